// The phrasebook home: every published course with its units; a unit's phrase sounds are
// downloaded behind the loading bar before its phrases open.
import { reactive, shallowRef } from 'vue'
import type { Story, Unit } from '../../content/model'
import { isCancelledTransfer } from '../../platform/transfer'
import type { Audio } from '../../services/audio'
import type { Cache } from '../../services/cache'
import type { EventBus } from '../../services/events'
import type { Loading } from '../../services/loading'
import type { Navigation } from '../../services/navigation'
import type { Phrases } from '../../services/phrases'
import type { Popup } from '../../services/popup'
import type { Stories } from '../../services/stories'
import type { Translate } from '../../services/translate'
import type { Units } from '../../services/units'
import type { ScreenContext } from '../screen'
import { PhrasebookMixin, stopCurrentPhrase } from './phrasebookMixin'

export interface PhrasebookHomeServices {
  stories: Pick<Stories, 'all'>
  phrases: Pick<Phrases, 'all'>
  units: Pick<Units, 'getByUuid'>
  cache: Pick<Cache, 'cachePhrasebook'>
  audio: Pick<Audio, 'playAudio' | 'stopAudio'>
  bus: Pick<EventBus, 'on' | 'broadcast'>
  loading: Pick<Loading, 'show' | 'hide'>
  popup: Pick<Popup, 'alert'>
  nav: Pick<Navigation, 'go'>
  translate: Pick<Translate, 'instant'>
}

export type PhrasebookHomeContext = Omit<ScreenContext, 'services'> & { services: PhrasebookHomeServices }

/** A unit's row: its phrasebook name, or its plain name when the content gives none. */
export interface UnitRow {
  unit: Unit
  name: string
}

export interface StoryGroup {
  story: Story
  units: UnitRow[]
}

const unitRow = (unit: Unit): UnitRow => ({
  unit,
  name: typeof unit.reference_name === 'string' && unit.reference_name !== '' ? unit.reference_name : (unit.name ?? ''),
})

export function PhrasebookHomeCtrl({ services, events, onLeave }: PhrasebookHomeContext) {
  const { stories, phrases, units, cache, audio, bus, loading, popup, nav, translate } = services
  const t = (key: string) => translate.instant(key)
  let left = false
  let stopListening: (() => void) | undefined

  const groups = shallowRef<StoryGroup[]>([])
  const scope = PhrasebookMixin.prepareScope(
    reactive({
      stories: groups,
      loadingMessage: '',
      ready: false,
      loadPhrasebookUnit(storyUuid: string, unitUuid: string) {
        bus.broadcast('download.initialize', 'phrasebook')
        scope.loadingMessage = t('reference.downloading')
        void loading.show({ loadingBar: scope })
        const unit = units.getByUuid(unitUuid)
        const off = bus.on('download.abort', (message) => {
          off()
          if (stopListening === off) stopListening = undefined
          void loading.hide()
          if (message) popup.alert(message)
        })
        stopListening = off
        cache.cachePhrasebook(unit?.phrases ?? []).then(
          () => {
            if (left || stopListening !== off) return
            off()
            stopListening = undefined
            void loading.hide()
            void nav.go('phrasebook-phrases', { storyUuid, unitUuid, phraseIndex: 0 }, { direction: 'forward' })
          },
          (failure) => {
            // A cancel has been handled by the abort listener already.
            if (left || isCancelledTransfer(failure) || stopListening !== off) return
            bus.broadcast('download.abort', t('reference.donwloadError'))
          },
        )
      },
    }),
    { audio, bus, events, nav },
  )
  // The home shows no phrase of its own; a sound started elsewhere still ends cleanly here.
  events.on(
    'phrasebook.stop_audio',
    stopCurrentPhrase(scope, () => [], bus),
  )

  onLeave(() => {
    left = true
    // A tab tap while the overlay is up must not leave it over the next screen.
    if (!scope.ready) void loading.hide()
    if (stopListening) {
      stopListening()
      stopListening = undefined
      void loading.hide()
    }
  })

  const enter = async () => {
    let published: Story[]
    try {
      published = (await stories.all()).filter((story) => story.status === 1)
    } catch {
      if (left) return
      void loading.hide()
      popup.alert(t('reference.downloadErrorStory'))
      return
    }
    if (left) return
    groups.value = published.map((story) => ({ story, units: story.units.map(unitRow) }))
    try {
      await phrases.all()
    } catch {
      if (left) return
      // The units show all the same: their stored phrases still open.
      scope.ready = true
      void loading.hide()
      popup.alert(t('reference.downloadErrorPhrases'))
      return
    }
    if (left) return
    scope.ready = true
    void loading.hide()
  }

  void loading.show()
  // After the screen has been drawn.
  const timer = setTimeout(() => void enter(), 0)
  onLeave(() => clearTimeout(timer))
  return scope
}
