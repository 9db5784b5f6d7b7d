// `Reminder`: the learner's daily reminder, kept on this phone under `reminder` (each phone of an
// account has its own, at its own time). The permission is asked only when the learner turns it on.
import type { ReminderPlatform, ReminderTime } from '../platform/reminder'
import type { LocalStorage } from './localstorage'
import { isRecord } from './records'

export const REMINDER_KEY = 'reminder'

export interface ReminderSetting extends ReminderTime {
  on: boolean
}

export const DEFAULT_REMINDER: ReminderSetting = { on: false, hour: 19, minute: 0 }

const whole = (value: unknown, max: number): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max

/** What turning it on came to: on, refused by the learner or the system, or failed. */
export type ReminderOutcome = 'on' | 'denied' | 'failed'

export interface ReminderDeps {
  storage: LocalStorage
  /** None on the web. */
  platform: ReminderPlatform | null
  /** The notification's texts, in the learner's language when it is set. */
  texts(): { title: string; body: string }
}

export function createReminder({ storage, platform, texts }: ReminderDeps) {
  const setting = (): ReminderSetting => {
    try {
      const value: unknown = storage.getObject(REMINDER_KEY)
      if (isRecord(value) && typeof value.on === 'boolean' && whole(value.hour, 23) && whole(value.minute, 59))
        return { on: value.on, hour: value.hour, minute: value.minute }
    } catch {
      // A damaged setting is the default one: off.
    }
    return { ...DEFAULT_REMINDER }
  }
  const keep = (value: ReminderSetting) => storage.setObject(REMINDER_KEY, value)

  return {
    available: platform !== null,
    setting: async (): Promise<ReminderSetting> => setting(),
    /** Turns it on at the time; it stays off unless the notification could be set. */
    async turnOn(at: ReminderTime): Promise<ReminderOutcome> {
      if (!platform || !whole(at.hour, 23) || !whole(at.minute, 59)) return 'failed'
      try {
        if (!(await platform.allow())) return 'denied'
        await platform.daily(at, texts())
      } catch {
        return 'failed'
      }
      keep({ on: true, hour: at.hour, minute: at.minute })
      return 'on'
    },
    async turnOff(): Promise<void> {
      keep({ ...setting(), on: false })
      await platform?.cancel().catch(() => undefined)
    },
  }
}

export type Reminder = ReturnType<typeof createReminder>
