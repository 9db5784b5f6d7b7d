import { createHash } from 'node:crypto'
import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

/** What the page's early script asks for: the string tables' folder and choice, and the tour's files. */
export interface EarlyPlan {
  /** The string tables' folder, under the app's base. */
  tables: string
  /** The languages with a table; a stored code without one shows `fallback`. */
  languages: string[]
  defaultLanguage: string
  fallback: string
  /** The first screen's code (module preloads) and styles, asked for on a first start only. */
  scripts: string[]
  styles: string[]
}

/**
 * Run in the page as it is read (its text is put inline, so it may use nothing from outside):
 * asks, beside the entry, for what a start waits on once the entry has run, which would otherwise
 * cost a round trip after it. Always the string table of the start language (the stored `lang` when
 * there is a table for it, the fallback when not, the default when none is stored); on a first
 * start (the tour never seen, no course ever opened) the tour's code and style too, which a
 * returning learner does not draw. A store that cannot be read asks for nothing.
 */
export function askEarly(win: Window, plan: EarlyPlan): void {
  const ask = (rel: string, href: string, as?: string) => {
    const link = win.document.createElement('link')
    link.rel = rel
    link.href = href
    if (as) link.as = as
    // As the app itself asks: fetch() and module scripts go in CORS mode, with same-origin credentials.
    link.crossOrigin = ''
    win.document.head.append(link)
  }
  let store: Storage
  try {
    store = win.localStorage
    store.getItem('lang')
  } catch {
    return
  }
  const stored = store.getItem('lang')
  const language = !stored ? plan.defaultLanguage : plan.languages.includes(stored) ? stored : plan.fallback
  ask('preload', `${plan.tables}${encodeURIComponent(language)}.json`, 'fetch')
  if (store.getItem('seenTour') === '1' || store.getItem('currentStory') !== null) return
  for (const href of plan.scripts) ask('modulepreload', href)
  for (const href of plan.styles) ask('preload', href, 'style')
}

/**
 * Puts `askEarly` in the page's head, planned for this build: `screen`'s chunk with the
 * chunks it imports (those the page already loads left out), and their styles.
 */
export function preloadStart(
  screen: string,
  plan: Pick<EarlyPlan, 'languages' | 'defaultLanguage' | 'fallback'>,
): Plugin {
  let base = '/'
  return {
    name: 'quillory-preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(screen))
        if (!chunk) throw new Error(`No chunk of ${screen} in the build`)
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (item: OutputChunk) => {
          if (scripts.has(item.fileName) || html.includes(item.fileName)) return
          scripts.add(item.fileName)
          for (const style of item.viteMetadata?.importedCss ?? []) if (!html.includes(style)) styles.add(style)
          for (const name of item.imports) visit(bundle[name] as OutputChunk)
        }
        visit(chunk)
        const full: EarlyPlan = {
          ...plan,
          tables: `${base}resources/languages/`,
          scripts: [...scripts].map((file) => `${base}${file}`),
          styles: [...styles].map((file) => `${base}${file}`),
        }
        // Before the page's style sheet, since a script after a style sheet waits for it; after the
        // entry, which so goes first, on the connection the page came on.
        const at = html.indexOf('<link rel="stylesheet"')
        if (at < 0 || html.lastIndexOf('<script type="module"', at) < 0)
          throw new Error('No entry before the style sheet')
        const script = `<script>(${askEarly.toString()})(window, ${JSON.stringify(full)})</script>\n    `
        return html.slice(0, at) + script + html.slice(at)
      },
    },
  }
}

/** The hashes, as a content policy names them, of the page's inline scripts (those without a `src`). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text!).digest('base64')}'`,
  )
}
