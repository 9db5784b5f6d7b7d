import { ProviderUnavailable } from './identity.ts'

export interface JsonAnswer {
  status: number
  headers: Headers
  body: unknown
}

/**
 * One request to a provider (a GET, or a POST of a form), given up after `timeoutMs`. Addresses and forms can carry
 * credentials, so no error thrown from here names them.
 */
export async function fetchJson(
  url: string,
  timeoutMs: number,
  what: string,
  form?: URLSearchParams,
): Promise<JsonAnswer> {
  let response: Response
  try {
    response = await fetch(url, {
      method: form ? 'POST' : 'GET',
      body: form,
      signal: AbortSignal.timeout(timeoutMs),
      headers: { accept: 'application/json' },
    })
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
