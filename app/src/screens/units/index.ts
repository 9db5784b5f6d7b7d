/*
 * Declares the unit list route, with story and unit index in its path.
 */
import { describeScreens } from '../descriptor'

export const unitScreens = describeScreens([
  { name: 'units', pattern: '/units/{storyUuid}/{unitIndex}', tab: 'lessons', layout: () => import('./units.vue') },
])
