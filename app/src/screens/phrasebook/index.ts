import { describeScreens } from '../descriptor'

export const phrasebookScreens = describeScreens([
  { name: 'phrasebook-home', pattern: '/phrasebook-home/{storyIndex}', tab: 'phrasebook', title: 'Phrasebook' },
  {
    name: 'phrasebook-phrases',
    pattern: '/phrasebook-phrases/{storyUuid}/{unitUuid}/{phraseIndex}',
    tab: 'phrasebook',
    title: 'Phrasebook',
  },
  { name: 'phrasebook-search', pattern: '/phrasebook-search/', tab: 'phrasebook', title: 'Search' },
])
