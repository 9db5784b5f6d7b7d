// Beat the clock: a timed conversation over all the section's questions. The learner hears a
// line and taps the fitting reply; a wrong tap plays a spoken reaction; a right one moves to the
// next line 500 ms later. One countdown dial runs over the whole section.
import { reactive } from 'vue'
import { sectionTitle, type BTCQuestion, type QuestionRecord } from '../../../content/model'
import type { Audio } from '../../../services/audio'
import type { Loading } from '../../../services/loading'
import type { Navigation } from '../../../services/navigation'
import type { Popup } from '../../../services/popup'
import type { Queue } from '../../../services/queue'
import type { Section } from '../../../services/section'
import { textOr, type Translate } from '../../../services/translate'
import type { Settings } from '../../../settings'
import { toLesson } from '../../lesson/toLesson'
import type { ScreenContext } from '../../screen'

/** A beat-the-clock screen's context over the services it uses. */
export type Ctx<S> = Omit<ScreenContext, 'services'> & { services: S }

/** After a right reply, the next line comes this much later. */
export const STEP_MS = 500
/** The overlay text while the conversation's clips load: fixed English in every interface language. */
export const LOADING_TEXT = 'Loading Question'
export const NO_LINES = 'This conversation cannot be played. Please go back to the lesson.'

export type DialCommand = 'counting' | 'start' | 'pause' | 'resume'

export interface BtcServices {
  queue: Pick<
    Queue,
    'getCurrentLesson' | 'getCurrentSection' | 'getQuestionQueue' | 'loadNextFromQueue' | 'setCurrentIndex'
  >
  audio: Pick<Audio, 'preloadAudio' | 'playAudio' | 'stopAudio'>
  section: Pick<Section, 'getOrSetBTCResponses' | 'setRemainingTime'>
  loading: Pick<Loading, 'show' | 'hide'>
  popup: Pick<Popup, 'alert'>
  nav: Pick<Navigation, 'go' | 'beforeMove'>
  translate: Pick<Translate, 'instant'>
  settings: Pick<Settings, 'baseColor'>
}

export interface BtcOptions {
  /** Picks a reaction: a number in [0, 1). */
  random?: () => number
  log?: (...args: unknown[]) => void
}

/** A line that can be played: the reader gave it its clip and a right reply among its options. */
const playable = (question: QuestionRecord): question is BTCQuestion =>
  question.type === 'BTCQuestion' && question.missing === undefined

export function BeatTheClockCtrl(
  { services, events, onLeave }: Ctx<BtcServices>,
  { random = Math.random, log = console.warn }: BtcOptions = {},
) {
  const { queue, audio, section, loading, popup, nav, translate, settings } = services
  const t = (key: string) => translate.instant(key)
  const lesson = queue.getCurrentLesson()
  const current = queue.getCurrentSection()
  const all = queue.getQuestionQueue()
  const questions = all.filter(playable)
  for (const question of all.filter((q) => !playable(q))) {
    log(`Question ${question.uuid} left out of the conversation: ${question.missing ?? 'not a BTCQuestion'}`)
  }
  const timeLimit = typeof current?.time_limit === 'number' && current.time_limit > 0 ? current.time_limit : undefined
  let left = false
  let responses: string[] = []
  let step: ReturnType<typeof setTimeout> | undefined

  const scope = reactive({
    title: sectionTitle(current),
    questions,
    index: 0,
    currentQuestion: questions[0] as BTCQuestion | undefined,
    options: questions[0]?.options ?? [],
    selected: (questions[0]?.options ?? []).map(() => false),
    optionsDisabled: true,
    /** A right reply was given; the next line is on its way. */
    stepping: false,
    counting: 'counting' as DialCommand,
    baseColor: settings.baseColor,
    time: timeLimit ?? 10,
    showInstructions: false,
    fault: questions.length > 0 ? '' : textOr(t, 'errors.noConversation', NO_LINES),

    selectOption(index: number) {
      const option = scope.options[index]
      if (scope.optionsDisabled || scope.stepping || !option || scope.selected[index]) return
      scope.selected[index] = true
      if (!option.is_correct) {
        if (responses.length > 0) playClip(responses[Math.floor(random() * responses.length)])
        return
      }
      scope.index++
      if (scope.index >= questions.length) {
        // The run is over: the queue marks the section finished and congratulates.
        queue.setCurrentIndex(all.length)
        queue.loadNextFromQueue()
        return
      }
      scope.stepping = true
      step = setTimeout(() => {
        step = undefined
        scope.stepping = false
        scope.optionsDisabled = true
        showLine(questions[scope.index])
      }, STEP_MS)
    },
    showInstructionsClick() {
      scope.showInstructions = !scope.showInstructions
      scope.counting = scope.showInstructions ? 'pause' : 'resume'
      scope.optionsDisabled = scope.showInstructions
    },
    /** The dial ran out. */
    finishTimer() {
      if (left) return
      if (current) section.setRemainingTime(current, 0)
      void nav.go('btc-sorry', { questionUuid: questions[0]?.uuid ?? '' })
    },
    back: () => toLesson(nav, lesson, current?.order),
  })

  function showLine(question: BTCQuestion) {
    scope.currentQuestion = question
    scope.options = question.options
    scope.selected = scope.options.map(() => false)
    playClip(question.audio)
  }
  function playClip(id: string) {
    // A clip that cannot play must not keep the options shut.
    audio.playAudio(id).catch((error: unknown) => {
      log('Could not play', id, error)
      if (!left && !scope.showInstructions) scope.optionsDisabled = false
    })
  }

  events.on('audio.playing', () => {
    scope.optionsDisabled = true
  })
  events.on('audio.finished', () => {
    if (!scope.showInstructions) scope.optionsDisabled = false
  })
  events.on('backButtonClick', () => scope.back())
  const stopOnMove = nav.beforeMove(() => void audio.stopAudio().catch(() => undefined))
  onLeave(() => {
    left = true
    stopOnMove()
    if (step) clearTimeout(step)
    void loading.hide()
  })

  if (!timeLimit && questions.length > 0) log('The section has no time limit; the dial runs for 10 s')
  if (questions.length > 0 && current) {
    void loading.show({ text: LOADING_TEXT })
    Promise.all([
      section.getOrSetBTCResponses(current),
      ...questions.map((question) => audio.preloadAudio(question.audio)),
    ]).then(
      ([ready]) => {
        if (left) return
        responses = ready.filter((id): id is string => typeof id === 'string')
        void loading.hide()
        scope.counting = 'start'
        showLine(questions[0])
      },
      (error: unknown) => {
        if (left) return
        log('The conversation’s clips could not be loaded', error)
        void loading.hide()
        popup.alert(t('units.downloadErrorLesson'))
        scope.back()
      },
    )
  }
  return scope
}
