// The app opened on a course's draft by the course studio's preview link, for the staff member who
// asked for it. The link carries a grant in its fragment (never sent in an address, so no log keeps
// it), kept for the tab; content then comes from the studio's preview answers with the grant in a
// header (the studio's session cookie goes along, same origin), and the app's records live in
// memory, apart from the learner's own store: no progress, download, account or sync of the
// learner's is read or written.
import { reactive, type InjectionKey } from 'vue'
import { createMemoryStore } from '../platform/memoryStore'
import { HttpFailure, type HttpClient, type Platform } from '../platform/types'
import type { Settings } from '../settings'
import type { Popup } from './popup'

/** The fragment's names: `#draft-preview=<grant>&app=<uuid>`. */
export const LINK_GRANT = 'draft-preview'
export const LINK_APP = 'app'
/** Where the tab keeps the preview it was opened for, so that a reload stays in it. */
export const TAB_KEY = 'quillory-draft-preview'
/** The content answers of a draft, on the page's own origin. */
export const PREVIEW_API_PATH = '/studio/api/v1/preview'
export const GRANT_HEADER = 'X-Preview-Grant'
/** Addresses under the preview's API that it answers: the content the app reads, nothing of accounts. */
const CONTENT_PATHS = ['apps/', 'volumes/', 'lessons/', 'questions/']

export interface DraftPreview {
  grant: string
  app: string
}

/**
 * Why a preview shows nothing more: no studio session in this browser (401), or a grant that has
 * ended or is not this member's (403). Each names its text under `draftPreview.`.
 */
export type PreviewEnd = 'signedOut' | 'ended'

/** What the banner shows: set once the server refuses the preview. */
export interface PreviewState {
  ended: PreviewEnd | null
  leave(): void
}

export const DRAFT_PREVIEW: InjectionKey<PreviewState> = Symbol('DraftPreview')

const GRANT = /^[A-Za-z0-9_-]{16,128}$/
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

export type PreviewWindow = {
  location: Pick<Location, 'hash' | 'pathname' | 'search'>
  history: Pick<History, 'replaceState' | 'state'>
  sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
}

function readPreview(value: unknown): DraftPreview | null {
  if (!value || typeof value !== 'object') return null
  const { grant, app } = value as Record<string, unknown>
  return typeof grant === 'string' && GRANT.test(grant) && typeof app === 'string' && UUID.test(app)
    ? { grant, app: app.toLowerCase() }
    : null
}

/**
 * The preview this tab was opened for: a link's fragment (taken out of the address at once, so it
 * is neither kept in the history nor shown), else the one the tab keeps; null for the learner's app.
 */
export function openedPreview(win: PreviewWindow): DraftPreview | null {
  const fragment = new URLSearchParams(win.location.hash.replace(/^#/, ''))
  if (fragment.has(LINK_GRANT)) {
    win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search)
    const linked = readPreview({ grant: fragment.get(LINK_GRANT), app: fragment.get(LINK_APP) })
    if (linked) win.sessionStorage.setItem(TAB_KEY, JSON.stringify(linked))
    // A link cut short opens no preview, and no learner's app in its place either.
    return linked ?? { grant: '', app: '' }
  }
  try {
    return readPreview(JSON.parse(win.sessionStorage.getItem(TAB_KEY) ?? 'null'))
  } catch {
    return null
  }
}

/**
 * Requests of the preview: content ones go to the draft's answers with the grant; a refusal of the
 * grant or session ends the preview; anything else (sign-in, account, sync, faults) is refused
 * here, unsent, with `refusal()` as its text.
 */
export function previewHttp(
  http: HttpClient,
  preview: DraftPreview,
  apiUrl: string,
  { refusal, ended }: { refusal: () => string; ended: (why: PreviewEnd) => void },
): HttpClient {
  return {
    async request(request) {
      const path = request.url.startsWith(`${apiUrl}/`) ? request.url.slice(apiUrl.length + 1) : null
      if (path === null || !CONTENT_PATHS.some((start) => path.startsWith(start)) || request.method !== 'GET')
        throw new HttpFailure(403, [refusal()])
      try {
        return await http.request({ ...request, headers: { ...request.headers, [GRANT_HEADER]: preview.grant } })
      } catch (failure) {
        if (failure instanceof HttpFailure && (failure.status === 401 || failure.status === 403))
          ended(failure.status === 401 ? 'signedOut' : 'ended')
        throw failure
      }
    },
  }
}

export interface PreviewSetup {
  settings: Settings
  platform: Platform
  state: PreviewState
}

/**
 * The app's settings and platform for a preview: the draft's app and answers, a store in memory
 * that starts past the tour in the learner's language, and requests kept to the draft's content.
 */
export function previewSetup(
  preview: DraftPreview,
  { settings, platform, origin, leave }: { settings: Settings; platform: Platform; origin: string; leave: () => void },
  texts: { refusal: () => string },
): PreviewSetup {
  const url = `${origin}${PREVIEW_API_PATH}`
  const state = reactive<PreviewState>({ ended: preview.grant ? null : 'ended', leave })
  const language = platform.store.getItem('lang')
  return {
    settings: Object.freeze({ ...settings, apiEndpoint: Object.freeze({ url }), appUuid: preview.app }),
    platform: {
      ...platform,
      store: createMemoryStore({ seenTour: '1', ...(language ? { lang: language } : {}) }),
      http: previewHttp(platform.http, preview, url, { refusal: texts.refusal, ended: (why) => (state.ended = why) }),
    },
    state,
  }
}

/**
 * Once a preview has ended every request fails for that one reason, which its band tells: no alert
 * says otherwise (that the app is offline, say).
 */
export function quietOnceEnded(popup: Popup, state: Pick<PreviewState, 'ended'>): Popup {
  return {
    alert(message) {
      if (!state.ended) popup.alert(message)
    },
    confirmBox: (options) => popup.confirmBox(options),
  }
}

/** Ends the preview in this tab: the studio's tab that opened it closes it, else the learner's app opens. */
export function leavePreview(
  win: Pick<PreviewWindow, 'sessionStorage'> &
    Pick<Window, 'close' | 'closed'> & { location: Pick<Location, 'replace'> },
  base: string,
) {
  win.sessionStorage.removeItem(TAB_KEY)
  win.close()
  // Still open: the tab was not opened by a script, which alone may close it.
  if (!win.closed) win.location.replace(base)
}
