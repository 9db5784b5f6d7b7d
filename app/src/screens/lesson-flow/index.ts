/*
 * Describes four screens shown between exercises and lessons, all under the lessons tab. Each
 * layout is a dynamic import inside a function, so its module is requested only when that function
 * is called.
 */
import { describeScreens } from '../descriptor'

export const lessonFlowScreens = describeScreens([
  {
    name: 'watch-again',
    pattern: '/watch-again/',
    tab: 'lessons',
    layout: () => import('./watch-again.vue'),
  },
  {
    name: 'practice-summary',
    pattern: '/practice-summary/',
    tab: 'lessons',
    layout: () => import('./practice-summary.vue'),
  },
  {
    name: 'next-lesson',
    pattern: '/next-lesson/',
    tab: 'lessons',
    layout: () => import('./next-lesson.vue'),
  },
  {
    name: 'lesson-create-account',
    pattern: '/lesson-create-account/',
    tab: 'lessons',
    layout: () => import('./lesson-create-account.vue'),
  },
])
