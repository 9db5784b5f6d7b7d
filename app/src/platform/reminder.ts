// The daily reminder: one local notification a day at the learner's time. Only the phone shells
// have one; the web build has none and says so.

/** A time of day on the phone's clock. */
export interface ReminderTime {
  hour: number
  minute: number
}

export interface ReminderPlatform {
  /** Asks to show notifications (the system asks the learner once); true when allowed. */
  allow(): Promise<boolean>
  /** Sets the one daily notification at that time, in place of any before it. */
  daily(at: ReminderTime, text: { title: string; body: string }): Promise<void>
  cancel(): Promise<void>
}
