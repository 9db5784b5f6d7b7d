// The benchmarks run by `npm run bench`, each given { browser, origin, report }.
import firstScreenSize from './first-screen-size.mjs'
import lessonDownload from './lesson-download.mjs'
import phraseSearch from './phrase-search.mjs'
import storeList from './store-list.mjs'
import storyListPaint from './story-list-paint.mjs'

export default [firstScreenSize, lessonDownload, storeList, storyListPaint, phraseSearch]
