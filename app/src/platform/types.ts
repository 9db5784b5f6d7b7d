// What the app asks of the platform it runs on. Each facility has a web implementation
// (platform/web.ts) and in-memory fakes for Node tests (test/fakes.ts); native builds
// will supply Capacitor-backed implementations of the same interfaces.

/** A synchronous, enumerable string store (the browser's Storage has this shape). */
export interface KeyValueStore {
  readonly length: number
  key(index: number): string | null
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  headers: Record<string, string>
  body?: unknown
  /** Marks a request to the content and account server, which the pipeline rewrites. */
  server?: boolean
  /** Aborts the request itself when the work that wanted it is cancelled. */
  signal?: AbortSignal
}

/** An answer; `status` is 0 when no answer arrived at all. */
export interface HttpResponse {
  status: number
  data: unknown
}

/** A request that got no 2xx answer: the answer's status (0 when none came) and body. */
export class HttpFailure extends Error implements HttpResponse {
  constructor(
    readonly status: number,
    readonly data: unknown,
  ) {
    super(`Request failed with status ${status}`)
    this.name = 'HttpFailure'
  }
}

export type RequestHook = (request: HttpRequest) => HttpRequest

export interface HttpClient {
  /** Resolves with 2xx answers; rejects with an HttpFailure otherwise (status 0 without answer). */
  request(request: HttpRequest): Promise<HttpResponse>
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface DeviceInfo {
  platform: PlatformName
  model: string
}

export interface SplashScreen {
  hide(): void
  /**
   * How long the splash stays once the first screen has been entered: a phone's web view may still
   * be starting under it, while a browser has drawn the page by then (0).
   */
  holdMs: number
}

/** The phone's status and navigation bars, which the shell draws over the page's edges. */
export interface SystemBars {
  /** Bar icons that stand out from what lies under them: the title bars above, the tab bar below. */
  style(): void
}

export interface BackKey {
  /** Calls the handler on every press; the key's own default action is suppressed. */
  onPress(handler: () => void): void
}

export interface PageViewTracker {
  startTrackerWithId(id: string): void
  trackView(name: string): void
}

export interface CrashReporter {
  setCustomValue(key: string, value: string): void
}

export interface Platform {
  store: KeyValueStore
  http: HttpClient
  /** Present on a device (native shell or the web build); absent in plain Node runs. */
  device: DeviceInfo | null
  /** Resolves once the platform is ready for the start-up sequence. */
  ready(): Promise<void>
  splash: SplashScreen | null
  systemBars: SystemBars | null
  backKey: BackKey
  tracker: PageViewTracker
  crashReporter: CrashReporter | null
}
