// The screen-local events of one exercise screen: sent down into the screen's parts and up from
// them, never over the app-wide bus. Each exercise screen has its own channel, gone with the screen.

export interface QuestionEvents {
  /** Down: judge the current answer, then call `handleRightAnswer` or `handleWrongAnswer`. */
  'question.check_answer': []
  /** Down: clear the learner's answer, then send `question.reset_finished`. */
  'question.reset_question': []
  /** Down: the answer is now shown. */
  'question.show_answer': []
  /** Up: the answer has been cleared. */
  'question.reset_finished': []
}

export type QuestionEventName = keyof QuestionEvents

export interface QuestionChannel {
  on(name: QuestionEventName, handler: () => void): void
  send(name: QuestionEventName): void
  /** Drops every handler (the screen was left). */
  dispose(): void
}

export function createQuestionChannel(): QuestionChannel {
  const handlers = new Map<QuestionEventName, Array<() => void>>()
  return {
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
    },
    send(name) {
      for (const handler of handlers.get(name) ?? []) handler()
    },
    dispose: () => handlers.clear(),
  }
}
