/*
 * Describes the tape script screen, addressed by lesson, with its layout imported on demand.
 */
import { describeScreens } from '../descriptor'

export const tapeScriptScreens = describeScreens([
  {
    name: 'tapeScript',
    pattern: '/tapescript/{lessonUuid}/',
    tab: 'lessons',
    layout: () => import('./tapescript.vue'),
  },
])
