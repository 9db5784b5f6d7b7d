// The review's summary: how many cards were reviewed and right first time, which lessons must be
// downloaded again for their cards, and when the next card is due.
import { reactive } from 'vue'
import type { Navigation } from '../../services/navigation'
import type { ReviewRun } from '../../services/reviewRun'
import type { Translate } from '../../services/translate'
import type { ScreenContext } from '../screen'
import { dayText } from './habitLines'

export interface ReviewSummaryServices {
  reviewRun: Pick<ReviewRun, 'summary'>
  nav: Pick<Navigation, 'go'>
  translate: Pick<Translate, 'instant' | 'language'>
}

export type ReviewSummaryContext = Omit<ScreenContext, 'services'> & { services: ReviewSummaryServices }

export function ReviewSummaryCtrl({ services, events }: ReviewSummaryContext) {
  const { reviewRun, nav, translate } = services
  const t = (key: string) => translate.instant(key)
  const summary = reviewRun.summary()
  const done = () => void nav.go('stories', {}, { direction: 'back' })
  events.on('backButtonClick', done)
  return reactive({
    reviewedText: `${t('review.reviewed')} ${summary.reviewed}`,
    rightText: `${t('review.rightFirstTime')} ${summary.rightFirstTime}`,
    notStored: summary.notStored,
    nextDueText:
      summary.nextDue === undefined
        ? ''
        : `${t('review.nextDue')} ${dayText(summary.nextDue, translate.language.value)}`,
    done,
  })
}
