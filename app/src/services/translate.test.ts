/*
 * Drives the translate service with fake file readers in place of the network, then with the app's
 * real language files. Creating the service starts loading the first table, and `ready` settles
 * once that is over; `use` switches later, and `instant` looks a text up in the table now shown.
 * The tests pin down what is visible at each moment of that sequence: keys before a table is
 * there, the old texts during a switch, and English when a language cannot be had.
 */
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, test, vi } from 'vitest'
import { computed } from 'vue'
import { createTranslate, startLanguage, tablePath, type StringTable } from './translate'

/**
 * `menu.lessons` differs in each table, so that one text tells which language is being shown.
 */
const TABLES: Record<string, StringTable> = {
  'en-uk': { menu: { lessons: 'Lessons' }, login: { oops: 'Oops!<br>' } },
  fr: { menu: { lessons: 'Leçons' } },
  de: { menu: { lessons: 'Lektionen' } },
}

/** A file reader over TABLES that counts reads per path; unknown paths fail like a missing file. */
function fakeFiles(tables: Record<string, unknown> = TABLES) {
  const reads: string[] = []
  const fetchTable = vi.fn(async (path: string) => {
    // The read is noted before the path is checked, so failed attempts count as well.
    reads.push(path)
    const code = /^resources\/languages\/(.+)\.json$/.exec(path)?.[1]
    if (code === undefined || !(code in tables)) throw new Error(`no file ${path}`)
    // A clone gives each read its own object, as parsing a file would, and keeps the shared TABLES
    // from being changed through a loaded table.
    return structuredClone(tables[code])
  })
  return { fetchTable, reads }
}

/**
 * Only `lang` and `dir` exist here, which is enough for the page language tests and lets them run
 * without a DOM.
 */
function fakeDocument() {
  return { documentElement: { lang: '', dir: '' } } as unknown as Document
}

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` tells the compiler so. Tests use it to decide exactly when a file arrives.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

describe('translate: start-up language', () => {
  // A code has to match a known language exactly. `fr-fr` is not shortened to `fr` but gives the
  // default, as an empty or unknown code does.
  test.each([
    [undefined, 'en-uk'],
    ['', 'en-uk'],
    ['fr', 'fr'],
    ['xx', 'en-uk'],
    ['fr-fr', 'en-uk'],
  ])('stored %j starts in %s', (stored, expected) => {
    expect(startLanguage(stored, 'en-uk')).toBe(expected)
  })

  it('loads the default table when nothing is stored', async () => {
    const files = fakeFiles()
    const translate = createTranslate({ fetchTable: files.fetchTable, defaultLanguage: 'en-uk' })
    await translate.ready
    expect(files.reads).toEqual(['resources/languages/en-uk.json'])
    expect(translate.instant('menu.lessons')).toBe('Lessons')
  })

  it('shows the stored language from the first lookup after loading', async () => {
    const files = fakeFiles()
    const translate = createTranslate({ fetchTable: files.fetchTable, defaultLanguage: 'en-uk', storedLanguage: 'fr' })
    await translate.ready
    expect(files.reads).toEqual(['resources/languages/fr.json'])
    expect(translate.language.value).toBe('fr')
    expect(translate.instant('menu.lessons')).toBe('Leçons')
  })

  it('answers keys while the first table is still loading', async () => {
    const file = deferred<StringTable>()
    const translate = createTranslate({ fetchTable: () => file.promise, defaultLanguage: 'en-uk' })
    // The file is still pending at this point, so a lookup has no table and must give the key
    // instead of throwing.
    expect(translate.instant('menu.lessons')).toBe('menu.lessons')
    file.resolve(TABLES['en-uk'])
    await translate.ready
    expect(translate.instant('menu.lessons')).toBe('Lessons')
  })
})

describe('translate: lookup', () => {
  // The `constructor` rows matter because every plain object inherits that property: an unguarded
  // read would hand back a function or its name. `menu.` has an empty part after the point and
  // must not return the group itself.
  test.each([
    ['a key the table lacks', 'menu.nothingHere'],
    ['a group the table lacks', 'nothing.lessons'],
    ['a key without a point', 'menu'],
    ['an inherited property of the group', 'menu.constructor'],
    ['an inherited property of the table', 'constructor.name'],
    ['a group addressed as a text', 'menu.'],
  ])('%s answers with the key', async (_case, key) => {
    const translate = createTranslate({ fetchTable: fakeFiles().fetchTable, defaultLanguage: 'en-uk' })
    await translate.ready
    expect(translate.instant(key)).toBe(key)
  })

  it('gives markup unchanged as plain text', async () => {
    const translate = createTranslate({ fetchTable: fakeFiles().fetchTable, defaultLanguage: 'en-uk' })
    await translate.ready
    expect(translate.instant('login.oops')).toBe('Oops!<br>')
  })

  it('answers with keys when a table is not all strings', async () => {
    const files = fakeFiles({ 'en-uk': { menu: { lessons: 7, more: ['More'] }, units: 'Test' } })
    const translate = createTranslate({ fetchTable: files.fetchTable, defaultLanguage: 'en-uk' })
    await translate.ready
    // `map` passes `instant` on as a bare function, so it has to work without its object as
    // `this`. The number, the array and the group that is a string all fall back to their keys.
    expect(['menu.lessons', 'menu.more', 'units.test'].map(translate.instant)).toEqual([
      'menu.lessons',
      'menu.more',
      'units.test',
    ])
  })

  it('never hands back unsanitised markup when there is no document to sanitise it in', async () => {
    // The spy keeps the expected error out of the test output and also serves as the signal that
    // loading the sanitiser has failed.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const translate = createTranslate({ fetchTable: fakeFiles().fetchTable, defaultLanguage: 'en-uk' })
    await translate.ready
    expect(translate.html('login.oops')).toBe('')
    // The failure is reported asynchronously, after `html` has already answered, hence the
    // waiting.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled())
    logged.mockRestore()
  })
})

describe('translate: switching', () => {
  it('fetches each table once and keeps it', async () => {
    const files = fakeFiles()
    const translate = createTranslate({ fetchTable: files.fetchTable, defaultLanguage: 'en-uk' })
    await translate.use('fr')
    await translate.use('en-uk')
    await translate.use('fr')
    // Four tables are shown in turn, counting the start, but only two files are read; the later
    // switches to English and French use the kept tables.
    expect(files.reads).toEqual(['resources/languages/en-uk.json', 'resources/languages/fr.json'])
    expect(translate.instant('menu.lessons')).toBe('Leçons')
  })

  it('shares one fetch between switches that overlap', async () => {
    const files = fakeFiles()
    const translate = createTranslate({ fetchTable: files.fetchTable, defaultLanguage: 'en-uk' })
    // Both calls are made before either load can finish, so the second has to join the pending
    // fetch. The filter leaves out the read of the start language.
    await Promise.all([translate.use('de'), translate.use('de')])
    expect(files.reads.filter((path) => path.endsWith('/de.json'))).toHaveLength(1)
  })

  it('keeps the current texts until the new table has loaded', async () => {
    const french = deferred<StringTable>()
    const translate = createTranslate({
      // French hangs until the test releases it, while English is there at once.
      fetchTable: (path) => (path.endsWith('/fr.json') ? french.promise : Promise.resolve(TABLES['en-uk'])),
      defaultLanguage: 'en-uk',
    })
    await translate.ready
    const switching = translate.use('fr')
    expect(translate.instant('menu.lessons')).toBe('Lessons')
    french.resolve(TABLES.fr)
    await switching
    expect(translate.instant('menu.lessons')).toBe('Leçons')
  })

  it('ends in the language asked for last when an earlier load finishes later', async () => {
    const french = deferred<StringTable>()
    const translate = createTranslate({
      fetchTable: (path) => (path.endsWith('/fr.json') ? french.promise : Promise.resolve(TABLES.de)),
      defaultLanguage: 'de',
    })
    await translate.ready
    // French is asked for first but arrives last. Were each load to apply its table on arrival,
    // the late French file would replace German, so a finished load must check that its language
    // is still the wanted one.
    const toFrench = translate.use('fr')
    const toGerman = translate.use('de')
    await toGerman
    french.resolve(TABLES.fr)
    await toFrench
    expect(translate.language.value).toBe('de')
    expect(translate.instant('menu.lessons')).toBe('Lektionen')
  })

  it('re-evaluates what reads a text when the language changes', async () => {
    const translate = createTranslate({ fetchTable: fakeFiles().fetchTable, defaultLanguage: 'en-uk' })
    // A computed value is cached, so the second read gives `Lektionen` only if `instant` touches
    // reactive state that changes with the language.
    const title = computed(() => translate.instant('menu.lessons'))
    await translate.ready
    expect(title.value).toBe('Lessons')
    await translate.use('de')
    expect(title.value).toBe('Lektionen')
  })
})

describe('translate: tables that cannot be loaded', () => {
  it('shows English for a language without a table, without rejecting', async () => {
    const files = fakeFiles({ ...TABLES, it: undefined })
    // The stored code is unknown and the default is French, yet the only file read is the English
    // one: English is the fallback for a language without a table, whatever the default is.
    const translate = createTranslate({ fetchTable: files.fetchTable, defaultLanguage: 'fr', storedLanguage: 'fr-fr' })
    await translate.ready
    expect(files.reads).toEqual(['resources/languages/en-uk.json'])
    expect(translate.instant('menu.lessons')).toBe('Lessons')
    await expect(translate.use('xx')).resolves.toBeUndefined()
    expect(translate.language.value).toBe('en-uk')
    // A known language whose file fails shows English too.
    await translate.use('ko')
    expect(translate.language.value).toBe('en-uk')
    expect(translate.instant('menu.lessons')).toBe('Lessons')
  })

  it('answers with the keys when not even the English table can be had', async () => {
    // Every read throws here, and `ready` must still resolve, since otherwise the app could not
    // start offline without tables.
    const translate = createTranslate({ fetchTable: fakeFiles({}).fetchTable, defaultLanguage: 'fr' })
    await translate.ready
    expect(translate.instant('menu.lessons')).toBe('menu.lessons')
  })

  it('tries a failed file again on the next switch to it', async () => {
    let failing = true
    const fetchTable = vi.fn(async (_path: string) => {
      if (failing) throw new Error('offline')
      return TABLES.fr
    })
    const translate = createTranslate({ fetchTable, defaultLanguage: 'fr' })
    await translate.ready
    failing = false
    await translate.use('fr')
    // One French read comes from the start and one from the switch, so a failed load is not
    // remembered as the table's result. Filtering by path ignores attempts at other files.
    expect(fetchTable.mock.calls.filter(([path]) => path.includes('/fr.json'))).toHaveLength(2)
    expect(translate.instant('menu.lessons')).toBe('Leçons')
  })

  it('keeps a stored code that tries to leave the folder inside it', () => {
    // The slashes are percent-encoded, so the whole code stays a single file name and the dots
    // cannot climb out of the folder.
    expect(tablePath('../../index')).toBe('resources/languages/..%2F..%2Findex.json')
  })
})

describe('translate: page language and direction', () => {
  test.each([
    ['ar', 'ar', 'rtl'],
    ['en-uk', 'en-GB', 'ltr'],
    ['jp-jp', 'ja', 'ltr'],
    ['zh', 'zh-Hans', 'ltr'],
    // A code without a table shows English, and the page says so.
    ['xx', 'en-GB', 'ltr'],
  ])('%s sets <html lang="%s" dir="%s">', async (code, tag, dir) => {
    const document = fakeDocument()
    // Empty tables are enough, as only the page attributes are checked. Starting in French, which
    // is none of the expected tags, makes sure that the values come from the switch.
    const files = fakeFiles({ ...TABLES, ar: {}, 'jp-jp': {}, zh: {} })
    const translate = createTranslate({ fetchTable: files.fetchTable, defaultLanguage: 'fr', document })
    await translate.ready
    await translate.use(code)
    expect(document.documentElement.lang).toBe(tag)
    expect(document.documentElement.dir).toBe(dir)
  })

  it('turns back to left-to-right when leaving Arabic', async () => {
    const document = fakeDocument()
    const files = fakeFiles({ ...TABLES, ar: { menu: { lessons: 'الدروس' } } })
    const translate = createTranslate({ fetchTable: files.fetchTable, defaultLanguage: 'ar', document })
    await translate.ready
    expect(document.documentElement.dir).toBe('rtl')
    await translate.use('fr')
    // `dir` has to be written for left-to-right languages too, or the `rtl` set at the start would
    // remain.
    expect(document.documentElement.dir).toBe('ltr')
  })
})

describe('translate: shipped tables', () => {
  // Resolved from this module's own location, so the result does not depend on the directory the
  // tests are started in.
  const languagesFolder = fileURLToPath(new URL('../../public/resources/languages/', import.meta.url))
  // Cuts off the folder prefix that the service puts before each file name and reads the rest from
  // disk, so a shipped file with broken JSON fails to load here.
  const readShipped = async (path: string) =>
    JSON.parse(await readFile(languagesFolder + path.slice('resources/languages/'.length), 'utf8'))

  it('shows French from the app files when French is stored', async () => {
    const translate = createTranslate({ fetchTable: readShipped, defaultLanguage: 'en-uk', storedLanguage: 'fr' })
    await translate.ready
    expect(translate.instant('menu.lessons')).toBe('Leçons')
    expect(translate.instant('buttons.done')).toBe('OK')
  })

  it('switches from English to Japanese tab titles', async () => {
    const translate = createTranslate({ fetchTable: readShipped, defaultLanguage: 'en-uk' })
    await translate.ready
    // All three titles are looked up in one computed value, so a single switch must renew them
    // together.
    const tabs = computed(() => ['menu.lessons', 'menu.phrasebook', 'menu.more'].map(translate.instant))
    expect(tabs.value).toEqual(['Lessons', 'Reference', 'More'])
    await translate.use('jp-jp')
    expect(tabs.value).toEqual(['レッスン', 'リファレンス', 'その他'])
  })
})
