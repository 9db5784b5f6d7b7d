// The web build's platform: the browser itself is the device (platform name "web").
import {
  HttpFailure,
  type BackKey,
  type CrashReporter,
  type DeviceInfo,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type PageViewTracker,
  type Platform,
  type SplashScreen,
} from './types'

/** One event recorded by the local page-view tracker or crash reporter. */
export interface TelemetryRecord {
  kind: 'tracker.start' | 'pageView' | 'crash.value'
  name: string
  value?: string
  at: number
}

/** What the local telemetry adapters have recorded, newest last, at most `TELEMETRY_LIMIT` entries. */
export interface LocalTelemetry {
  readonly records: TelemetryRecord[]
}

declare global {
  interface Window {
    /** Read by the browser tests; filled until a real analytics or crash provider is configured. */
    __quilloryTelemetry?: LocalTelemetry
  }
}

export const TELEMETRY_LIMIT = 200

/** How long the splash fades before it is removed (index.html's opacity transition is 0.3 s). */
export const SPLASH_FADE_MS = 400

/**
 * How long one request may take, answer and body, before it counts as unanswered: a server that
 * never answers (or trickles) must not hold a screen for ever.
 */
export const REQUEST_TIMEOUT_MS = 20_000

export function createFetchHttp(
  fetchImpl: typeof fetch,
  { timeoutMs = REQUEST_TIMEOUT_MS }: { timeoutMs?: number } = {},
): HttpClient {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      let status: number
      let data: unknown
      const bound = new AbortController()
      const timer = setTimeout(() => bound.abort(), timeoutMs)
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body:
            request.body === undefined
              ? undefined
              : request.body instanceof FormData
                ? request.body
                : JSON.stringify(request.body),
          // Records come before media: a lesson's later downloads wait on them.
          priority: 'high',
          // The caller's own signal (a cancelled screen's work) ends it before its bound too.
          signal: request.signal ? AbortSignal.any([bound.signal, request.signal]) : bound.signal,
        })
        status = response.status
        data = parseBody(await response.text())
      } catch {
        // No answer, an answer that broke off, one that took too long or one the caller aborted:
        // the caller sees the client's "no answer" code.
        throw new HttpFailure(0, null)
      } finally {
        clearTimeout(timer)
      }
      if (status < 200 || status >= 300) throw new HttpFailure(status, data)
      return { status, data }
    },
  }
}

/** JSON when the body is JSON, the raw text otherwise, null when empty. */
function parseBody(text: string): unknown {
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Hides the `#splash` element of index.html: it fades out, then leaves the page. In a browser the
 * first screen is drawn as soon as it is entered, so the splash is held no longer (`holdMs` 0).
 */
export function createElementSplash(win: Window, holdMs = 0): SplashScreen {
  return {
    holdMs,
    hide() {
      const splash = win.document.getElementById('splash')
      if (!splash || splash.classList.contains('hidden')) return
      splash.classList.add('hidden')
      win.setTimeout(() => splash.remove(), SPLASH_FADE_MS)
    },
  }
}

/**
 * A browser has no hardware back key; the Escape key stands in for it. History moves of the
 * browser's own back button are left to the router (no popstate handling here), so a screen's
 * back rule is applied only when the learner presses Escape. An Escape that a widget already
 * consumed (default prevented) is left alone, and so is one pressed while a popup is open: the
 * popup closes on it, and that is the key's one action. So is one that ends a full screen (a
 * video's): the browser leaves the full screen on it, and the page may hear the key just after.
 */
export function createEscapeBackKey(win: Window): BackKey {
  const doc = win.document
  let leftFullScreenAt = -Infinity
  doc.addEventListener('fullscreenchange', () => {
    if (!doc.fullscreenElement) leftFullScreenAt = win.performance.now()
  })
  return {
    onPress(handler) {
      doc.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape' || event.defaultPrevented) return
        if (doc.querySelector('ion-alert')) return
        if (doc.fullscreenElement) {
          event.preventDefault()
          void doc.exitFullscreen().catch(() => undefined)
          return
        }
        if (win.performance.now() - leftFullScreenAt < FULL_SCREEN_ESCAPE_MS) return
        event.preventDefault()
        handler()
      })
    },
  }
}

/** How long after a full screen ends an Escape still counts as the one that ended it. */
export const FULL_SCREEN_ESCAPE_MS = 600

/** Page views and crash values kept in memory (and logged at debug level) until a provider is configured. */
export function createLocalTelemetry(win: Window): {
  telemetry: LocalTelemetry
  tracker: PageViewTracker
  crashReporter: CrashReporter
} {
  const telemetry: LocalTelemetry = { records: [] }
  const record = (entry: Omit<TelemetryRecord, 'at'>) => {
    telemetry.records.push({ ...entry, at: Date.now() })
    if (telemetry.records.length > TELEMETRY_LIMIT) telemetry.records.shift()
    console.debug('[telemetry]', entry.kind, entry.name, entry.value ?? '')
  }
  win.__quilloryTelemetry = telemetry
  return {
    telemetry,
    tracker: {
      startTrackerWithId: (id) => record({ kind: 'tracker.start', name: id }),
      trackView: (name) => record({ kind: 'pageView', name }),
    },
    crashReporter: {
      setCustomValue: (key, value) => record({ kind: 'crash.value', name: key, value }),
    },
  }
}

function whenLoaded(doc: Document): Promise<void> {
  return new Promise((resolve) => {
    if (doc.readyState !== 'loading') resolve()
    else doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true })
  })
}

export function createWebPlatform(win: Window): Platform {
  const device: DeviceInfo = { platform: 'web', model: win.navigator.userAgent }
  const { tracker, crashReporter } = createLocalTelemetry(win)
  return {
    store: win.localStorage,
    http: createFetchHttp(win.fetch.bind(win)),
    device,
    ready: () => whenLoaded(win.document),
    splash: createElementSplash(win),
    // The browser draws no system bars over the page.
    systemBars: null,
    backKey: createEscapeBackKey(win),
    tracker,
    crashReporter,
  }
}
