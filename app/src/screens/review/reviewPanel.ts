// The Lessons tab's review panel: today's cards to review, or when the next one is due. It
// follows every progress change; the daily goal's card sits beside it.
import { computed, reactive, shallowRef } from 'vue'
import type { Review } from '../../services/review'
import type { ReviewRun } from '../../services/reviewRun'
import type { Translate } from '../../services/translate'
import type { ScreenContext } from '../screen'
import { dayText } from './habitLines'

export interface ReviewPanelServices {
  review: Pick<Review, 'dueCount' | 'nextDue'>
  reviewRun: Pick<ReviewRun, 'start'>
  translate: Pick<Translate, 'instant' | 'language'>
}

export type ReviewPanelContext = Omit<ScreenContext, 'services'> & { services: ReviewPanelServices }

export function ReviewPanelCtrl({ services, events }: ReviewPanelContext) {
  const { review, reviewRun, translate } = services
  const t = (key: string) => translate.instant(key)
  const read = () => ({ due: review.dueCount(), nextDue: review.nextDue() })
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
    openReview(): void {
      reviewRun.start()
    },
  })
}
