// The page's content security policy. The native shells load the page from files, with no server to send a
// header, so it travels in index.html: scripts and styles from the page itself; requests, pictures, sounds and
// videos from the page, the API server and the media host the build names; of inline scripts, only the page's
// own, each named by the hash of its text.
import type { Settings } from './settings'

/**
 * The policy for a build talking to `settings.apiEndpoint`, with media possibly on `mediaOrigin`, whose page
 * carries the inline scripts of `scriptHashes`.
 */
export function contentPolicy(settings: Settings, mediaOrigin?: string, scriptHashes: string[] = []): string {
  const hosts = [
    ...new Set([new URL(settings.apiEndpoint.url).origin, ...(mediaOrigin ? [new URL(mediaOrigin).origin] : [])]),
  ]
  const reach = ["'self'", ...hosts].join(' ')
  return [
    "default-src 'self'",
    // WebAssembly may be compiled (the speech check); strings are never run as script.
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${reach}`,
    `img-src ${reach} data: blob:`,
    `media-src ${reach} data: blob:`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}
