// The service worker runs as plain script; here it runs in a sandbox with a stored-file tree.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import vm from 'node:vm'
import { describe, expect, test } from 'vitest'

/**
 * Resolved from this test's own folder, so the working directory does not matter. The text is read
 * once and run anew by each `startWorker`.
 */
const source = readFileSync(fileURLToPath(new URL('../../public/sw.js', import.meta.url)), 'utf8')

/** Folders are objects, files are strings. */
type Tree = { [name: string]: Tree | string }

/**
 * Wraps one level of the tree; deeper folders are wrapped when asked for. A name that is absent or
 * of the other kind rejects with `NotFoundError`, so a folder asked for as a file is missing too.
 */
function directory(tree: Tree): unknown {
  const missing = () => Promise.reject(new DOMException('missing', 'NotFoundError'))
  return {
    getDirectoryHandle: (name: string) =>
      typeof tree[name] === 'object' ? Promise.resolve(directory(tree[name] as Tree)) : missing(),
    getFileHandle: (name: string) =>
      typeof tree[name] === 'string'
        ? Promise.resolve({ getFile: async () => new Blob([tree[name] as string]) })
        : missing(),
  }
}

function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>()
  const keyOf = (request: unknown) => (typeof request === 'string' ? request : (request as { url: string }).url)
  return {
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, Response>()
      stores.set(name, store)
      return {
        // A response's body can be read only once; the clone leaves the kept one unread for the
        // next match.
        match: async (request: unknown) => store.get(new URL(keyOf(request), 'https://app.test/').href)?.clone(),
        put: async (request: unknown, response: Response) =>
          void store.set(new URL(keyOf(request), 'https://app.test/').href, response),
      }
    },
  }
}

/** The part of a fetch event that the worker uses. */
interface FetchEventStandIn {
  request: { method: string; url: string; mode: string; headers: Headers }
  respondWith(response: Promise<Response>): void
  waitUntil(work: Promise<unknown>): void
}

/**
 * Runs the worker script in a fresh context and passes made-up events to the `fetch` handler it
 * registers. The returned function fetches a path through that handler, and also carries `answers`
 * and `settled`. Unless a test gives a network, each request rejects with a `TypeError`, as
 * `fetch` does without a connection.
 */
function startWorker(
  tree: Tree,
  network: (url: string) => Promise<Response> = () => Promise.reject(new TypeError('offline')),
) {
  const handlers: Record<string, (event: FetchEventStandIn) => void> = {}
  const self = {
    registration: { scope: 'https://app.test/' },
    location: new URL('https://app.test/sw.js'),
    addEventListener: (name: string, handler: (event: FetchEventStandIn) => void) => (handlers[name] = handler),
  }
  // The script sees the language's built-ins and just these globals; another one it comes to need,
  // such as a timer, must be added here or its use throws a `ReferenceError`.
  vm.runInNewContext(source, {
    self,
    navigator: { storage: { getDirectory: async () => directory(tree) } },
    Response,
    URL,
    Blob,
    caches: memoryCaches(),
    fetch: (request: unknown) => network(typeof request === 'string' ? request : (request as { url: string }).url),
    console,
  })
  // Work the worker goes on with after answering (refreshing a kept copy).
  const pending: Promise<unknown>[] = []
  const get = async (path: string, headers: Record<string, string> = {}, mode = 'no-cors') => {
    let answer: Promise<Response> | undefined
    handlers.fetch({
      request: { method: 'GET', url: `https://app.test${path}`, mode, headers: new Headers(headers) },
      respondWith: (response) => void (answer = response),
      waitUntil: (work) => void pending.push(work),
    })
    // The handler must call `respondWith` before it returns: `answer` is read in the same turn,
    // and if unset the next line throws.
    const response = await answer!
    return { status: response.status, headers: Object.fromEntries(response.headers), body: await response.text() }
  }
  /** Whether the worker answers the request itself rather than leaving it to the network. */
  const answers = (path: string, mode = 'no-cors') => {
    let answered = false
    handlers.fetch({
      request: { method: 'GET', url: `https://app.test${path}`, mode, headers: new Headers() },
      respondWith: (response: Promise<Response>) => {
        answered = true
        // Offline, the worker's answer is a failure; only whether it answered counts here.
        response.catch(() => undefined)
      },
      waitUntil: () => {},
    })
    return answered
  }
  // `splice(0)` empties the list as it hands the work over, so each call waits only for what was
  // added since the last.
  return Object.assign(get, { settled: () => Promise.all(pending.splice(0)), answers })
}

/**
 * The clip's ten bytes are numbered 0 to 9, which the range tests count on. The second name holds
 * a literal `%20`, so decoding the address to a space would miss the file.
 */
const tree: Tree = { quillory_storage: { '1': { '2': { 'clip.mp4': '0123456789', 'a%20b.mp3': 'spaced' } } } }

describe('service worker: stored files', () => {
  test('serves a whole file with its type and size', async () => {
    const get = startWorker(tree)
    expect(await get('/quillory_storage/1/2/clip.mp4')).toMatchObject({
      status: 200,
      body: '0123456789',
      headers: { 'content-type': 'video/mp4', 'content-length': '10', 'accept-ranges': 'bytes' },
    })
  })

  // Both ends of a range count, so 2-5 is four bytes. An open end runs to the last byte, `-3`
  // means the last three (10 - 3 = 7), and an end of 100 is cut to 9.
  test.each([
    ['bytes=2-5', '2345', 'bytes 2-5/10'],
    ['bytes=7-', '789', 'bytes 7-9/10'],
    ['bytes=-3', '789', 'bytes 7-9/10'],
    ['bytes=8-100', '89', 'bytes 8-9/10'],
  ])('answers the range %s with 206', async (range, body, contentRange) => {
    const get = startWorker(tree)
    expect(await get('/quillory_storage/1/2/clip.mp4', { Range: range })).toMatchObject({
      status: 206,
      body,
      headers: { 'content-range': contentRange, 'content-length': String(body.length) },
    })
  })

  test('refuses a range past the end with 416', async () => {
    const get = startWorker(tree)
    expect(await get('/quillory_storage/1/2/clip.mp4', { Range: 'bytes=10-' })).toMatchObject({
      status: 416,
      headers: { 'content-range': 'bytes */10' },
    })
  })

  test('finds a file by its name as written in the address', async () => {
    const get = startWorker(tree)
    expect(await get('/quillory_storage/1/2/a%20b.mp3')).toMatchObject({ status: 200, body: 'spaced' })
  })

  // A URL parser reads `%2e%2e` as `..`, which turns the last address into
  // `/quillory_storage/2/clip.mp4`, a folder the tree lacks. The worker has to answer with an
  // error status; a rejected answer would fail the test.
  test.each(['/quillory_storage/1/2/missing.mp3', '/quillory_storage/1/2/', '/quillory_storage/1/%2e%2e/2/clip.mp4'])(
    'answers %s with no file',
    async (path) => {
      const get = startWorker(tree)
      expect((await get(path)).status).toBeGreaterThanOrEqual(400)
    },
  )
})

describe('service worker: app shell', () => {
  test("leaves the server's own pages and files to the network, also when navigated to", () => {
    const worker = startWorker({})
    expect(worker.answers('/api/v1/accounts/password/reset/confirm/?token=abc', 'navigate')).toBe(false)
    expect(worker.answers('/media/sample/s1/cover.webp')).toBe(false)
    // The course studio, and the app's preview page the studio frames (its framing headers are its own).
    expect(worker.answers('/studio/courses/x', 'navigate')).toBe(false)
    expect(worker.answers('/studio/api/v1/preview/apps/abc/')).toBe(false)
    expect(worker.answers('/preview/', 'navigate')).toBe(false)
    // An ordinary navigation is answered, so the refusals above depend on their paths.
    expect(worker.answers('/units/1/', 'navigate')).toBe(true)
  })

  test('answers a navigation from the kept page at once and keeps the fresh one for the next start', async () => {
    let page = '<html>one</html>'
    let network: 'up' | 'down' | 'silent' = 'up'
    const served: string[] = []
    const get = startWorker({}, async (url) => {
      served.push(url)
      if (network === 'down') throw new TypeError('offline')
      if (network === 'silent') return new Promise<Response>(() => {})
      return new Response(url.endsWith('.js') ? 'code' : page, { status: 200 })
    })
    // Nothing kept yet: the network's answer.
    expect((await get('/units/1/', {}, 'navigate')).body).toBe('<html>one</html>')
    expect((await get('/assets/index-abc123.js')).body).toBe('code')

    page = '<html>two</html>'
    // `/stories/` was not fetched before, yet it gets the page kept from `/units/1/`: one kept
    // page serves different addresses. The new page arrives in the background, so without
    // `settled` the next navigation could still get the old one.
    expect((await get('/stories/', {}, 'navigate')).body).toBe('<html>one</html>')
    await get.settled()
    expect((await get('/stories/', {}, 'navigate')).body).toBe('<html>two</html>')
    await get.settled()

    network = 'down'
    served.length = 0
    expect(await get('/lesson/2/', {}, 'navigate')).toMatchObject({ status: 200, body: '<html>two</html>' })
    expect((await get('/assets/index-abc123.js')).body).toBe('code')
    // Only the navigation tried the network; the script came from its kept copy without a request.
    expect(served).toEqual(['https://app.test/lesson/2/'])

    // A network that never answers does not hold the start either.
    network = 'silent'
    // If the worker waited for the silent network, the timer would win after 200 ms and the result
    // would be `held`, rather than the test hanging.
    const answered = await Promise.race([
      get('/units/1/', {}, 'navigate').then((response) => response.body),
      new Promise((resolve) => setTimeout(() => resolve('held'), 200)),
    ])
    expect(answered).toBe('<html>two</html>')
  })
})
