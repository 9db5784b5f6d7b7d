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
