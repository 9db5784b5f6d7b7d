// Recording exercises over the exercise services, for Node tests: three lines with clips, as a
// pronunciation question and as a your-turn conversation with alternatives.
import { PronunciationCtrl } from '../screens/exercises/pronunciation/pronunciation'
import { createExerciseServices, type QuestionContent } from './exerciseServices'

/**
 * The number runs through the uuid, the clip address and the last piece of text, so line(2) gives
 * D2, 2.mp3 and *2*, and lines with different numbers never share a clip.
 */
export const line = (n: number) => ({
  uuid: `D${n}`,
  audio: `https://media.test/${n}.mp3`,
  split_text: ['Line', '~', `*${n}*`],
})
export const PRONUNCIATION: QuestionContent = {
  uuid: 'P1',
  type: 'PronunciationQuestion',
  dialogs: [line(1), line(2), line(3)],
}
/**
 * Each alternatives string has a blank line before its third entry, so splitting it at line breaks
 * yields four pieces, one of them empty.
 */
export const YOUR_TURN: QuestionContent = {
  uuid: 'Y1',
  type: 'YourTurnQuestion',
  dialogs: [1, 2, 3].map((n) => ({
    ...line(n),
    text: `Answer ${n}`,
    alternatives: `One ${n}\nTwo ${n}\n\nThree ${n}`,
  })),
}

export function openPronunciation() {
  const services = createExerciseServices({
    section: { uuid: 'S2', order: 2, header_name: 'Pronunciation', questions: [{ uuid: 'P1' }, { uuid: 'P2' }] },
    questions: [PRONUNCIATION, { ...PRONUNCIATION, uuid: 'P2' }],
  })
  // The context is taken after the question is opened, and the controller is built from that same
  // context, which the caller also receives.
  services.openQuestion(1)
  const context = services.context()
  const scope = PronunciationCtrl({ services, ...context })
  return { scope, services, context }
}

/**
 * Builds no controller, unlike openPronunciation: the caller gets the services with the question
 * already open.
 */
export function openYourTurn() {
  const services = createExerciseServices({
    section: { uuid: 'S5', order: 5, header_name: 'Your turn', questions: [{ uuid: 'Y1' }] },
    questions: [YOUR_TURN],
  })
  services.openQuestion(1)
  return services
}
