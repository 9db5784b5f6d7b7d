import { describeScreens } from '../descriptor'

export const lessonScreens = describeScreens([
  {
    name: 'lesson',
    pattern: '/lesson/{lessonUuid}/{sectionIndex}',
    tab: 'lessons',
    layout: () => import('./lesson.vue'),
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
