// What the pronunciation and your-turn screens share: one card per dialogue line in a swipeable
// row, the line's model audio, and the learner's recording of it (record, stop, play back). The
// microphone stream is opened once when the screen opens and released when it is left. After
// each take the speech check says whether the line was heard (unless the learner turned it off).
import { reactive, shallowReactive, toRefs, watch, type UnwrapNestedRefs } from 'vue'
import type { PronunciationQuestion, RecordedLine, YourTurnQuestion } from '../../../content/model'
import { SLOW_RATE, type Audio } from '../../../services/audio'
import type { ScreenEvents } from '../../../services/events'
import { recordingFailureText, type Recorder } from '../../../services/recorder'
import type { ReviewRun } from '../../../services/reviewRun'
import type { SpeechCheck, SpeechCheckResult } from '../../../services/speechCheck'
import type { Translate } from '../../../services/translate'
import { useLoadingBar, type LoadingBarServices } from '../../loadingBar'
import type { AnswerControls } from '../frame/useExercise'

/** The overlay text while a line screen prepares its sounds (fixed English). */
export const LOADING_QUESTION = 'Loading Question'
export const RECORDING_PREFIX = 'recording-'

/** A line's recording in this run. */
export interface LineState {
  recording: boolean
  playing: boolean
  recorded: boolean
  /** What the speech check made of the last take; null before one, while one runs, or when off. */
  check: SpeechCheckResult | null
  /** A check of the last take is running. */
  checking: boolean
}

/** A line's card: the line as it came, its recording name and its state in this run. */
export interface LineCard<L extends RecordedLine = RecordedLine> {
  line: L
  name: string
  state: LineState
}

// The run's question records are the keys: a new run reads new records and starts afresh, while
// a screen opened again in the same run (back, "Try again") finds its lines' recordings again.
const runStates = new WeakMap<object, LineState[]>()

export function lineStatesOf(question: object, count: number): LineState[] {
  let states = runStates.get(question)
  if (!states || states.length !== count) {
    states = Array.from({ length: count }, () =>
      reactive({
        recording: false,
        playing: false,
        recorded: false,
        check: null as SpeechCheckResult | null,
        checking: false,
      }),
    )
    runStates.set(question, states)
  }
  return states
}

/** A recording question's cards: its lines with their recordings of this run. */
export function cardsOf<L extends RecordedLine>(question: { dialogs: L[] }): LineCard<L>[] {
  const states = lineStatesOf(question, question.dialogs.length)
  return question.dialogs.map((line, i) => ({ line, name: RECORDING_PREFIX + line.uuid, state: states[i] }))
}

export interface LineServices {
  audio: Pick<Audio, 'preloadAudio' | 'playAudio' | 'stopAudio'>
  recorder: Pick<
    Recorder,
    | 'preloadRecorderMedia'
    | 'startRecording'
    | 'stopRecording'
    | 'playRecording'
    | 'stopPlayingRecording'
    | 'openMicrophone'
    | 'releaseMicrophone'
    | 'readRecording'
  >
  loading: LoadingBarServices['loading']
  bus: LoadingBarServices['bus']
  speechCheck: Pick<SpeechCheck, 'check' | 'isOn' | 'setOn'>
  translate: Pick<Translate, 'instant'>
  /** Told each checked take: a refused line becomes a review card; a review opens on its line. */
  reviewRun: Pick<ReviewRun, 'lineChecked' | 'lineToReview'>
}

/** At most this many other lines of the question compete with the expected one in a check. */
const DISTRACTORS = 5

export interface LineContext<L extends RecordedLine> {
  services: LineServices
  events: ScreenEvents
  onLeave(cleanup: () => void): void
  log?: (message: string, error: unknown) => void
  /** What the learner may say for a line, the expected wording first; empty when it has none. */
  saying: (line: L) => string[]
  /** Runs when a line comes into view (at opening too), after the shared part. */
  onLineInView?: (index: number) => void
}

/**
 * The line cards of a recording question and their recording actions, for the exercise's
 * reader: the cards' place drives the shared Next, progress and previous arrow.
 */
export function lineCards<L extends RecordedLine>(
  question: (PronunciationQuestion | YourTurnQuestion) & { dialogs: L[] },
  { state }: AnswerControls,
  { services, events, onLeave, log = console.error, saying, onLineInView }: LineContext<L>,
) {
  const { audio, recorder, speechCheck, translate, reviewRun } = services
  const overlay = useLoadingBar({ services, onLeave })
  const failureText = (failure: unknown) => recordingFailureText(failure, (key) => translate.instant(key))
  // Only the states change, and they are reactive already.
  const cards = shallowReactive(cardsOf(question))
  // A review of one line's card opens on that line.
  const reviewed = reviewRun.lineToReview(question.uuid)
  const start = reviewed !== undefined && reviewed < cards.length ? reviewed : 0
  const scope = reactive({
    index: start,
    /** The card row's position: the learner's swipe, or the arrows. */
    rowIndex: start,
    /** A recorder failure to show the learner (permission refused, no room); empty when none. */
    message: '',
    /** Set once every sound of the screen is prepared. */
    ready: false,
    /** Whether takes are checked; the learner's own choice, kept on the device. */
    speechCheckOn: speechCheck.isOn(),
  })
  let left = false
  const lesson = state.currentLesson?.uuid ?? ''
  /** Each card's take count: a check that ends after a newer take, a retry or leaving is dropped. */
  const takes = cards.map(() => 0)

  const checkTake = (card: LineCard<L>, at: number) => {
    const lines = saying(card.line)
    if (!scope.speechCheckOn || lines.length === 0 || lesson === '') return
    const distractors = cards
      .filter((other) => other !== card)
      .map((other) => saying(other.line)[0])
      .filter((text) => text !== undefined && !lines.includes(text))
      .slice(0, DISTRACTORS)
    const current = () => !left && takes[at] === take && scope.speechCheckOn
    const take = takes[at]
    card.state.checking = true
    void recorder
      .readRecording(card.name)
      .then((wav) => speechCheck.check(wav, { lesson, lines, distractors }))
      .then(
        (result) => {
          if (!current()) return
          card.state.check = result
          if (result.outcome === 'checked')
            reviewRun.lineChecked(question, at, result.accepted, {
              lesson,
              section: state.currentSection?.order,
              inTest: state.testRunning,
            })
        },
        // A check that fails is hidden, as when the check is unavailable.
        (failure: unknown) => log('The take could not be checked', failure),
      )
      .finally(() => {
        if (current()) card.state.checking = false
      })
  }

  const current = () => cards[scope.index] as LineCard<L> | undefined
  const play = (rate?: number) => {
    const sound = current()?.line.audio
    if (sound) void audio.playAudio(sound, rate).catch((error) => log('The model line could not be played', error))
  }
  const stopAll = () => {
    void recorder.stopRecording().catch(() => undefined)
    void audio.stopAudio().catch(() => undefined)
  }

  const playAudio = () => play()
  const playSlowly = () => play(SLOW_RATE)
  const startRecording = () => {
    const card = current()
    if (!card || card.state.recording) return
    scope.message = ''
    card.state.recording = true
    card.state.check = null
    card.state.checking = false
    takes[scope.index]++
    // A new take stops the model line and any playback first, so only the learner is heard.
    void audio.stopAudio().catch(() => undefined)
    void recorder
      .stopPlayingRecording()
      .then(() => recorder.startRecording(card.name))
      .catch((failure: unknown) => {
        log('The take could not start', failure instanceof Error ? (failure.cause ?? failure) : failure)
        card.state.recording = false
        scope.message = failureText(failure)
      })
  }
  const stopRecording = () => {
    const card = current()
    if (card?.state.recording) void recorder.stopRecording()
    else if (card?.state.playing) void recorder.stopPlayingRecording()
  }
  const playRecording = () => {
    const card = current()
    if (!card) return
    scope.message = ''
    card.state.playing = true
    void recorder.playRecording(card.name).catch((failure: unknown) => {
      card.state.playing = false
      scope.message = failureText(failure)
    })
  }

  /** The card's result goes, and a check still running for it is dropped. */
  const endCheck = (card: LineCard<L>) => {
    takes[cards.indexOf(card)]++
    card.state.check = null
    card.state.checking = false
  }
  const setSpeechCheckOn = (on: boolean) => {
    speechCheck.setOn(on)
    scope.speechCheckOn = on
    if (!on) cards.forEach(endCheck)
  }
  const retryLine = () => {
    const card = current()
    if (card) endCheck(card)
    play()
  }

  events.on('recording.failed', (failure) => {
    const card = current()
    // The take is lost; the line keeps whatever was recorded before.
    if (card) card.state.recording = false
    scope.message = failureText(failure)
  })
  events.on('recording.stopped', () => {
    const card = current()
    if (!card) return
    if (card.state.recording) {
      card.state.recording = false
      card.state.recorded = true
      checkTake(card, scope.index)
    } else if (card.state.playing) {
      card.state.playing = false
      state.showNextBtn = true
    }
  })

  const inView = (index: number, withSound = true) => {
    stopAll()
    scope.index = index
    state.showNextBtn = cards[index]?.state.recorded ?? false
    if (withSound) play()
    state.queuePercentage = cards.length > 0 ? ((index + 1) / cards.length) * 100 : 0
    state.hasPrevious = index > 0
    onLineInView?.(index)
  }
  watch(
    () => scope.rowIndex,
    (index) => inView(index),
  )

  onLeave(() => {
    left = true
    // The states outlive the screen (they are the run's); a check still running is dropped.
    cards.forEach((card) => (card.state.checking = false))
    recorder.releaseMicrophone()
  })

  // The first line's sound plays once its player is ready (below).
  inView(start, false)
  // Opened now, so that a tap on Record starts at once; a refusal shows when the learner taps.
  void recorder.openMicrophone().catch(() => undefined)
  const preloads = () =>
    Promise.all(
      cards.flatMap((card) => [
        recorder.preloadRecorderMedia(card.name).catch((failure: unknown) => {
          scope.message = failureText(failure)
        }),
        card.line.audio
          ? audio.preloadAudio(card.line.audio).catch((error) => log('A model line could not be loaded', error))
          : Promise.resolve(),
      ]),
    )
  overlay.run(preloads, {
    text: LOADING_QUESTION,
    done() {
      scope.ready = true
      if (scope.index === start) play()
    },
  })
  return {
    ...toRefs(scope),
    cards,
    playAudio,
    playSlowly,
    startRecording,
    stopRecording,
    playRecording,
    setSpeechCheckOn,
    retryLine,
  }
}

/** The line cards' part of a screen's scope, as the layout reads it. */
export type LineScope = UnwrapNestedRefs<ReturnType<typeof lineCards>>
