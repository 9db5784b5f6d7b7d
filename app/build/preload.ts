import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

/**
 * Names in the page, as module preloads, the chunks that every start draws: those of `layouts`
 * (with the chunks they import), and the chunks that all of `startScreens` import, whichever of
 * them a start opens on (a start screen's own chunk is left out, so no start fetches code it does
 * not draw). The browser then fetches them alongside the entry instead of after it has run and the
 * router has asked for them: on a slow network that is a round trip less.
 */
export function preloadLayouts(layouts: string[], startScreens: string[] = []): Plugin {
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
        const chunkOf = (layout: string) => {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(layout))
          if (!chunk) throw new Error(`No chunk of ${layout} in the build`)
          return chunk
        }
        /** The chunk's file and those of every chunk it imports. */
        const closure = (chunk: OutputChunk, files = new Set<string>()) => {
          if (files.has(chunk.fileName)) return files
          files.add(chunk.fileName)
          for (const name of chunk.imports) closure(bundle[name] as OutputChunk, files)
          return files
        }
        const files = new Set(layouts.flatMap((layout) => [...closure(chunkOf(layout))]))
        const [first, ...others] = startScreens.map((screen) => closure(chunkOf(screen)))
        for (const file of first ?? []) if (others.every((files) => files.has(file))) files.add(file)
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
