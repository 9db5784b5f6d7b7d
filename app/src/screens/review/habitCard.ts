// The daily goal's card on the Lessons tab and the profile: today's progress and the streak, or
// the way to choose a goal. It follows every progress change while it shows.
import { computed, reactive, shallowRef } from 'vue'
import type { Habit } from '../../services/habit'
import type { Navigation } from '../../services/navigation'
import type { Translate } from '../../services/translate'
import type { ScreenContext } from '../screen'
import { habitLines } from './habitLines'

export interface HabitCardServices {
  habit: Pick<Habit, 'status'>
  nav: Pick<Navigation, 'go'>
  translate: Pick<Translate, 'instant'>
}

export type HabitCardContext = Omit<ScreenContext, 'services'> & { services: HabitCardServices }

export function HabitCardCtrl({ services, events }: HabitCardContext) {
  const { habit, nav, translate } = services
  const status = shallowRef(habit.status())
  events.on('progress.changed', () => (status.value = habit.status()))
  return reactive({
    lines: computed(() => habitLines(status.value, (key) => translate.instant(key))),
    chooseGoal(): void {
      void nav.go('goal', {}, { direction: 'forward' })
    },
  })
}
