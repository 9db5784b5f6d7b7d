// The practice summary: how much of the practice run was right first time.
import { reactive } from 'vue'
import type { Navigation } from '../../services/navigation'
import type { Queue } from '../../services/queue'
import type { Section } from '../../services/section'
import { toLesson } from '../lesson/toLesson'
import type { ScreenContext } from '../screen'
import { sectionTitle } from '../../content/model'

export interface PracticeSummaryServices {
  queue: Pick<Queue, 'getCurrentLesson' | 'getCurrentSection' | 'getQuestionQueue'>
  section: Pick<Section, 'getTotalRightOnFirst'>
  nav: Pick<Navigation, 'go'>
}

export type PracticeSummaryContext = Omit<ScreenContext, 'services' | 'params'> & {
  services: PracticeSummaryServices
}

/** The right-first-time share in percent, capped at 100; 0 for an empty run. */
export function rightFirstPercent(right: number, run: number): number {
  // The negated comparison also turns away NaN, so a run without a usable length gives 0 and no
  // NaN reaches the bar's height.
  if (!(run > 0)) return 0
  // The share stays unrounded here: 7 right of 8 gives 87.5, which the bar's height keeps while
  // the shown number becomes 88. A count above the run, say 9 of 8, would give 112.5 and is cut to
  // 100.
  return Math.min(100, (right / run) * 100)
}

export function PracticeSummaryCtrl({ services, events }: PracticeSummaryContext) {
  const { queue, section, nav } = services
  const currentSection = queue.getCurrentSection()
  // Both counts are read once, when the screen is set up, so the bar does not follow later changes
  // to the queue.
  const percent = rightFirstPercent(section.getTotalRightOnFirst(), queue.getQuestionQueue().length)
  const order = currentSection?.order
  const scope = reactive({
    currentSection,
    title: sectionTitle(currentSection),
    // Half a percent rounds up.
    barProgress: { value: { height: `${percent}%` }, roundedValue: Math.floor(percent + 0.5) },
    // After section 2 this asks for place 3. Past the last section the lesson screen falls back to
    // its last card, and a missing order is passed on as undefined, since adding 1 to it would
    // give NaN.
    nextSectionClick: () =>
      toLesson(nav, queue.getCurrentLesson(), order === undefined ? undefined : order + 1, 'forward'),
    back: () => toLesson(nav, queue.getCurrentLesson(), order),
  })
  events.on('backButtonClick', () => scope.back())
  return scope
}
