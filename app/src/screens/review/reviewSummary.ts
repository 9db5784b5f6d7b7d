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

/**
 * Returns the scope at once with empty texts and ready false; the summary fills the same object
 * when its promise resolves, so a layout must cope with both states.
 */
export function ReviewSummaryCtrl({ services, events }: ReviewSummaryContext) {
  const { reviewRun, nav, translate } = services
  const t = (key: string) => translate.instant(key)
  // The back button and the screen's own way out share this function, so both lead to the story
  // list and not to the exercise played last.
  const done = () => void nav.go('stories', {}, { direction: 'back' })
  events.on('backButtonClick', done)
  const scope = reactive({
    ready: false,
    reviewedText: '',
    rightText: '',
    notStored: [] as string[],
    nextDueText: '',
    done,
  })
  void reviewRun.summary().then((summary) => {
    scope.reviewedText = `${t('review.reviewed')} ${summary.reviewed}`
    scope.rightText = `${t('review.rightFirstTime')} ${summary.rightFirstTime}`
    scope.notStored = summary.notStored
    // Without a next due card the text stays empty. Otherwise the date is written in the language
    // set when the summary arrives.
    scope.nextDueText =
      summary.nextDue === undefined
        ? ''
        : `${t('review.nextDue')} ${dayText(summary.nextDue, translate.language.value)}`
    // Set last, so whoever sees ready as true finds every text filled in.
    scope.ready = true
  })
  return scope
}
