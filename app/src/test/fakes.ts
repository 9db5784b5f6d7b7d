// In-memory stand-ins for the platform, for Node tests.
import type { HttpClient, HttpRequest, HttpResponse, KeyValueStore } from '../platform/types'

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    get length() {
      return map.size
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => (map.has(key) ? map.get(key)! : null),
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  }
}

export type FakeRoute = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** An HTTP client that records every request and answers from a handler. */
export function createFakeHttp(route: FakeRoute = () => ({ status: 404, data: ['Not found.'] })) {
  const requests: HttpRequest[] = []
  const client: HttpClient & { requests: HttpRequest[]; route: FakeRoute } = {
    requests,
    route,
    async request(request) {
      requests.push(request)
      const response = await client.route(request)
      if (response.status >= 200 && response.status < 300) return response
      throw response
    },
  }
  return client
}
