// The your-turn exercise closes a lesson: the conversation turn by turn (hear the other speaker,
// record one's answer). Its intro and its summary are screens of their own beside this one.
import { reactive } from 'vue'
import type { DialogLine, YourTurnQuestion } from '../../../content/model'
import type { Lesson } from '../../../services/lesson'
import type { Section } from '../../../services/section'
import type { Session } from '../../../services/localstorage'
import type { ScreenContext } from '../../screen'
import { QuestionMixin, type QuestionServices } from '../frame/questionMixin'
import { prepareLines, type LineServices } from '../recording/recordingLines'

export interface YourTurnServices extends QuestionServices, LineServices {
  recorder: QuestionServices['recorder'] & LineServices['recorder']
  audio: QuestionServices['audio'] & LineServices['audio']
  queue: QuestionServices['queue']
  section: QuestionServices['section'] &
    Pick<Section, 'setYourTurnDialogData' | 'getYourTurnDialogData' | 'getHTMLForIntroText'>
  lesson: Pick<Lesson, 'markSectionFinished'>
  session: Pick<Session, 'getToken'>
}

export type YourTurnContext = Omit<ScreenContext, 'services' | 'params'> & { services: YourTurnServices }

export function YourTurnCtrl({ services, events, onLeave }: YourTurnContext) {
  const { audio, section, nav } = services
  const mixed = QuestionMixin.prepareScope<object, YourTurnQuestion>(reactive({}), { services, onLeave })
  const question = mixed.currentQuestion?.type === 'YourTurnQuestion' ? mixed.currentQuestion : undefined
  const scope = prepareLines(mixed, question, { services, events, onLeave, saying: answersOf })
  if (scope.cards.length === 0) scope.cannotShow()
  const screen = Object.assign(scope, { audioPlaying: false })

  events.on('audio.playing', () => (screen.audioPlaying = true))
  events.on('audio.finished', () => (screen.audioPlaying = false))
  scope.onLineInView = (index) => {
    scope.hasNext = index < scope.cards.length
  }
  scope.playAudio = () => {
    if (screen.audioPlaying) return void audio.stopAudio()
    const sound = scope.cards[scope.index]?.line.audio
    if (sound) void audio.playAudio(sound).catch(() => undefined)
  }
  const forward = () => {
    void audio.stopAudio()
    if (!question) return
    if (scope.index >= scope.cards.length - 1) {
      section.setYourTurnDialogData(question.uuid, scope.cards)
      void nav.go('your-turn-summary', { questionUuid: question.uuid })
      return
    }
    scope.slickBox.carouselIndex++
  }
  scope.nextArrowClick = forward
  scope.nextButtonClick = forward
  scope.prevArrowClick = () => {
    void audio.stopAudio()
    if (scope.hasPrevious) scope.slickBox.carouselIndex--
  }
  return screen
}

/** The lines of a list one per line ("You could also say..."), blank ones left out. */
export const linesOf = (text: string | undefined) =>
  (text ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')

/** What the learner may answer on a turn: its line, then each of its alternatives. */
export const answersOf = (line: DialogLine): string[] => [...linesOf(line.text), ...linesOf(line.alternatives)]
