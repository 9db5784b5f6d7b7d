/*
 * Checks the daily reminder against a fake notifications plugin whose methods are spies with fixed
 * answers. The table runs allow() through the permission states and counts how often the system's
 * question is put. The second test reads the plugin calls that daily() and cancel() make, all
 * aimed at REMINDER_ID, which is what lets a new time replace the old one.
 */
import type { LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications'
import { describe, expect, it, vi } from 'vitest'
import { createNativeReminder, REMINDER_ID } from './reminder'

function plugin(display: PermissionStatus['display'], answer: PermissionStatus['display'] = 'granted') {
  return {
    checkPermissions: vi.fn<LocalNotificationsPlugin['checkPermissions']>(async () => ({ display })),
    requestPermissions: vi.fn<LocalNotificationsPlugin['requestPermissions']>(async () => ({ display: answer })),
    schedule: vi.fn<LocalNotificationsPlugin['schedule']>(async () => ({ notifications: [{ id: REMINDER_ID }] })),
    cancel: vi.fn<LocalNotificationsPlugin['cancel']>(async () => {}),
  }
}

describe('native reminder', () => {
  // The columns are the test's name, the state the check answers, the answer to a request, the
  // result of allow() and the number of requests. In the last row a request would be granted, so
  // `false` with a count of 0 shows that a known refusal is final.
  it.each([
    ['already allowed: no question', 'granted', 'granted', true, 0],
    ['not asked yet (Android 13 and later, iOS): the system asks', 'prompt', 'granted', true, 1],
    ['not asked yet, and refused', 'prompt-with-rationale', 'denied', false, 1],
    ['refused before: never asked again', 'denied', 'granted', false, 0],
  ] as const)('%s', async (_, known, answer, allowed, asked) => {
    const notifications = plugin(known, answer)
    expect(await createNativeReminder(notifications).allow()).toBe(allowed)
    expect(notifications.requestPermissions).toHaveBeenCalledTimes(asked)
  })

  it('sets one daily notification at the time, replacing the one before, without waking an idle phone', async () => {
    const notifications = plugin('granted')
    const reminder = createNativeReminder(notifications)
    await reminder.daily({ hour: 7, minute: 30 }, { title: 'Time to practise', body: 'A few minutes' })
    expect(notifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: REMINDER_ID }] })
    expect(notifications.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: REMINDER_ID,
          title: 'Time to practise',
          body: 'A few minutes',
          schedule: { on: { hour: 7, minute: 30 }, allowWhileIdle: false },
        },
      ],
    })
    // daily() has already cancelled once before scheduling, so this call brings the count to two.
    await reminder.cancel()
    expect(notifications.cancel).toHaveBeenCalledTimes(2)
  })
})
