/*
 * Describes the three lesson screens, all under the Lessons tab, with their address patterns and
 * titles; each layout is a function, so its component is imported only when that function is
 * called.
 */
import { describeScreens } from '../descriptor'

export const lessonScreens = describeScreens([
  {
    name: 'lesson',
    pattern: '/lesson/{lessonUuid}/{sectionIndex}',
    tab: 'lessons',
    title: 'Lesson',
    layout: () => import('./lesson.vue'),
  },
  {
    name: 'next-lesson',
    pattern: '/next-lesson/',
    tab: 'lessons',
    title: 'Next lesson',
    layout: () => import('./next-lesson.vue'),
  },
  {
    name: 'lesson-create-account',
    pattern: '/lesson-create-account/',
    tab: 'lessons',
    title: 'Create an account',
    layout: () => import('./lesson-create-account.vue'),
  },
])
