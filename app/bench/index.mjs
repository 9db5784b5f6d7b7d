// The benchmarks run by `npm run bench`, each given { browser, origin, report }.
import firstScreenSize from './first-screen-size.mjs'

export default [firstScreenSize]
