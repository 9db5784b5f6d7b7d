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

/** The start-up check of a first run, as the app makes it: no tour seen and no course ever opened. */
const FIRST_RUN = "localStorage.getItem('seenTour') !== '1' && localStorage.getItem('currentStory') === null"

/**
 * A first start draws the tour, and a new learner goes on to the story list next: a small script,
 * run as soon as it arrives, preloads the chunks of `firstScreens` (with their imports) then only,
 * so that the story list's code is there when the tour is left and no returning learner fetches it.
 * The page's policy allows no inline script, so it is a file of the build (a hashed asset the
 * service worker keeps). Made blocking and first in the page, it held every start up by a round trip.
 */
export function preloadFirstRun(firstScreens: string[]): Plugin {
  let base = '/'
  let script: string | undefined
  return {
    name: 'quillory-preload-first-run',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const files = new Set<string>()
        const closure = (chunk: OutputChunk) => {
          if (files.has(chunk.fileName) || chunk.isEntry) return
          files.add(chunk.fileName)
          for (const name of chunk.imports) closure(bundle[name] as OutputChunk)
        }
        for (const screen of firstScreens) {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(screen))
          if (!chunk) throw new Error(`No chunk of ${screen} in the build`)
          closure(chunk)
        }
        const hrefs = JSON.stringify([...files].map((file) => `${base}${file}`))
        const source = `if (${FIRST_RUN})\n  for (const href of ${hrefs}) {\n    const link = document.createElement('link')\n    link.rel = 'modulepreload'\n    link.crossOrigin = ''\n    link.href = href\n    document.head.append(link)\n  }\n`
        script = this.getFileName(this.emitFile({ type: 'asset', name: 'first-run.js', source }))
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!script) return
        // Not waited for: a returning learner's start does not wait for it.
        return [{ tag: 'script', attrs: { async: true, src: `${base}${script}` }, injectTo: 'head' as const }]
      },
    },
  }
}
