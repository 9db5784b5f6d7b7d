/*
 * Registers two screens without address parameters; each layout is imported only when its function
 * is called.
 */
import { describeScreens } from '../descriptor'

export const reviewScreens = describeScreens([
  { name: 'goal', pattern: '/goal/', tab: 'more', layout: () => import('./goal.vue') },
  { name: 'review-summary', pattern: '/review-summary/', tab: 'lessons', layout: () => import('./review-summary.vue') },
])
