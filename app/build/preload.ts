import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

/**
 * Names the chunks of the layouts that the first screen draws (and the chunks they import) in the
 * page as module preloads, so the browser fetches them alongside the entry instead of after it has
 * run and the router has asked for them: on a slow network that is a round trip less.
 */
export function preloadLayouts(...layouts: string[]): Plugin {
  let base = '/'
  return {
    name: 'quillory-preload-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const files = new Set<string>()
        const visit = (chunk: OutputChunk) => {
          if (files.has(chunk.fileName)) return
          files.add(chunk.fileName)
          for (const name of chunk.imports) visit(bundle[name] as OutputChunk)
        }
        for (const layout of layouts) {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(layout))
          if (!chunk) throw new Error(`No chunk of ${layout} in the build`)
          visit(chunk)
        }
        return [...files]
          .filter((file) => !html.includes(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          }))
      },
    },
  }
}
