// Safe display of HTML that did not come from our own code (server pages, content, string
// tables): an allow-list sanitiser, and one delegated click handler for the links inside it.
// Nothing is compiled as a template.
import type { Config, DOMPurify } from 'dompurify'
import { shallowRef } from 'vue'
import { EXTERNAL_HREF_ATTRIBUTE } from './wrapExternalLinks'

const CONFIG: Config = {
  ALLOWED_TAGS: [
    'a',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'small',
    'sub',
    'sup',
    'span',
    'p',
    'br',
    'hr',
    'div',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'blockquote',
    'pre',
    'code',
    'img',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'class', EXTERNAL_HREF_ATTRIBUTE],
  // Only the one data attribute above; its value must pass the same address check as href.
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

// The sanitiser loads on first need, so it stays out of the first screen's code. The holder is
// reactive: a view that rendered before it arrived renders again once it has.
const purifier = shallowRef<DOMPurify>()
let loading: Promise<DOMPurify> | undefined

export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(({ default: createDOMPurify }) => {
    const instance = createDOMPurify(globalThis.window)
    // Without a DOM the library hands the input back unchanged; refuse instead.
    if (!instance.isSupported) throw new Error('sanitizeHtml needs a DOM')
    purifier.value = instance
    return instance
  })
  return loading.then(() => undefined)
}

/** Whether `sanitizeHtml` can run now (reactive). */
export function sanitizerLoaded(): boolean {
  return purifier.value !== undefined
}

/** The HTML with everything outside the allow-list removed (scripts, handlers, styles, unsafe addresses). */
export function sanitizeHtml(html?: string | null): string {
  if (!html) return ''
  if (!purifier.value) throw new Error('sanitizeHtml needs a DOM and a loaded sanitiser (loadSanitizer)')
  return purifier.value.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false })
}

/** Loads the sanitiser when needed, then sanitises. */
export async function sanitizeHtmlWhenLoaded(html?: string | null): Promise<string> {
  await loadSanitizer()
  return sanitizeHtml(html)
}

const EXTERNAL_ADDRESS = /^\s*(https?:|mailto:|tel:)/i

/**
 * Catches every click on a link inside `root`: the app's own screen never navigates away, and
 * a link with an outside address (the rerouted one of `wrapExternalLinks`, or a plain http(s),
 * mailto or tel target) is opened with `openExternalLink`. Returns the uninstaller.
 */
export function installExternalLinkHandler(root: Element, openExternalLink: (url: string) => void): () => void {
  const onClick = (event: Event) => {
    const target = event.target as Element | null
    const link = typeof target?.closest === 'function' ? target.closest('a') : null
    if (!link || !root.contains(link)) return
    event.preventDefault()
    const address = link.getAttribute(EXTERNAL_HREF_ATTRIBUTE) ?? link.getAttribute('href')
    if (address && EXTERNAL_ADDRESS.test(address)) openExternalLink(address.trim())
  }
  root.addEventListener('click', onClick)
  return () => root.removeEventListener('click', onClick)
}
