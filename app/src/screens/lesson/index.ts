/*
 * Declares the lesson screen's route; its view is imported only when `layout` is called.
 */
import { describeScreens } from '../descriptor'

export const lessonScreens = describeScreens([
  {
    name: 'lesson',
    pattern: '/lesson/{lessonUuid}/{sectionIndex}',
    tab: 'lessons',
    layout: () => import('./lesson.vue'),
  },
])
