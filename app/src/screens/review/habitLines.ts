// What the Lessons tab and the profile say about the daily goal and the streak, and how a date
// of the review reads in the learner's language.
import type { Habit } from '../../services/habit'
import { LANGUAGES } from '../../services/languages'

export interface HabitLines {
  /** No goal chosen: the screens offer to choose one instead. */
  goalOff: boolean
  /** "Today: 3 / 10". */
  progressText: string
  /** 0–100, towards today's goal. */
  percent: number
  reached: boolean
  /** "Days in a row: 4"; empty without a streak. */
  streakText: string
}

export function habitLines(status: ReturnType<Habit['status']>, t: (key: string) => string): HabitLines {
  const { goal, done, reached, streak } = status
  return {
    goalOff: goal === 0,
    progressText: `${t('review.todayGoal')} ${Math.min(done, goal)} / ${goal}`,
    percent: goal > 0 ? Math.min(100, (done / goal) * 100) : 0,
    reached,
    streakText: streak > 0 ? `${t('review.streak')} ${streak}` : '',
  }
}

/** "Wednesday 6 January" in the learner's language, on the phone's calendar. */
export function dayText(instant: number, language: string): string {
  const tag = LANGUAGES.find((entry) => entry.code === language)?.tag ?? 'en-GB'
  return new Intl.DateTimeFormat(tag, { weekday: 'long', day: 'numeric', month: 'long' }).format(instant)
}
