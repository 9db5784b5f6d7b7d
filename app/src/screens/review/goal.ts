// The daily goal screen (More tab): how many exercises a day, or none; on the phones a daily
// reminder at a chosen time. The goal is kept at once; the reminder asks for the notification
// permission only when the learner turns it on.
import { reactive } from 'vue'
import { GOAL_CHOICES, type Habit } from '../../services/habit'
import type { Navigation } from '../../services/navigation'
import { DEFAULT_REMINDER, type Reminder } from '../../services/reminder'
import type { Translate } from '../../services/translate'
import type { ScreenContext } from '../screen'

export interface GoalServices {
  habit: Pick<Habit, 'status' | 'setGoal'>
  reminder: Pick<Reminder, 'available' | 'setting' | 'turnOn' | 'turnOff'>
  nav: Pick<Navigation, 'back'>
  translate: Pick<Translate, 'instant'>
}

export type GoalContext = Omit<ScreenContext, 'services'> & { services: GoalServices }

const two = (n: number) => String(n).padStart(2, '0')

/** "HH:MM" of an `<input type="time">`, or nothing when it is not a time. */
export function readTime(value: string): { hour: number; minute: number } | undefined {
  const match = /^(\d{2}):(\d{2})/.exec(value)
  if (!match) return undefined
  const [hour, minute] = [Number(match[1]), Number(match[2])]
  return hour <= 23 && minute <= 59 ? { hour, minute } : undefined
}

export function GoalCtrl({ services, events }: GoalContext) {
  const { habit, reminder, nav, translate } = services
  const t = (key: string) => translate.instant(key)
  let setting = { ...DEFAULT_REMINDER }
  // Back to where it was opened from: the More menu or the Lessons tab.
  const back = () => nav.back()
  events.on('backButtonClick', back)

  const scope = reactive({
    choices: GOAL_CHOICES.map((value) => ({
      value,
      label: value === 0 ? t('goal.off') : `${value} ${t('goal.perDay')}`,
    })),
    goal: habit.status().goal,
    reminderAvailable: reminder.available,
    reminderOn: false,
    time: `${two(setting.hour)}:${two(setting.minute)}`,
    /** Why the reminder is off after the learner asked for it: refused, or it could not be set. */
    message: '',
    busy: false,
    back,
    choose(goal: number): void {
      habit.setGoal(goal)
      scope.goal = habit.status().goal
    },
    /** The switch: on asks for the permission and sets the notification; off takes it away. */
    async setReminder(on: boolean): Promise<void> {
      scope.message = ''
      // The switch shows the learner's move until the outcome is known.
      scope.reminderOn = on
      scope.busy = true
      try {
        if (!on) {
          await reminder.turnOff()
          scope.reminderOn = false
          return
        }
        const time = readTime(scope.time) ?? setting
        const outcome = await reminder.turnOn(time)
        scope.reminderOn = outcome === 'on'
        if (outcome !== 'on') scope.message = t(outcome === 'denied' ? 'goal.denied' : 'goal.failed')
      } finally {
        scope.busy = false
      }
    },
    /** A new time moves a reminder that is on. */
    async setTime(value: string): Promise<void> {
      if (!readTime(value)) return
      scope.time = value
      if (scope.reminderOn) await scope.setReminder(true)
    },
  })
  // The reminder's service loads with this screen; its stored setting shows once it has.
  if (reminder.available)
    void reminder.setting().then((stored) => {
      setting = stored
      if (scope.busy) return
      scope.reminderOn = stored.on
      scope.time = `${two(stored.hour)}:${two(stored.minute)}`
    })
  return scope
}
