import { describeScreens } from '../descriptor'
import StoryList from './stories.vue'

// The story list comes with the app's own code: a returning learner's start opens on it, and a first
// start goes on to it from the tour. As a file of its own (with a file for each widget it shares) it
// cost each start more in answer headers than its code.
export const storyScreens = describeScreens([
  {
    name: 'stories',
    pattern: '/stories/{storyIndex}',
    tab: 'lessons',
    layout: () => Promise.resolve({ default: StoryList }),
  },
])
