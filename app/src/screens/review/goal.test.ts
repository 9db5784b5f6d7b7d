/*
 * Runs GoalCtrl over the real habit and reminder services, with mocks only for the notification
 * platform and navigation. Both services write to one in-memory storage that belongs to a single
 * screen() call. Calling open() again builds a new controller on that storage, which is how the
 * tests show that a choice outlives the visit.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ReminderPlatform } from '../../platform/reminder'
import { createEventBus, createScreenEvents } from '../../services/events'
import { createHabit } from '../../services/habit'
import { createLocalStorage } from '../../services/localstorage'
import { createReminder } from '../../services/reminder'
import { createMemoryStore } from '../../test/fakes'
import { tableTranslate } from '../../test/tables'
import { GoalCtrl } from './goal'

/** The goal screen over the real goal and reminder services; `allowed` is the learner's answer to the system's question. */
function screen({ platform = true, allowed = true } = {}) {
  const storage = createLocalStorage(createMemoryStore())
  // A fixed instant with no offset keeps the day's count independent of the machine's date and
  // time zone.
  const clock = { now: () => Date.parse('2027-01-05T10:00:00Z'), offsetAt: () => 0 }
  const habit = createHabit({ storage, clock })
  const notifications: ReminderPlatform = {
    allow: vi.fn(async () => allowed),
    daily: vi.fn(async () => {}),
    cancel: vi.fn(async () => {}),
  }
  const translate = tableTranslate('en-uk')
  // A null platform stands for the web: the service then reports itself unavailable, and the
  // screen does not ask for a stored setting.
  const reminder = createReminder({
    storage,
    platform: platform ? notifications : null,
    texts: () => ({
      title: translate.instant('goal.notificationTitle'),
      body: translate.instant('goal.notificationBody'),
    }),
  })
  const nav = { back: vi.fn() }
  /** Opens the screen and lets the reminder's stored setting arrive. */
  const open = async () => {
    const scope = GoalCtrl({
      params: {},
      services: { habit, reminder, nav, translate },
      events: createScreenEvents(createEventBus()),
      onLeave: () => {},
    })
    // The stored setting arrives in a promise callback that writes reminderOn and time. A timer
    // turn lets it run first; otherwise it could overwrite what a test has just set.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return scope
  }
  return { open, habit, notifications, nav }
}

describe('GoalCtrl: the daily goal', () => {
  it('offers no goal first, keeps a chosen one at once and shows it on the next visit', async () => {
    const { open, habit } = screen()
    const scope = await open()
    expect(scope.choices.map((choice) => choice.label)).toEqual([
      'No daily goal',
      '5 exercises a day',
      '10 exercises a day',
      '20 exercises a day',
      '30 exercises a day',
    ])
    expect(scope.goal).toBe(0)
    // The goal is written before choose returns, so the service can be asked straight away without
    // an await.
    scope.choose(10)
    expect(habit.status().goal).toBe(10)
    expect((await open()).goal).toBe(10)
  })
})

describe('GoalCtrl: the daily reminder', () => {
  it('asks for the permission only when turned on, and sets one notification at the chosen time', async () => {
    const { open, notifications } = screen()
    const scope = await open()
    expect(notifications.allow).not.toHaveBeenCalled()
    // With the reminder off, a new time changes only the scope. Turning it on then reads '07:30'
    // from there and passes on hour 7, minute 30.
    await scope.setTime('07:30')
    expect(notifications.allow).not.toHaveBeenCalled()
    await scope.setReminder(true)
    expect(notifications.allow).toHaveBeenCalledOnce()
    expect(notifications.daily).toHaveBeenCalledWith(
      { hour: 7, minute: 30 },
      { title: 'Time to practise', body: expect.stringContaining('English') },
    )
    expect(await open()).toMatchObject({ reminderOn: true, time: '07:30' })
    // With the reminder on, a new time goes through setReminder(true) again, so daily is called a
    // second time and the last call is the one to check.
    await scope.setTime('21:05')
    expect(notifications.daily).toHaveBeenLastCalledWith({ hour: 21, minute: 5 }, expect.anything())
    await scope.setReminder(false)
    expect(notifications.cancel).toHaveBeenCalled()
    expect((await open()).reminderOn).toBe(false)
  })

  it('stays off and says where to allow notifications when the learner refuses them', async () => {
    const { open, notifications } = screen({ allowed: false })
    const scope = await open()
    // The switch goes on at once and falls back when the outcome is anything but 'on', so the
    // refusal shows only after the await.
    await scope.setReminder(true)
    expect(notifications.daily).not.toHaveBeenCalled()
    expect(scope.reminderOn).toBe(false)
    expect(scope.message).toContain("phone's settings")
    expect((await open()).reminderOn).toBe(false)
  })

  it('is not offered on the web', async () => {
    expect((await screen({ platform: false }).open()).reminderAvailable).toBe(false)
  })
})
