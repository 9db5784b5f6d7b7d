// The benchmarks run by `npm run bench` (BENCH_ONLY=name,… runs some), each given
// { browser, origin, slowOrigin (the slow link), slowServer (the server behind it), link, staticPort, report }.
import firstCard from './first-card.mjs'
import btcDial from './btc-dial.mjs'
import dragFrames from './drag-frames.mjs'
import lessonDownload from './lesson-download.mjs'
import lessonRoad from './lesson-road.mjs'
import phraseSearch from './phrase-search.mjs'
import reviewDue from './review-due.mjs'
import speechAccuracy from './speech-accuracy.mjs'
import speechCheck from './speech-check.mjs'
import storeList from './store-list.mjs'
import wireBytes from './wire-bytes.mjs'

export default {
  wireBytes,
  firstCard,
  lessonDownload,
  storeList,
  phraseSearch,
  reviewDue,
  lessonRoad,
  dragFrames,
  btcDial,
  speechCheck,
  speechAccuracy,
}
