// The daily reminder through the local-notifications plugin. The shells declare no exact-alarm
// permission, so Android 12 and later deliver it by an inexact alarm, which is all a reminder
// needs; it does not wake the phone from idle to be on the minute.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { ReminderPlatform } from '../reminder'

/** The one notification the app schedules; a new time replaces it. */
export const REMINDER_ID = 1

export function createNativeReminder(
  plugin: Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel'>,
): ReminderPlatform {
  return {
    async allow() {
      // Android 13 and later, and iOS, ask the learner; earlier Android answers "granted".
      const known = await plugin.checkPermissions()
      if (known.display === 'granted') return true
      if (known.display === 'denied') return false
      return (await plugin.requestPermissions()).display === 'granted'
    },
    async daily({ hour, minute }, { title, body }) {
      await plugin.cancel({ notifications: [{ id: REMINDER_ID }] })
      await plugin.schedule({
        notifications: [{ id: REMINDER_ID, title, body, schedule: { on: { hour, minute }, allowWhileIdle: false } }],
      })
    },
    async cancel() {
      await plugin.cancel({ notifications: [{ id: REMINDER_ID }] })
    },
  }
}
