// The benchmarks run by `npm run bench`, each given { browser, origin, report }.
import firstScreenSize from './first-screen-size.mjs'
import btcDial from './btc-dial.mjs'
import dragFrames from './drag-frames.mjs'
import lessonDownload from './lesson-download.mjs'
import lessonRoad from './lesson-road.mjs'
import phraseSearch from './phrase-search.mjs'
import storeList from './store-list.mjs'
import storyListPaint from './story-list-paint.mjs'

export default [
  firstScreenSize,
  lessonDownload,
  storeList,
  storyListPaint,
  phraseSearch,
  lessonRoad,
  dragFrames,
  btcDial,
]
