import { describe, expect, it } from 'vitest'
import { preloadFirstRun, preloadLayouts } from './preload'

/** A bundle of chunks by file name: each with the module it stands for and the chunks it imports. */
function bundleOf(chunks: Record<string, { facade?: string; imports?: string[] }>) {
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, { facade, imports = [] }]) => [
      fileName,
      { type: 'chunk', fileName, facadeModuleId: facade ? `/app${facade}` : null, imports },
    ]),
  )
}

const html = '<script type="module" src="/assets/index.js"></script>'

function preloads(plugin: ReturnType<typeof preloadLayouts>, bundle: ReturnType<typeof bundleOf>) {
  ;(plugin.configResolved as (config: { base: string }) => void)({ base: '/' })
  const { handler } = plugin.transformIndexHtml as unknown as {
    handler: (html: string, context: { bundle: unknown }) => Array<{ attrs: { href: string } }>
  }
  return handler(html, { bundle }).map((tag) => tag.attrs.href)
}

describe('build: preloads of what every start draws', () => {
  const bundle = bundleOf({
    'index.js': { facade: '/index.html' },
    'tab-bar.js': { facade: '/tab-bar.vue', imports: ['index.js', 'icons.js'] },
    'icons.js': {},
    'tour.js': { facade: '/tour.vue', imports: ['index.js', 'toolkit.js', 'carousel.js'] },
    'stories.js': { facade: '/stories.vue', imports: ['index.js', 'toolkit.js', 'progress-bar.js'] },
    'toolkit.js': { imports: ['core.js'] },
    'core.js': {},
    'carousel.js': {},
    'progress-bar.js': {},
  })

  it("preloads the layouts with their imports, and only the chunks all start screens share, never a screen's own", () => {
    const plugin = preloadLayouts(['/tab-bar.vue'], ['/tour.vue', '/stories.vue'])
    expect(preloads(plugin, bundle).sort()).toEqual(['/core.js', '/icons.js', '/tab-bar.js', '/toolkit.js'])
  })

  it('fails the build when a named layout has no chunk', () => {
    expect(() => preloads(preloadLayouts(['/missing.vue']), bundle)).toThrow(/No chunk of \/missing.vue/)
  })
})

describe('build: preloads of a first run', () => {
  const bundle = bundleOf({
    'index.js': { facade: '/index.html' },
    'tour.js': { facade: '/tour.vue', imports: ['index.js', 'carousel.js'] },
    'stories.js': { facade: '/stories.vue', imports: ['index.js', 'progress-bar.js'] },
    'carousel.js': {},
    'progress-bar.js': {},
  })
  ;(bundle['index.js'] as { isEntry?: boolean }).isEntry = true

  /** The script the build writes, run over a store holding `stored`: the addresses it preloads. */
  function preloaded(stored: Record<string, string>) {
    const plugin = preloadFirstRun(['/tour.vue', '/stories.vue'])
    ;(plugin.configResolved as (config: { base: string }) => void)({ base: '/' })
    let source = ''
    const context = {
      emitFile: (file: { source: string }) => ((source = file.source), 'ref'),
      getFileName: () => 'assets/first-run.js',
    }
    ;(plugin.generateBundle as { handler: (this: unknown, o: unknown, b: unknown) => void }).handler.call(
      context,
      {},
      bundle,
    )
    const links: string[] = []
    const localStorage = { getItem: (key: string) => stored[key] ?? null }
    const document = {
      createElement: () => ({}) as { href?: string },
      head: { append: (link: { href: string }) => links.push(link.href) },
    }
    new Function('localStorage', 'document', source)(localStorage, document)
    return links
  }

  it('preloads the first screens with their imports, not the entry, and only on a first run', () => {
    expect(preloaded({}).sort()).toEqual(['/carousel.js', '/progress-bar.js', '/stories.js', '/tour.js'])
    expect(preloaded({ seenTour: '1' })).toEqual([])
    expect(preloaded({ currentStory: '"s1"' })).toEqual([])
  })
})
