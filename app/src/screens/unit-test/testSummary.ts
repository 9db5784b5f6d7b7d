// The unit test's summary: scores the attempt, keeps the learner's best attempt, lists every
// answer against the right one, and at 70% or more downloads the unit's prize video behind the
// loading bar. The score can be shared.
import { reactive } from 'vue'
import type { Unit } from '../../content/model'
import type { ShareFacility, ShareOutcome } from '../../platform/share'
import { isCancelledTransfer } from '../../platform/transfer'
import type { Cache } from '../../services/cache'
import type { LocalMedia } from '../../services/localMedia'
import type { EventBus } from '../../services/events'
import type { Loading } from '../../services/loading'
import type { Navigation } from '../../services/navigation'
import type { Popup } from '../../services/popup'
import type { Question } from '../../services/question'
import type { Queue } from '../../services/queue'
import type { Stories } from '../../services/stories'
import type { Test, TestAnswer, TestResult } from '../../services/test'
import { textOr, type Translate } from '../../services/translate'
import type { Units } from '../../services/units'
import type { Settings } from '../../settings'
import { SETUP_DELAY_MS, useLoadingBar } from '../loadingBar'
import type { ScreenContext } from '../screen'
import { formatRight, formatWrong, PASS_PERCENT, rightAnswers, scoreOf, type RichAnswer } from './testAnswers'

/** Drawn after the overlay appears, so the learner sees it before the work starts. */

export interface TestSummaryServices {
  units: Pick<Units, 'getByUuid'>
  test: Pick<Test, 'getByUuid' | 'getCurrent' | 'save'>
  question: Pick<Question, 'getByUuid'>
  stories: Pick<Stories, 'getByUnitUuid' | 'getByUuid'>
  queue: Pick<Queue, 'getCurrentStory'>
  cache: Pick<Cache, 'cacheUnit'>
  localMedia: Pick<LocalMedia, 'urlFor'>
  bus: Pick<EventBus, 'on' | 'broadcast'>
  loading: Pick<Loading, 'show' | 'hide'>
  popup: Pick<Popup, 'alert'>
  nav: Pick<Navigation, 'go'>
  translate: Pick<Translate, 'instant'>
  settings: Pick<Settings, 'name'>
  share: ShareFacility
}

export type TestSummaryContext = Omit<ScreenContext, 'services'> & { services: TestSummaryServices }

/** One answer of the shown attempt, drawn against the right one. */
export interface AnswerBlock {
  number: number
  correct: boolean
  /** The learner's answer (wrong answers only); empty when the exercise gave no text. */
  given: RichAnswer
  right: RichAnswer
}

type ShareNotice = Exclude<ShareOutcome, 'shared' | 'cancelled'>

export const SHARE_TEXTS: Record<ShareNotice, string> = {
  copied: 'Your score was copied. Paste it into a message to your friends.',
  unavailable: 'This device cannot share your score.',
}
const SHARE_KEYS: Record<ShareNotice, string> = { copied: 'labels.scoreCopied', unavailable: 'errors.cannotShare' }
export const NO_RESULT_TEXT = 'There is no test result for this unit yet.'

/** The share text, as the phone's sharing facility gets it. */
export const shareText = (appName: string, score: number) =>
  `I'm learning English with an app - ${appName} - and I just got ${score}% in a test. Can you do better? Download it and try.`

/** No story holds the unit: its prize cannot be stored. */
class NoStory extends Error {}

export function TestSummaryCtrl({ params, services, events, onLeave }: TestSummaryContext) {
  const { units, test, question, stories, queue, cache, localMedia, bus, popup, nav, translate } = services
  const t = (key: string) => translate.instant(key)
  const unitUuid = params.unitUuid ?? ''
  const unit = units.getByUuid(unitUuid)
  const overlay = useLoadingBar({ services, onLeave })

  // Only a running test of this very unit is this summary's attempt: another unit's record must
  // never be written over this unit's best.
  const current = test.getCurrent()
  const running: TestResult | undefined = current && current.unitUuid === unitUuid ? current : undefined
  if (running && !test.getByUuid(unitUuid)) test.save()
  const stored = test.getByUuid(unitUuid)
  // A tie keeps the older attempt.
  if (running && rightAnswers(stored) < rightAnswers(running)) test.save()
  const shown = running ?? (stored || undefined)

  const block = (answer: TestAnswer, index: number): AnswerBlock | undefined => {
    const record = question.getByUuid(answer.questionUuid)
    // A question whose record can no longer be played has nothing to draw the answer with.
    if (!record || record.missing !== undefined) return undefined
    return {
      number: index + 1,
      correct: answer.correct,
      given: answer.correct ? [] : formatWrong(record, answer),
      right: formatRight(record),
    }
  }
  const score = shown ? scoreOf(shown) : 0
  const passed = !!shown && score >= PASS_PERCENT

  const scope = reactive({
    fault: shown ? '' : textOr(t, 'errors.noTestResult', NO_RESULT_TEXT),
    score,
    passed,
    answers: (shown?.answers ?? []).map(block).filter((entry): entry is AnswerBlock => entry !== undefined),
    prizeUrl: unit?.prize_video ? localMedia.urlFor(unit.prize_video) : undefined,
    /** Raised once the prize video's local copy is stored; the button reloads its source. */
    videoReload: 0,
    /** Set once the prize video is stored and plays from its local copy. */
    prizeReady: false,
    loadingMessage: overlay.message,
    /** What the share button last said, for the live region. */
    shareMessage: '',
    storyUuid: undefined as string | undefined,

    correct: (index: number) => (shown?.answers[index]?.correct ? 'Correct' : 'Wrong'),
    back() {
      void nav.go('units', { storyUuid: queue.getCurrentStory()?.uuid }, { direction: 'back' })
    },
    tryAgainClick() {
      void nav.go('test.landing', { unitUuid }, { direction: 'back' })
    },
    async share() {
      scope.shareMessage = ''
      const outcome = await services.share.shareText(shareText(services.settings.name, score))
      if (outcome === 'copied' || outcome === 'unavailable')
        scope.shareMessage = textOr(t, SHARE_KEYS[outcome], SHARE_TEXTS[outcome])
    },
    /** The prize video ended: back to the unit list of its story. */
    videoEnded() {
      if (scope.storyUuid) void nav.go('units', { storyUuid: scope.storyUuid })
    },
  })

  const storePrize = async (prizeUnit: Unit, signal: AbortSignal) => {
    const storyUuid = await stories.getByUnitUuid(unitUuid).catch(() => undefined)
    if (!storyUuid) throw new NoStory()
    if (signal.aborted) return
    scope.storyUuid = storyUuid
    const currentStory = queue.getCurrentStory()
    bus.broadcast('download.initialize', 'unit')
    const story = currentStory?.uuid === storyUuid ? currentStory : await stories.getByUuid(storyUuid)
    await cache.cacheUnit(prizeUnit, story, false)
  }

  events.on('backButtonClick', () => scope.back())
  if (passed && unit?.prize_video) {
    overlay.run((signal) => storePrize(unit, signal), {
      message: t('units.downloadingPrize'),
      delayMs: SETUP_DELAY_MS,
      done() {
        scope.prizeUrl = unit.prize_video ? localMedia.urlFor(unit.prize_video) : undefined
        scope.videoReload++
        scope.prizeReady = true
      },
      failed(failure) {
        if (failure instanceof NoStory) popup.alert(t('units.downloadErrorUnitInfo'))
        else if (!isCancelledTransfer(failure)) popup.alert(t('units.downloadErrorPrize'))
      },
      cancelled: () => scope.back(),
    })
  }
  return scope
}
