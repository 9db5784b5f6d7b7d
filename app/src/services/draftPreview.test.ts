/*
 * Exercises a tab opened to preview a draft, from reading its link to the requests, alerts and
 * storage it may use. Plain objects take the place of the window, the HTTP client and the
 * platform, and they record what reaches them, so the tests can assert what was not sent or
 * changed as well as what was.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpFailure, type HttpClient, type HttpRequest, type Platform } from '../platform/types'
import { createSettings } from '../settings'
import {
  GRANT_HEADER,
  leavePreview,
  openedPreview,
  previewHttp,
  previewSetup,
  quietOnceEnded,
  TAB_KEY,
} from './draftPreview'

const GRANT = 'g'.repeat(43)
const APP = '0c7d3a52-6f1e-4b8a-9d2c-5e4f3a2b1c0d'
const API = 'https://school.example/studio/api/v1/preview'

/**
 * A fake page whose session storage starts with `kept`. replaceState only records the address and
 * leaves location.hash alone, so a reload is played by building a second page from the first one's
 * session entries.
 */
function pageAt(hash: string, kept: Record<string, string> = {}) {
  const session = new Map(Object.entries(kept))
  const addresses: string[] = []
  return {
    addresses,
    session,
    location: { hash, pathname: '/', search: '' },
    history: { state: null, replaceState: (_state: unknown, _title: string, url: string) => void addresses.push(url) },
    sessionStorage: {
      getItem: (key: string) => session.get(key) ?? null,
      setItem: (key: string, value: string) => void session.set(key, value),
      removeItem: (key: string) => void session.delete(key),
    },
  }
}

function client(answer: (request: HttpRequest) => Promise<{ status: number; data: unknown }>) {
  const sent: HttpRequest[] = []
  // The request is recorded before the answer is made, so `sent` also holds requests that then
  // fail; one missing from it never reached the client.
  const http: HttpClient = { request: (request) => (sent.push(request), answer(request)) }
  return { http, sent }
}

describe('the preview a tab was opened for', () => {
  it('takes the grant from the link, out of the address at once, and keeps it for reloads of the tab', () => {
    // The app id goes in as upper case and is expected back in lower case.
    const page = pageAt(`#draft-preview=${GRANT}&app=${APP.toUpperCase()}`)
    expect(openedPreview(page)).toEqual({ grant: GRANT, app: APP })
    expect(page.addresses).toEqual(['/'])
    // With an empty hash, the grant and app can come only from the session entries copied over.
    const reloaded = pageAt('', Object.fromEntries(page.session))
    expect(openedPreview(reloaded)).toEqual({ grant: GRANT, app: APP })
  })

  it.each([
    ['a grant cut short', `#draft-preview=abc&app=${APP}`],
    ['no app', `#draft-preview=${GRANT}`],
    ['an app that is no id', `#draft-preview=${GRANT}&app=../accounts`],
  ])('opens an ended preview, never the learner app, for %s', (_case, hash) => {
    const page = pageAt(hash)
    // Empty strings mean a preview that has ended, while null means the learner app; a damaged
    // link must give the former, and nothing of it is stored.
    expect(openedPreview(page)).toEqual({ grant: '', app: '' })
    expect(page.session.has(TAB_KEY)).toBe(false)
  })

  it('is the learner app without a link or a kept preview, also when what is kept is damaged', () => {
    expect(openedPreview(pageAt(''))).toBeNull()
    expect(openedPreview(pageAt('#/somewhere'))).toBeNull()
    expect(openedPreview(pageAt('', { [TAB_KEY]: '{not json' }))).toBeNull()
  })

  it('is left by forgetting it, and by the learner app where the tab cannot be closed', () => {
    const page = pageAt('', { [TAB_KEY]: JSON.stringify({ grant: GRANT, app: APP }) })
    const replace = vi.fn()
    // The later location replaces the page's own, and `closed` stays false after close(), as in a
    // browser that refuses to close the tab. That is what makes the replace call necessary.
    leavePreview({ ...page, close: () => {}, closed: false, location: { replace } }, '/')
    expect(page.session.has(TAB_KEY)).toBe(false)
    expect(replace).toHaveBeenCalledWith('/')
  })
})

describe("the preview's requests", () => {
  const refusal = () => 'Accounts are not used in a preview of a draft.'

  it('sends content reads with the grant, and nothing else at all', async () => {
    const { http, sent } = client(async () => ({ status: 200, data: {} }))
    const ended = vi.fn()
    const previewing = previewHttp(http, { grant: GRANT, app: APP }, API, { refusal, ended })
    await previewing.request({ method: 'GET', url: `${API}/apps/${APP}/`, headers: { 'Accept-language': 'fr' } })
    expect(sent).toEqual([
      { method: 'GET', url: `${API}/apps/${APP}/`, headers: { 'Accept-language': 'fr', [GRANT_HEADER]: GRANT } },
    ])
    // Each case breaks the rule in its own way: another area below the preview address, a write to
    // a readable path, the right host with another path, or the right path on another host.
    for (const request of [
      { method: 'POST', url: `${API}/accounts/login/` },
      { method: 'GET', url: `${API}/accounts/progress/` },
      { method: 'POST', url: `${API}/apps/${APP}/` },
      { method: 'POST', url: `${API}/faults/` },
      { method: 'GET', url: 'https://school.example/api/v1/apps/x/' },
      { method: 'GET', url: 'https://elsewhere.example/studio/api/v1/preview/apps/x/' },
    ] as const) {
      await expect(previewing.request({ ...request, headers: {} })).rejects.toEqual(new HttpFailure(403, [refusal()]))
    }
    // Still only the first read, so the refusals were made before the wrapped client was called.
    expect(sent).toHaveLength(1)
    // A 403 made locally must not end the preview, whereas one from the server does, as the next
    // test shows.
    expect(ended).not.toHaveBeenCalled()
  })

  it.each([
    [401, 'signedOut'],
    [403, 'ended'],
    [404, null],
    [0, null],
  ])('ends the preview when the server answers %i, for the reason %s', async (status, why) => {
    const { http } = client(() => Promise.reject(new HttpFailure(status, ['refused'])))
    const ended = vi.fn()
    const previewing = previewHttp(http, { grant: GRANT, app: APP }, API, { refusal, ended })
    // The failure still reaches the caller, whether or not it ends the preview.
    await expect(previewing.request({ method: 'GET', url: `${API}/lessons/x/`, headers: {} })).rejects.toBeInstanceOf(
      HttpFailure,
    )
    // Comparing the whole call list checks the reason and the number of calls together:
    // [['ended']] for 403, an empty list for 404.
    expect(ended.mock.calls).toEqual(why ? [[why]] : [])
  })
})

describe('alerts of a preview', () => {
  it('are shown until the preview has ended, and then left to its band', () => {
    const alert = vi.fn()
    const state: { ended: 'ended' | null } = { ended: null }
    const popup = quietOnceEnded({ alert, confirmBox: () => Promise.resolve() }, state)
    popup.alert('The lesson could not be loaded.')
    // The state changes after the popup was wrapped, so the wrapper has to look at it on each
    // alert and not once at the start.
    state.ended = 'ended'
    popup.alert("There was an issue getting new content, you'll be working offline for now")
    expect(alert.mock.calls).toEqual([['The lesson could not be loaded.']])
  })
})

describe("the preview's setup", () => {
  it("reads the draft's app and keeps its records in memory, past the tour, in the learner's language", () => {
    const learnerStore = new Map([
      ['lang', 'ar'],
      ['token', 'the learner token'],
      ['currentStory', '{"uuid":"x"}'],
    ])
    // A Storage-like view of the map; length is a getter so that it follows later changes.
    const store = {
      get length() {
        return learnerStore.size
      },
      key: (index: number) => [...learnerStore.keys()][index] ?? null,
      getItem: (key: string) => learnerStore.get(key) ?? null,
      setItem: (key: string, value: string) => void learnerStore.set(key, value),
      removeItem: (key: string) => void learnerStore.delete(key),
    }
    // A copy, because comparing the map with itself at the end would prove nothing.
    const before = new Map(learnerStore)
    // The cast hides that only store and http are present, so a setup that reads another platform
    // member would find undefined here.
    const platform = { store, http: client(async () => ({ status: 200, data: null })).http } as unknown as Platform
    const setup = previewSetup(
      { grant: GRANT, app: APP },
      { settings: createSettings({}), platform, origin: 'https://school.example', leave: () => {} },
      { refusal: () => 'no' },
    )
    // The endpoint is built on the origin passed in, as the settings were created from an empty
    // object.
    expect(setup.settings.apiEndpoint.url).toBe(API)
    expect(setup.settings.appUuid).toBe(APP)
    const previewStore = setup.platform.store
    // The language comes from the learner's store, while seenTour is not in that store and must be
    // supplied by the setup.
    expect([previewStore.getItem('lang'), previewStore.getItem('seenTour')]).toEqual(['ar', '1'])
    expect(previewStore.getItem('token')).toBeNull()
    expect(previewStore.getItem('currentStory')).toBeNull()
    // A changed, an overwritten and a removed key: each would show in the learner's map if the
    // preview wrote through to it.
    previewStore.setItem('currentStory', '{"uuid":"draft"}')
    previewStore.setItem('token', 'x')
    previewStore.removeItem('lang')
    expect(learnerStore).toEqual(before)
    expect(setup.state.ended).toBeNull()
  })
})
