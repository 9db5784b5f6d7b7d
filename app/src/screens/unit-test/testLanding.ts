// The unit test's landing: stores the test's questions and media behind the loading overlay,
// shows the test's intro and starts the test.
import { reactive } from 'vue'
import type { Cache } from '../../services/cache'
import type { Loading } from '../../services/loading'
import type { Navigation } from '../../services/navigation'
import type { Popup } from '../../services/popup'
import type { Queue } from '../../services/queue'
import type { Test } from '../../services/test'
import { textOr, type Translate } from '../../services/translate'
import type { Units } from '../../services/units'
import type { ScreenContext } from '../screen'

export interface TestLandingServices {
  units: Pick<Units, 'getByUuid'>
  cache: Pick<Cache, 'cacheTest'>
  test: Pick<Test, 'start'>
  queue: Pick<Queue, 'loadTest' | 'getCurrentStory' | 'getCurrentUnit'>
  loading: Pick<Loading, 'show' | 'hide'>
  popup: Pick<Popup, 'alert'>
  nav: Pick<Navigation, 'go'>
  translate: Pick<Translate, 'instant'>
}

export type TestLandingContext = Omit<ScreenContext, 'services'> & { services: TestLandingServices }

export const NO_TEST_TEXT = 'This unit has no test to take. Please go back to the unit list.'

export function TestCtrl({ params, services, events, onLeave }: TestLandingContext) {
  const { units, cache, test, queue, loading, popup, nav, translate } = services
  const unit = units.getByUuid(params.unitUuid ?? '')
  const questions = unit?.test?.questions ?? []
  let left = false

  const scope = reactive({
    /** Plain text with line feeds and *marked* words, drawn as rich text. */
    introText: typeof unit?.test?.intro_text === 'string' ? unit.test.intro_text : '',
    /** Set when there is nothing to take; Begin is then not offered. */
    fault: unit && questions.length > 0 ? '' : textOr((key) => translate.instant(key), 'errors.noTest', NO_TEST_TEXT),
    /** Set once storing the test's files has ended, well or not. */
    ready: false,

    begin() {
      if (!unit?.test || scope.fault || !scope.ready) return
      test.start(unit.uuid)
      queue.loadTest(unit.test)
    },
    back() {
      void nav.go(
        'units',
        { storyUuid: queue.getCurrentStory()?.uuid, unitIndex: queue.getCurrentUnit()?.order },
        { direction: 'back' },
      )
    },
  })

  events.on('backButtonClick', () => scope.back())
  onLeave(() => {
    left = true
    void loading.hide()
  })

  if (unit && !scope.fault) {
    void loading.show()
    cache.cacheTest(unit).then(
      () => {
        if (left) return
        scope.ready = true
        void loading.hide()
      },
      () => {
        if (left) return
        // Questions that did not arrive are left out of the run; the learner may still begin.
        scope.ready = true
        void loading.hide()
        popup.alert(translate.instant('units.downloadErrorTest'))
      },
    )
  }
  return scope
}
