/*
 * Describes the full-screen tour and the landing screen, each with its layout imported on demand.
 */
import { describeScreens } from '../descriptor'

export const tourScreens = describeScreens([
  { name: 'tour', pattern: '/tour/', tab: 'more', fullScreen: true, layout: () => import('./tour.vue') },
  { name: 'landing', pattern: '/landing/', tab: 'lessons', layout: () => import('./landing.vue') },
])
