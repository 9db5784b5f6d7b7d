/*
 * Describes the story list screen, whose layout loads on demand.
 */
import { describeScreens } from '../descriptor'

export const storyScreens = describeScreens([
  { name: 'stories', pattern: '/stories/{storyIndex}', tab: 'lessons', layout: () => import('./stories.vue') },
])
