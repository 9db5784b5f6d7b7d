import { describeScreens } from '../descriptor'

export const lessonScreens = describeScreens([
  { name: 'lesson', pattern: '/lesson/{lessonUuid}/{sectionIndex}', tab: 'lessons', title: 'Lesson' },
  { name: 'next-lesson', pattern: '/next-lesson/', tab: 'lessons', title: 'Next lesson' },
  { name: 'lesson-create-account', pattern: '/lesson-create-account/', tab: 'lessons', title: 'Create an account' },
])
