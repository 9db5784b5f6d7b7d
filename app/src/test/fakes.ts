// In-memory stand-ins for the platform, for Node tests.
import {
  HttpFailure,
  type BackKey,
  type CrashReporter,
  type DeviceInfo,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStore,
  type PageViewTracker,
  type Platform,
  type SplashScreen,
  type SystemBars,
} from '../platform/types'
import { createMemoryStore as createPageStore } from '../platform/memoryStore'

export type MemoryStore = KeyValueStore & { dump(): Record<string, string> }

/** The page's memory store, with a look at everything it holds. */
export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const store = createPageStore(initial)
  const keys = () => Array.from({ length: store.length }, (_, index) => store.key(index)!)
  return Object.assign(store, { dump: () => Object.fromEntries(keys().map((key) => [key, store.getItem(key)!])) })
}

export type FakeRoute = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>

export type FakeHttp = HttpClient & { requests: HttpRequest[]; route: FakeRoute }

/** An HTTP client that records every request and answers from a handler (non-2xx answers reject). */
export function createFakeHttp(route: FakeRoute = () => ({ status: 404, data: ['Not found.'] })): FakeHttp {
  const requests: HttpRequest[] = []
  const client: FakeHttp = {
    requests,
    route,
    async request(request) {
      requests.push(request)
      const response = await client.route(request)
      if (response.status >= 200 && response.status < 300) return response
      throw new HttpFailure(response.status, response.data)
    },
  }
  return client
}

export type FakeSplash = SplashScreen & { hides: number }
export type FakeSystemBars = SystemBars & { styled: number }
export type FakeBackKey = BackKey & {
  /** Presses the key once: every registered handler runs. Returns how many ran. */
  press(): number
}
export type FakeTracker = PageViewTracker & { ids: string[]; views: string[] }
export type FakeCrashReporter = CrashReporter & { values: Record<string, string>; writes: Array<[string, string]> }

export function createFakeSplash(): FakeSplash {
  const splash: FakeSplash = { hides: 0, holdMs: 2000, hide: () => void splash.hides++ }
  return splash
}

export function createFakeSystemBars(): FakeSystemBars {
  const bars: FakeSystemBars = { styled: 0, style: () => void bars.styled++ }
  return bars
}

export function createFakeBackKey(): FakeBackKey {
  const handlers: Array<() => void> = []
  return {
    onPress: (handler) => void handlers.push(handler),
    press() {
      handlers.forEach((handler) => handler())
      return handlers.length
    },
  }
}

export function createFakeTracker(): FakeTracker {
  const ids: string[] = []
  const views: string[] = []
  return { ids, views, startTrackerWithId: (id) => void ids.push(id), trackView: (name) => void views.push(name) }
}

export function createFakeCrashReporter(): FakeCrashReporter {
  const reporter: FakeCrashReporter = {
    values: {},
    writes: [],
    setCustomValue(key, value) {
      reporter.values[key] = value
      reporter.writes.push([key, value])
    },
  }
  return reporter
}

export interface FakePlatform extends Platform {
  store: MemoryStore
  http: FakeHttp
  splash: FakeSplash | null
  systemBars: FakeSystemBars | null
  backKey: FakeBackKey
  tracker: FakeTracker
  crashReporter: FakeCrashReporter | null
  /** Resolves `ready()` (for a platform made with `{ ready: false }`). */
  markReady(): void
}

export const FAKE_DEVICE: DeviceInfo = { platform: 'web', model: 'fake device' }

/**
 * A platform made of recording fakes, on a device with every facility by default. Pass
 * `device: null`, `splash: null` and so on to take a facility away, and `{ ready: false }` to
 * hold `ready()` until `markReady()` is called.
 */
export function createFakePlatform(
  overrides: Partial<Omit<FakePlatform, 'ready' | 'markReady'>> = {},
  { ready = true }: { ready?: boolean } = {},
): FakePlatform {
  let markReady!: () => void
  const readiness = new Promise<void>((resolve) => (markReady = resolve))
  if (ready) markReady()
  return {
    store: createMemoryStore(),
    http: createFakeHttp(),
    device: { ...FAKE_DEVICE },
    splash: createFakeSplash(),
    systemBars: createFakeSystemBars(),
    backKey: createFakeBackKey(),
    tracker: createFakeTracker(),
    crashReporter: createFakeCrashReporter(),
    ...overrides,
    ready: () => readiness,
    markReady,
  }
}
