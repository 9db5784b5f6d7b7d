/*
 * Describes the full-screen, standalone `preview` screen under the `lessons` tab, its layout
 * imported on demand.
 */
import { describeScreens } from '../descriptor'

export const previewScreens = describeScreens([
  {
    name: 'preview',
    pattern: '/preview/',
    tab: 'lessons',
    fullScreen: true,
    standalone: true,
    layout: () => import('./preview.vue'),
  },
])
