/*
 * Lists the three phrasebook screens for the `phrasebook` tab. Each layout is a function around a
 * dynamic import, so its component loads when that function is called.
 */
import { describeScreens } from '../descriptor'

export const phrasebookScreens = describeScreens([
  {
    name: 'phrasebook-home',
    pattern: '/phrasebook-home/{storyIndex}',
    tab: 'phrasebook',
    layout: () => import('./phrasebook-home.vue'),
  },
  {
    name: 'phrasebook-phrases',
    pattern: '/phrasebook-phrases/{storyUuid}/{unitUuid}/{phraseIndex}',
    tab: 'phrasebook',
    layout: () => import('./phrasebook-phrases.vue'),
  },
  {
    name: 'phrasebook-search',
    pattern: '/phrasebook-search/',
    tab: 'phrasebook',
    layout: () => import('./phrasebook-search.vue'),
  },
])
