/*
 * Checks when createCachedPage answers from the store and when it fetches, using the school page's
 * keys. Time is a plain number that starts at 10000 and moves only through tick. The fake fetch
 * puts the current time in the page's name, so an expected name also tells when the page was
 * fetched.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStore } from '../test/fakes'
import { isRecord } from '../content/model'
import { ContentError, RequestError } from './errors'
import { createLocalStorage } from './localstorage'
import { createCachedPage, SCHOOL_KEYS } from './pages'

function setup(stored: Record<string, string> = {}, usable?: (page: unknown) => boolean) {
  const store = createMemoryStore(stored)
  const storage = createLocalStorage(store)
  let clock = 10_000
  const fetch = vi.fn(async (): Promise<unknown> => ({ name: `page at ${clock}` }))
  const page = createCachedPage(SCHOOL_KEYS, { storage, fetch, usable, now: () => clock })
  return { page, fetch, storage, tick: (ms: number) => void (clock += ms) }
}

describe('pages: the cached school and credits pages', () => {
  // An unknown change time is replaced by the present, and a copy must be strictly newer to be
  // used. Cached at 10000 and read at 10005, it is fetched again.
  it('fetches on every visit while the server change time is unknown', async () => {
    const { page, fetch, tick } = setup()
    await page.get()
    tick(5)
    await page.get()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('answers from the store while cached after the last server change, and fetches again after a newer one', async () => {
    const { page, fetch, storage, tick } = setup({ lastUpdatedSchool: '5000' })
    const first = await page.get()
    tick(100)
    // The copy was cached at 10000, after the change at 5000, so the visit at 10100 still gets the
    // first page.
    expect(await page.get()).toEqual(first)
    expect(fetch).toHaveBeenCalledOnce()
    // Now the change at 20000 is later than the copy's 10000, so the next visit fetches, at 10100.
    storage.setObject('lastUpdatedSchool', 20_000)
    expect(await page.get()).toEqual({ name: 'page at 10100' })
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('fails with the request failure and keeps what was stored', async () => {
    // Cached at 1 but changed at 2, the old page is out of date and the request has to be made.
    const { page, fetch, storage } = setup({
      schoolInfo: '{"name":"old"}',
      lastCachedSchool: '1',
      lastUpdatedSchool: '2',
    })
    fetch.mockRejectedValueOnce(new RequestError(500, 'failed', ['Server error.']))
    await expect(page.get()).rejects.toMatchObject({ status: 500, messages: ['Server error.'] })
    expect(storage.getObject('schoolInfo')).toEqual({ name: 'old' })
  })

  it('neither keeps nor gives an answer of the wrong shape (an HTML error page), and takes a stored one for none', async () => {
    const { page, fetch, storage } = setup({}, isRecord)
    fetch.mockResolvedValueOnce('<html>Bad gateway</html>')
    await expect(page.get()).rejects.toBeInstanceOf(ContentError)
    expect(storage.has('schoolInfo')).toBe(false)
    // The stored text is valid JSON and its times, 9 against 1, would allow its use; only the
    // shape check turns it down.
    const kept = setup({ schoolInfo: '"<html>"', lastCachedSchool: '9', lastUpdatedSchool: '1' }, isRecord)
    expect(await kept.page.get()).toEqual({ name: 'page at 10000' })
  })

  it('takes a damaged stored page for none', async () => {
    // The times would allow this copy as well, but parsing it throws, and get treats that as no
    // stored page.
    const { page, fetch } = setup({ schoolInfo: '{broken', lastCachedSchool: '9', lastUpdatedSchool: '1' })
    await page.get()
    expect(fetch).toHaveBeenCalledOnce()
  })
})
