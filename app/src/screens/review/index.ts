import { describeScreens } from '../descriptor'

export const reviewScreens = describeScreens([
  { name: 'goal', pattern: '/goal/', tab: 'more', layout: () => import('./goal.vue') },
])
