import { ProviderUnavailable } from './identity.ts'

export interface JsonAnswer {
  status: number
  headers: Headers
  body: unknown
}

/**
 * One GET to a provider, given up after `timeoutMs`. Addresses can carry credentials in their query, so no error
 * thrown from here names the address.
 */
export async function fetchJson(url: string, timeoutMs: number, what: string): Promise<JsonAnswer> {
  let response: Response
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), headers: { accept: 'application/json' } })
  } catch (error) {
    const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')
    throw new ProviderUnavailable(timedOut ? `${what}: no answer within ${timeoutMs} ms` : `${what}: unreachable`)
  }
  let body: unknown
  try {
    body = await response.json()
  } catch {
    // A body cut off by the timeout lands here too.
    throw new ProviderUnavailable(`${what}: answered ${response.status} without JSON`)
  }
  return { status: response.status, headers: response.headers, body }
}
