// `getList` of the app's key-value store over 10,000 stored keys against a bare walk of
// localStorage that holds the store in a local, as the app does. Budget: at most 2 times the bare walk. The keys mimic a device that cached many
// lessons: per lesson about twice as many file keys as question records, plus sections, lessons and
// section marks; a quarter of the keys are question records, which are listed.
import { median, openApp } from './app-page.mjs'

const RUNS = 15
const KEYS = { file: 6000, question: 2500, section: 1100, lesson: 100, mark: 300 }
const PREFIX = 'question-'

export default async function storeList({ browser, origin, report }) {
  const { context, page } = await openApp(browser, origin)
  const times = await page.evaluate(
    async ({ keys, prefix, runs, origin }) => {
      const id = (kind, n) => `${kind.padEnd(8, '0').slice(0, 8)}-0000-4000-8000-${String(n).padStart(12, '0')}`
      // A real question record from the server as the model of every stored one.
      const catalogue = await (await fetch(`${origin}/api/v1/apps/5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c/`)).json()
      const lesson = await (
        await fetch(`${origin}/api/v1/lessons/${catalogue.volumes[0].units[0].lessons[0].uuid}/`)
      ).json()
      const question = await (await fetch(`${origin}/api/v1/questions/${lesson.sections[1].questions[0].uuid}/`)).json()
      const section = { ...lesson.sections[1], questions: lesson.sections[1].questions }
      localStorage.clear()
      for (let n = 0; n < keys.file / 2; n++) {
        const url = `${origin}/media/sample/s1/u${n % 7}/l${n % 3}/speech-${n}.mp3`
        localStorage.setItem(`file-${url}`, `/quillory_storage/1/${n % 7}/${n % 3}/speech-${n}.mp3`)
        localStorage.setItem(`file-${url}-url`, `/quillory_storage/1/${n % 7}/${n % 3}/speech-${n}.mp3`)
      }
      for (let n = 0; n < keys.question; n++)
        localStorage.setItem(
          `question-${id('question', n)}`,
          JSON.stringify({ ...question, uuid: id('question', n), lastCached: Date.now() }),
        )
      for (let n = 0; n < keys.section; n++)
        localStorage.setItem(`section-${id('section', n)}`, JSON.stringify({ ...section, uuid: id('section', n) }))
      for (let n = 0; n < keys.lesson; n++)
        localStorage.setItem(`lesson-${id('lesson', n)}`, JSON.stringify({ ...lesson, uuid: id('lesson', n) }))
      for (let n = 0; n < keys.mark; n++)
        localStorage.setItem(`lesson-${id('lesson', n % 100)}-section-finished-${n}`, '1')

      const { storage } = window.__quillory
      // The store held in a local, as the app's store holds it, and its length read once.
      const store = localStorage
      const bare = () => {
        const list = []
        for (let i = 0, length = store.length; i < length; i++) {
          const key = store.key(i)
          if (key.startsWith(prefix)) list.push(JSON.parse(store.getItem(key)))
        }
        return list
      }
      const timed = (walk) => {
        const started = performance.now()
        const found = walk().length
        return { elapsed: performance.now() - started, found }
      }
      const result = { app: [], bare: [], stored: localStorage.length, found: new Set() }
      for (let run = 0; run < runs; run++) {
        // Alternating which walk goes first spreads warm-up and collection over both.
        const sides = run % 2 ? ['bare', 'app'] : ['app', 'bare']
        for (const side of sides) {
          const { elapsed, found } = timed(side === 'app' ? () => storage.getList(prefix) : bare)
          result[side].push(elapsed)
          result.found.add(found)
        }
      }
      localStorage.clear()
      return { ...result, found: [...result.found] }
    },
    { keys: KEYS, prefix: PREFIX, runs: RUNS, origin },
  )
  await context.close()
  if (times.stored < 10000) throw new Error(`Only ${times.stored} keys were stored`)
  if (times.found.length !== 1 || times.found[0] !== KEYS.question)
    throw new Error(`The walks found ${times.found} records`)
  const app = median(times.app)
  const bare = median(times.bare)
  const share = `${times.found[0]} of ${times.stored} keys match "${PREFIX}"`
  report('getList over 10,000 keys, app', app, 'ms', undefined, share)
  report('getList over 10,000 keys, bare walk', bare, 'ms')
  report('getList over 10,000 keys, app ÷ bare', app / bare, '×', 2, `median of ${RUNS}`)
}
