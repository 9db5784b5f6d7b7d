import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet, { type HelmetOptions } from 'helmet'

/**
 * The security headers for these options, worked out once: they depend on the configuration only, and making them
 * per request (directive parsing included) cost a large share of a cached answer's time.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const collector = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  // Options it refuses throw here, at start.
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, () => {})
  return headers
}

/**
 * Headers that speak only to a document or a worker (the policy a page or worker runs under, how it
 * may be framed or opened, what its browser may prefetch); on a script, a style or a picture they
 * mean nothing. What does apply to those (their type is not sniffed, who may embed them, the
 * referrer their own requests send) stays.
 */
export const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

/** What the API's cross-origin policy adds to every answer; a file read by its own origin needs none of it. */
export const CROSS_ORIGIN_GRANTS = ['access-control-allow-origin', 'access-control-expose-headers']

/**
 * Destinations (the browser's `Sec-Fetch-Dest`) that are never a document or a worker. A request
 * without the header, or fetched by script ("empty": a service worker's copy may be served to a
 * worker later), gets every header.
 */
const SUBRESOURCES = new Set(['script', 'style', 'image', 'font', 'audio', 'video', 'track', 'manifest'])

export function isSubresource(destination: string | string[] | undefined): boolean {
  return typeof destination === 'string' && SUBRESOURCES.has(destination)
}

/**
 * The hashes, as a content policy names them, of a page's inline scripts (those without a `src`): the app's
 * page carries one of its build's own, which its policy allows by this hash and no other inline script.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text!).digest('base64')}'`,
  )
}
