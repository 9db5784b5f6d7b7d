// The Lessons tab's review and daily-goal panel: today's cards to review (or when the next one is
// due), today's progress towards the goal and the streak. It follows every progress change.
import { computed, reactive, shallowRef } from 'vue'
import type { Habit } from '../../services/habit'
import type { Navigation } from '../../services/navigation'
import type { Review } from '../../services/review'
import type { Translate } from '../../services/translate'
import type { ScreenContext } from '../screen'
import { dayText, habitLines } from './habitLines'

export interface ReviewPanelServices {
  review: Pick<Review, 'dueCount' | 'nextDue'>
  habit: Pick<Habit, 'status'>
  nav: Pick<Navigation, 'go'>
  translate: Pick<Translate, 'instant' | 'language'>
}

export type ReviewPanelContext = Omit<ScreenContext, 'services'> & { services: ReviewPanelServices }

export function reviewPanelCtrl({ services, events }: ReviewPanelContext) {
  const { review, habit, nav, translate } = services
  const t = (key: string) => translate.instant(key)
  const read = () => ({ due: review.dueCount(), nextDue: review.nextDue(), habit: habit.status() })
  const state = shallowRef(read())
  events.on('progress.changed', () => (state.value = read()))

  return reactive({
    due: computed(() => state.value.due),
    /** "5 to review". */
    dueText: computed(() => `${state.value.due} ${t('review.toReview')}`),
    /** With nothing due: when the next card is, or that there are none yet. */
    laterText: computed(() => {
      const next = state.value.nextDue
      return next === undefined
        ? t('review.nothingYet')
        : `${t('review.nextDue')} ${dayText(next, translate.language.value)}`
    }),
    habit: computed(() => habitLines(state.value.habit, t)),
    openReview(): void {
      void nav.go('review', {}, { direction: 'forward' })
    },
    chooseGoal(): void {
      void nav.go('goal', {}, { direction: 'forward' })
    },
  })
}
