import { describe, expect, it } from 'vitest'
import { preloadLayouts } from './preload'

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
