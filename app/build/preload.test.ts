/*
 * Tests the early script at two levels. First `askEarly` runs directly against a fake window, and
 * the links it adds are compared with what the app's own start-up services decide for the same
 * stored values. Then `preloadStart` is given a small hand-made bundle and page, and the script it
 * writes is cut out of the HTML and run, so the plan and the inlined text are tested together. The
 * last test hashes that same script for the content policy.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { FALLBACK_LANGUAGE, LANGUAGES } from '../src/services/languages'
import { createLocalStorage } from '../src/services/localstorage'
import { isFirstRun } from '../src/services/startup'
import { startLanguage } from '../src/services/translate'
import { createMemoryStore } from '../src/test/fakes'
import { askEarly, inlineScriptHashes, preloadStart, type EarlyPlan } from './preload'

const PLAN: EarlyPlan = {
  tables: '/resources/languages/',
  languages: LANGUAGES.map((language) => language.code),
  defaultLanguage: 'fr',
  fallback: FALLBACK_LANGUAGE,
  scripts: ['/assets/tour.js', '/assets/card-row.js'],
  styles: ['/assets/card-row.css'],
}

/** A page whose store holds `stored` (or cannot be read at all): the links its head is given. */
function pageWith(stored: Record<string, string> | 'unreadable') {
  // Created links are plain empty objects, so each collected entry holds just the properties
  // `askEarly` set on it, in the order the links were appended.
  const links: Array<Record<string, string>> = []
  const store = stored === 'unreadable' ? null : createMemoryStore(stored)
  // The store is a getter because a browser that blocks storage throws on reading `localStorage`
  // itself, before any `getItem`. The read inside the `try` of `askEarly` has to cover that.
  const win = {
    get localStorage() {
      if (!store) throw new DOMException('The store is disabled', 'SecurityError')
      return store
    },
    document: { createElement: () => ({}), head: { append: (link: Record<string, string>) => links.push(link) } },
  } as unknown as Window
  return { win, links }
}

describe('build: what the page asks for beside the entry', () => {
  it.each([
    [{}],
    [{ lang: 'ar' }],
    [{ lang: 'klingon' }],
    [{ lang: '' }],
    [{ seenTour: '1' }],
    [{ seenTour: '0', lang: 'jp-jp' }],
    [{ currentStory: '{"uuid":"s1"}' }],
  ])("asks for the start language's table, and the tour's files on a first start only (%o)", (stored) => {
    const { win, links } = pageWith(stored)
    askEarly(win, PLAN)
    // The expected links come from the app's own `startLanguage` and `isFirstRun` over a second
    // store with the same values. If those rules change and the inlined copy in `askEarly` does
    // not follow, this test fails.
    const storage = createLocalStorage(createMemoryStore(stored))
    const language = startLanguage(storage.get('lang'), PLAN.defaultLanguage)
    const tour = isFirstRun(storage)
      ? [
          { rel: 'modulepreload', href: '/assets/tour.js', crossOrigin: '' },
          { rel: 'modulepreload', href: '/assets/card-row.js', crossOrigin: '' },
          { rel: 'preload', href: '/assets/card-row.css', as: 'style', crossOrigin: '' },
        ]
      : []
    expect(links).toEqual([
      { rel: 'preload', href: `/resources/languages/${language}.json`, as: 'fetch', crossOrigin: '' },
      ...tour,
    ])
  })

  it('asks for nothing when the store cannot be read', () => {
    const { win, links } = pageWith('unreadable')
    askEarly(win, PLAN)
    expect(links).toEqual([])
  })
})

/** A bundle of chunks by file name: each with the module it stands for, the chunks and styles it imports. */
function bundleOf(chunks: Record<string, { facade?: string; imports?: string[]; css?: string[] }>) {
  // A chunk without a facade gets `null`, as a shared chunk does in a real bundle, so it can be
  // reached only through another chunk's imports.
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, { facade, imports = [], css = [] }]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        facadeModuleId: facade ? `/app${facade}` : null,
        imports,
        viteMetadata: { importedCss: new Set(css) },
      },
    ]),
  )
}

const PAGE = [
  '<head>',
  '<meta http-equiv="Content-Security-Policy" content="__CONTENT_POLICY__" />',
  '<script type="module" crossorigin src="/assets/index.js"></script>',
  '<link rel="stylesheet" crossorigin href="/assets/index.css">',
  '</head>',
].join('\n')

/**
 * `configResolved` has to run before the handler, which puts the base in front of each path: `/`
 * and `assets/tour.js` give `/assets/tour.js`.
 */
function transform(plugin: ReturnType<typeof preloadStart>, bundle: ReturnType<typeof bundleOf>, html = PAGE) {
  ;(plugin.configResolved as (config: { base: string }) => void)({ base: '/' })
  const { handler } = plugin.transformIndexHtml as unknown as {
    handler: (html: string, context: { bundle: unknown }) => string
  }
  return handler(html, { bundle })
}

describe('build: the early script in the page', () => {
  // The walk starts at `tour.js` and skips `index.js`, because the page's HTML already names it.
  // It then adds `card-row.js` with its style sheet, and skips `index.js` a second time.
  const bundle = bundleOf({
    'assets/index.js': { facade: '/index.html', css: ['assets/index.css'] },
    'assets/tour.js': { facade: '/tour.vue', imports: ['assets/index.js', 'assets/card-row.js'] },
    'assets/card-row.js': { imports: ['assets/index.js'], css: ['assets/card-row.css'] },
  })
  const plugin = () =>
    preloadStart('/tour.vue', { languages: ['en-uk', 'ar'], defaultLanguage: 'en-uk', fallback: 'en-uk' })

  it("plans the screen's chunks and styles that the page does not load already, and runs as written", () => {
    const html = transform(plugin(), bundle)
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!
    const { win, links } = pageWith({})
    // `new Function` sees its parameter and the globals, but nothing of this module. An import or
    // module constant used inside `askEarly` would therefore throw here, as it would in the page.
    new Function('window', script)(win)
    expect(links.map((link) => link.href)).toEqual([
      '/resources/languages/en-uk.json',
      '/assets/tour.js',
      '/assets/card-row.js',
      '/assets/card-row.css',
    ])
  })

  it("goes after the entry and before the page's style sheet, which a script would wait for", () => {
    const html = transform(plugin(), bundle)
    const at = (text: string) => html.indexOf(text)
    expect(at('<script type="module"')).toBeLessThan(at('<script>'))
    expect(at('<script>')).toBeLessThan(at('<link rel="stylesheet"'))
  })

  it('fails the build without the screen, or without an entry before the style sheet', () => {
    expect(() => transform(preloadStart('/missing.vue', PLAN), bundle)).toThrow(/No chunk of \/missing.vue/)
    // This page has a style sheet but no module script ahead of it, so the handler throws instead
    // of placing the early script where it would run before the entry is asked for.
    expect(() => transform(plugin(), bundle, '<head><link rel="stylesheet" href="/a.css"></head>')).toThrow(/No entry/)
  })

  it('names each inline script by the hash of its text, and no script that has a source', () => {
    const html = transform(plugin(), bundle)
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!
    // The hash covers every character between the tags, spaces included. A browser compares it
    // with the script's exact text, so even a changed space would block the script.
    const hash = createHash('sha256').update(script).digest('base64')
    expect(inlineScriptHashes(html)).toEqual([`'sha256-${hash}'`])
    expect(inlineScriptHashes(PAGE)).toEqual([])
  })
})
