/*
 * Checks what the server does at the HTTP level, whatever the route: rate limits, error answers,
 * logs, timeouts, media, the built web app, compression and security headers. Each block starts
 * its own server with the settings it needs and closes it afterwards. Most requests are injected
 * without a network; the tests of the HTTP parser and of slow connections open real sockets,
 * because injection bypasses both. Tests within a block share that server's counters, logs and
 * content, so they use separate addresses and accounts or reset what they look at.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { importPack } from '../src/content/import.ts'
import { STAMP_READ_MS } from '../src/routes/content.ts'
import {
  copyPack,
  editPackFile,
  engines,
  FIXTURES,
  json,
  keyOf,
  MINI_APP,
  startWithPack,
  tempDir,
  type PackStory,
  type TestServer,
} from './helpers.ts'

describe('http: rate limits', () => {
  let server: TestServer
  beforeAll(async () => {
    // The limits are set low so that a handful of requests reaches them; the spread keeps the
    // other limits as configured. Counters last for the whole block, which is why each test below
    // sends from addresses of its own.
    server = await startWithPack(engines[0], (c) => ({
      rateLimits: { ...c.rateLimits, loginPerAddress: 5, loginFailuresPerAccount: 3, registrationPerAddress: 3 },
    }))
  })
  afterAll(async () => server.close())

  // The password is wrong in each call, so 400 means the sign-in was tried and refused, and 429
  // means it was held back.
  const login = (username: string, remoteAddress: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/accounts/login/',
      remoteAddress,
      payload: { username, password: 'wrong password', app_uuid: MINI_APP },
    })

  it('holds back a storm of sign-ins from one address with a list of messages', async () => {
    const statuses: number[] = []
    // A new user name per attempt keeps the account limit of three out of play, so the address
    // limit alone acts: five attempts are answered 400 and the other seven 429.
    for (let i = 0; i < 12; i += 1) statuses.push((await login(`storm${i}`, '10.0.0.1')).statusCode)
    expect(statuses.slice(0, 5)).toEqual([400, 400, 400, 400, 400])
    expect(statuses.slice(5).every((s) => s === 429)).toBe(true)
    const res = await login('storm', '10.0.0.1')
    expect(json<string[]>(res)[0]).toMatch(/^Too many requests/)
    expect((await login('calm', '10.0.0.2')).statusCode).toBe(400)
  })

  it('holds back one account after repeated failures, whatever the address', async () => {
    const statuses: number[] = []
    // Here the address changes each time and the account stays, so only the failures per account
    // add up: three pass, the fourth is held back.
    for (let i = 0; i < 4; i += 1) statuses.push((await login('target', `10.0.1.${i}`)).statusCode)
    expect(statuses).toEqual([400, 400, 400, 429])
    // Upper case reaches the same counter, so changing the case of a name gives no new attempts.
    expect(json(await login('TARGET', '10.0.1.9'))).toEqual([
      'Too many failed sign-in attempts for this account. Please try again later.',
    ])
  })

  it('answers the same for known and unknown identifiers, and keeps a user name apart from its e-mail address', async () => {
    const payload = {
      username: 'aliased',
      password1: 'right password',
      password2: 'right password',
      email: 'aliased@mail.test',
    }
    expect(
      (await server.app.inject({ method: 'POST', url: '/api/v1/registration/', remoteAddress: '10.0.3.1', payload }))
        .statusCode,
    ).toBe(201)
    // Each attempt comes from another address, so the account counter decides alone. Status and
    // body are kept together, so the comparison below covers the wording as well as the code. The
    // parameter `net` is an address prefix and hides the imported module inside this function.
    const burst = async (name: string, net: string) => {
      const answers: string[] = []
      for (let i = 0; i < 4; i += 1) {
        const res = await login(name, `${net}.${i}`)
        answers.push(`${res.statusCode} ${res.body}`)
      }
      return answers
    }
    const known = await burst('Aliased@Mail.test', '10.0.4')
    expect(known.map((a) => a.slice(0, 3))).toEqual(['400', '400', '400', '429'])
    // The two bursts must match answer for answer, including the moment the limit starts. Any
    // difference would tell a caller whether an account exists.
    expect(await burst('nobody@mail.test', '10.0.5')).toEqual(known)
    // Held back by e-mail address, the user name is not: a refusal links no address to a name.
    expect((await login('aliased', '10.0.4.9')).statusCode).toBe(400)
  })

  it('limits registrations per address', async () => {
    const statuses: number[] = []
    // Names and e-mail addresses differ in each round, so no refusal can come from a duplicate;
    // the fourth and fifth fail on the limit of three alone.
    for (let i = 0; i < 5; i += 1) {
      const payload = {
        username: `reg${i}`,
        password1: 'long enough',
        password2: 'long enough',
        email: `reg${i}@mail.test`,
      }
      statuses.push(
        (await server.app.inject({ method: 'POST', url: '/api/v1/registration/', remoteAddress: '10.0.2.1', payload }))
          .statusCode,
      )
    }
    expect(statuses).toEqual([201, 201, 201, 429, 429])
  })
})

describe.each(engines)('http: password guessing ($name)', (engine) => {
  let server: TestServer
  beforeAll(async () => {
    // The address limit is raised to 100 so that the 30 guesses below, ten from each of three
    // addresses, meet only the account limit.
    server = await startWithPack(engine, (c) => ({
      rateLimits: { ...c.rateLimits, loginPerAddress: 100, loginFailuresPerAccount: 3 },
    }))
  })
  afterAll(async () => server.close())

  const login = (username: string, password: string, remoteAddress: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/accounts/login/',
      remoteAddress,
      payload: { username, password, app_uuid: MINI_APP },
    })

  it('counts guesses sent side by side before hashing any, and still lets the owner in from their own address', async () => {
    const payload = {
      username: 'burst',
      password1: 'right password',
      password2: 'right password',
      email: 'burst@mail.test',
    }
    expect((await server.app.inject({ method: 'POST', url: '/api/v1/registration/', payload })).statusCode).toBe(201)
    // This successful sign-in is needed for the end of the test: it makes the address one the
    // account has been used from, and that address is let in later while the account is held back.
    expect((await login('burst', 'right password', '10.9.9.9')).statusCode).toBe(200)

    // All requests are started before any is awaited. If failures were counted only after the slow
    // password hash, many of these guesses would pass the check before the first one was counted.
    const guesses = Array.from({ length: 30 }, (_, i) => login('burst', `guess ${i}`, `10.8.0.${i % 3}`))
    const statuses = (await Promise.all(guesses)).map((r) => r.statusCode)
    // Three failures pass freely; one more may slip through the gate the third one shuts.
    expect(statuses.filter((s) => s === 400).length).toBeLessThanOrEqual(4)
    // This is the other side of the bound above: 30 guesses less at most 4 that are tried leaves
    // at least 26 held back.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(26)

    expect((await login('burst', 'right password', '10.9.9.9')).statusCode).toBe(200)
    // Even the right password is held back from an address the account has not signed in from, and
    // the answer says how long to wait.
    const stranger = await login('burst', 'right password', '10.7.7.7')
    expect(stranger.statusCode).toBe(429)
    expect(Number(stranger.headers['retry-after'])).toBeGreaterThan(0)
  })
})

describe('http: error answers and logs', () => {
  let server: TestServer
  beforeAll(async () => {
    // At `debug` every answer is logged, so the redaction below is checked on all of them.
    server = await startWithPack(engines[0], () => ({ logLevel: 'debug' }))
    // The failing route has to be added before the first request, because Fastify takes no more
    // routes once it is ready.
    server.app.get('/api/v1/fail/', async () => {
      throw new Error('internal detail at /secret/path')
    })
  })
  afterAll(async () => server.close())

  it('answers an unexpected failure with 500 and a plain message, no stack', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/fail/' })
    expect(res.statusCode).toBe(500)
    expect(json(res)).toEqual(['Something went wrong on the server. Please try again later.'])
    // The thrown message contains a path, so this catches both the message itself and a stack line
    // leaking into the body.
    expect(res.body).not.toMatch(/secret|at .*\.ts/)
  })

  // The login route stands in for any route that takes a body. The second row is refused for its
  // size, 70,000 characters of user name, before its fields matter. `[expect.any(String)]` asks
  // for a list of exactly one message.
  it.each([
    ['invalid JSON', { 'content-type': 'application/json' }, '{"username": ', 400],
    [
      'an oversized body',
      { 'content-type': 'application/json' },
      JSON.stringify({ username: 'x'.repeat(70_000) }),
      413,
    ],
    ['an unsupported body type', { 'content-type': 'application/xml' }, '<a/>', 415],
  ])('answers %s with a list of messages', async (_label, headers, payload, status) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/accounts/login/', headers, payload })
    expect(res.statusCode).toBe(status)
    expect(json(res)).toEqual([expect.any(String)])
  })

  // Both addresses hold a broken percent escape: the first ends in the middle of a byte, the
  // second uses letters that are no hex digits. Neither can be decoded, yet the answer has to be
  // JSON like other errors.
  it.each([
    ['an address that does not decode', 'GET', '/api/v1/apps/%E0%A4%A/', 400],
    ['a bad escape in a media address', 'GET', '/media/mini/%zz.png', 400],
  ])('answers %s with a list of messages', async (_label, method, url, status) => {
    const res = await server.app.inject({ method: method as 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(json(res)).toEqual([expect.any(String)])
  })

  it('answers a bare OPTIONS without a text/plain refusal', async () => {
    // Without an `origin` or a requested method this is no CORS preflight, so it takes another
    // path than the preflight tested further down.
    const res = await server.app.inject({ method: 'OPTIONS', url: '/api/v1/accounts/login/' })
    expect(res.statusCode).toBe(204)
    expect(res.headers['content-type']).toBeUndefined()
  })

  it('answers what the HTTP parser refuses with a list of messages', async () => {
    // A real port is needed because injected requests skip Node's HTTP parser, which is what
    // refuses the requests below. Port 0 lets the system choose a free one.
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (server.app.server.address() as { port: number }).port
    // Sends one request as raw text and collects the answer until the connection closes. An HTTP
    // client would refuse to send such malformed requests at all.
    const raw = (request: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.end(request))
        let answer = ''
        socket.on('data', (chunk) => (answer += String(chunk)))
        socket.on('close', () => resolve(answer))
        socket.on('error', reject)
      })
    // In turn: a method the parser does not know, a 17 KB header that exceeds Node's default limit
    // of 16 KB for all headers, and a length that is no number.
    for (const [request, status] of [
      ['BREW /api/v1/ HTTP/1.1\r\nHost: x\r\n\r\n', '400'],
      [`GET /api/v1/ HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`, '431'],
      ['GET /api/v1/ HTTP/1.1\r\nHost: x\r\nContent-Length: zz\r\n\r\n', '400'],
    ] as const) {
      const answer = await raw(request)
      // The status is the second word of the first line. The body starts four characters after the
      // position found below, behind the blank line's two line ends.
      expect(answer.split(' ')[1]).toBe(status)
      expect(answer).toMatch(/content-type: application\/json/i)
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual([expect.any(String)])
    }
  })

  it('answers an unknown API address with 404 and a list', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/nothing/here/' })
    expect(res.statusCode).toBe(404)
    expect(json(res)).toEqual(['Not found.'])
  })

  it('never logs passwords or tokens', async () => {
    const password = 'Very-Secret-Password-42'
    await server.app.inject({
      method: 'POST',
      url: '/api/v1/registration/',
      payload: { username: 'logged', password1: password, password2: password, email: 'logged@mail.test' },
    })
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/v1/accounts/login/',
      payload: { username: 'logged', password, app_uuid: MINI_APP },
    })
    const key = keyOf(login)
    await server.app.inject({
      method: 'GET',
      url: '/api/v1/accounts/user/',
      headers: { authorization: `Token ${key}` },
    })
    // A token can also arrive in the query string, so the logged address has to lose it too.
    await server.app.inject({
      method: 'GET',
      url: '/api/v1/accounts/password/reset/confirm/?token=ResetTokenInTheAddress123',
    })
    const logs = server.logs.join('')
    // This shows that the requests were logged at all; without it, the checks below would also
    // pass on an empty log.
    expect(logs).toContain('/api/v1/accounts/user/')
    expect(logs).not.toContain(password)
    expect(logs).not.toContain(key)
    expect(logs).not.toContain('ResetTokenInTheAddress123')
  })

  it('opens the API to other origins', async () => {
    // These three headers make the request a preflight, as a browser sends it before a
    // cross-origin call. The allowed headers are compared in lower case because header names
    // ignore case.
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/accounts/login/',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,accept-language,content-type',
      },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('accept-language')
  })
})

describe('http: slow and idle connections', () => {
  let server: TestServer
  let port: number
  beforeAll(async () => {
    // The limits are cut to fractions of a second so the tests finish quickly. Node looks for
    // expired connections only at intervals, so `checkEveryMs` has to be short too or the cut
    // would come much later than the limit.
    server = await startWithPack(engines[0], () => ({
      timeouts: { headersMs: 400, requestMs: 800, keepAliveMs: 400, checkEveryMs: 100 },
    }))
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    port = (server.app.server.address() as { port: number }).port
  })
  afterAll(async () => server.close())

  /** Sends `head` at once, then one byte of `drip` every 100 ms; answers when and how the server ended it. */
  function trickle(head: string, drip: string): Promise<{ afterMs: number; answer: string }> {
    return new Promise((resolve, reject) => {
      const started = Date.now()
      let answer = ''
      let sent = 0
      // The socket is written to but not ended. If the client closed its side, the test could not
      // tell whether the server would have ended the connection by itself.
      const socket = net.connect(port, '127.0.0.1', () => socket.write(head))
      const timer = setInterval(() => {
        // Once `drip` is used up, or when it is empty, the timer sends nothing more and the
        // connection just idles.
        if (sent < drip.length) socket.write(drip[sent++])
        // Far past every limit: the server held on.
        if (Date.now() - started > 5000) socket.destroy(new Error('still held after 5 s'))
      }, 100)
      socket.on('data', (chunk) => (answer += String(chunk)))
      socket.on('close', () => {
        clearInterval(timer)
        resolve({ afterMs: Date.now() - started, answer })
      })
      socket.on('error', (error) => {
        clearInterval(timer)
        // A byte sent while the server is closing can come back as a reset. That still means the
        // server ended the connection, so it counts as a result; other errors fail the test.
        if ((error as NodeJS.ErrnoException).code === 'ECONNRESET') resolve({ afterMs: Date.now() - started, answer })
        else reject(error)
      })
    })
  }

  // Each drip has at least 100 bytes and would take ten seconds or more to send, far beyond the
  // limits of 400 ms for headers and 800 ms for the request. The first row never finishes its
  // headers; the second finishes them and then stalls in the body.
  it.each([
    ['headers sent a byte at a time', 'GET /api/v1/ HTTP/1.1\r\n', `X-Slow: ${'a'.repeat(100)}`],
    [
      'a body sent a byte at a time',
      'POST /api/v1/accounts/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
      '{'.repeat(100),
    ],
  ])('cuts off %s once the request takes too long', async (_label, head, drip) => {
    const { afterMs, answer } = await trickle(head, drip)
    expect(afterMs).toBeLessThan(3000)
    // After a reset the answer may be empty, so the status is checked only when something arrived.
    if (answer) expect(answer.split(' ')[1]).toBe('408')
  })

  it('closes a kept-alive connection left idle', async () => {
    // An HTTP/1.1 connection stays open after its answer unless one side asks otherwise, so the
    // close seen here comes from the keep-alive limit.
    const { afterMs, answer } = await trickle(`GET /api/v1/apps/${MINI_APP}/ HTTP/1.1\r\nHost: x\r\n\r\n`, '')
    expect(answer.split(' ')[1]).toBe('200')
    expect(afterMs).toBeLessThan(3000)
  })
})

describe('http: media and the web app', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startWithPack(engines[0], () => ({ appDist: path.join(FIXTURES, 'dist') }))
  })
  afterAll(async () => server.close())

  it('serves media with type, length and ETag', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/media/mini/prize.mp4' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.headers['content-length']).toBe('4096')
    expect(res.headers.etag).toBeTruthy()
    expect(res.headers['accept-ranges']).toBe('bytes')
    // Sending the tag back asks whether the file has changed; 304 means it has not, and the body
    // is spared.
    const again = await server.app.inject({
      method: 'GET',
      url: '/media/mini/prize.mp4',
      headers: { 'if-none-match': String(res.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  it('serves every media file as the fixed type of its name, unsniffed and sandboxed, whatever it holds', async () => {
    // Files that no import lets in, put there by hand or left by an older server.
    const folder = path.join(server.dataDir, 'media', 'mini')
    // The last of these files has an image's name but holds a page. The table below expects
    // `image/png` for it, because the type follows the name and not the content; names outside the
    // known media types are sent as plain bytes.
    fs.writeFileSync(path.join(folder, 'evil.html'), '<script>fetch("/x?" + localStorage.token)</script>')
    fs.writeFileSync(path.join(folder, 'evil.js'), 'alert(1)')
    fs.writeFileSync(path.join(folder, 'drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')
    fs.writeFileSync(path.join(folder, 'page.png'), '<html><script>alert(1)</script></html>')
    for (const [name, type] of [
      ['prize.mp4', 'video/mp4'],
      ['cover.jpg', 'image/jpeg'],
      ['audio/hello%20there.mp3', 'audio/mpeg'],
      ['page.png', 'image/png'],
      ['evil.html', 'application/octet-stream'],
      ['evil.js', 'application/octet-stream'],
      ['drawing.svg', 'application/octet-stream'],
    ]) {
      const res = await server.app.inject({ method: 'GET', url: `/media/mini/${name}` })
      expect([name, res.statusCode, res.headers['content-type']]).toEqual([name, 200, type])
      // The first header keeps browsers from guessing another type, and the second keeps scripts
      // from running if the file is opened as a page of its own.
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-security-policy']).toBe('sandbox')
    }
  })

  it('answers a byte range with 206 and exactly those bytes', async () => {
    const full = await server.app.inject({ method: 'GET', url: '/media/mini/prize.mp4' })
    const res = await server.app.inject({
      method: 'GET',
      url: '/media/mini/prize.mp4',
      headers: { range: 'bytes=100-199' },
    })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe('bytes 100-199/4096')
    // Both ends of a range are included, so 100-199 is 100 bytes, while `subarray` leaves its end
    // out and needs 200.
    expect(res.rawPayload.equals(full.rawPayload.subarray(100, 200))).toBe(true)
  })

  it('answers a range past the end with 416, the file size and a list', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/media/mini/prize.mp4',
      headers: { range: 'bytes=5000-6000' },
    })
    // The file has 4096 bytes, so a start at 5000 leaves nothing to send. The header names the
    // size, which lets a client ask again with a range that fits.
    expect(res.statusCode).toBe(416)
    expect(res.headers['content-range']).toBe('bytes */4096')
    expect(json(res)).toEqual(['The requested range is outside the file.'])
  })

  it('serves a file whose name has a space at its escaped address', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/media/mini/audio/hello%20there.mp3' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('audio/mpeg')
  })

  // Dot segments, plain or escaped, get the same answer as a file that does not exist.
  it.each(['/media/mini/none.jpg', '/media/mini/../../quillory.sqlite', '/media/mini/%2e%2e/%2e%2e/quillory.sqlite'])(
    'answers 404 for %s',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
    },
  )

  // Addresses that belong to the app's own pages have no file behind them and get the app page.
  // `no-cache` still lets a browser store it, but makes it ask again before each use, so a new
  // build is noticed.
  it.each(['/', '/stories/', '/units/00000000-0000-4000-8000-000000000110/1'])(
    'answers %s with the app page, not cached',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toContain('<div id="app">')
    },
  )

  it('serves the service worker without caching and other assets as files', async () => {
    const sw = await server.app.inject({ method: 'GET', url: '/sw.js' })
    expect(sw.statusCode).toBe(200)
    expect(sw.headers['cache-control']).toBe('no-cache')
    const asset = await server.app.inject({ method: 'GET', url: '/assets/app.js' })
    expect(asset.body).toContain("console.log('app')")
    // A missing asset must not fall back to the app page, or a browser would receive HTML where it
    // expects a script.
    expect((await server.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
  })

  it('sends hashed assets as immutable and a missing one without that promise', async () => {
    const asset = await server.app.inject({ method: 'GET', url: '/assets/app.js' })
    // 31536000 seconds are 365 days. That suits hashed assets because changed content gets a new
    // name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const missing = await server.app.inject({ method: 'GET', url: '/assets/missing.js' })
    // A 404 marked immutable could be remembered for that long, even after the file appears. The
    // header may be absent altogether, hence the fallback to an empty text.
    expect(missing.headers['cache-control'] ?? '').not.toMatch(/immutable/)
  })

  it('keeps the API answers apart from the app fallback', async () => {
    // The app page answers `/stories/`, but the same word under the API prefix has no route and
    // must give a JSON error.
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/stories/' })
    expect(res.statusCode).toBe(404)
    expect(json(res)).toEqual(['Not found.'])
  })
})

describe('http: compression', () => {
  let server: TestServer
  // A build with pre-compressed copies beside its text files; the copies differ from a compression made per request
  // (they carry a marker), so the answer shows which one was sent.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`
  // Only the compressed copies end in this extra line. If the server compressed `script` itself,
  // the decoded answer would lack it.
  const marked = `${script}// pre-compressed\n`
  beforeAll(async () => {
    // The test adds files to the build, so it works on a copy and leaves the fixture as it is.
    const dist = tempDir()
    fs.cpSync(path.join(FIXTURES, 'dist'), dist, { recursive: true })
    fs.writeFileSync(path.join(dist, 'assets', 'big.js'), script)
    fs.writeFileSync(path.join(dist, 'assets', 'big.js.br'), brotliCompressSync(marked))
    fs.writeFileSync(path.join(dist, 'assets', 'big.js.gz'), gzipSync(marked))
    server = await startWithPack(engines[0], () => ({ appDist: dist }))
  })
  afterAll(async () => server.close())

  // Leaving out `encoding` sends no `accept-encoding` header at all, which is a case of its own
  // beside `identity`.
  const get = (url: string, encoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })
  // Undoes whichever encoding the answer names, so tests can compare content without caring how it
  // was sent.
  const decoded = (res: { headers: Record<string, unknown>; rawPayload: Buffer }) =>
    String(
      res.headers['content-encoding'] === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : res.headers['content-encoding'] === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload,
    )

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])("sends the build's own copy of an asset for Accept-encoding %s", async (accepted, expected) => {
    const res = await get('/assets/big.js', accepted)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // A compressed answer must carry the marker, a plain one must not.
    expect(decoded(res)).toBe(expected ? marked : script)
    // Uncompressed answers need `vary` as well, or a shared cache could hand the form stored for
    // one client to another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
  })

  it('compresses API answers and leaves media alone', async () => {
    const plain = await get(`/api/v1/apps/${MINI_APP}/`)
    const packed = await get(`/api/v1/apps/${MINI_APP}/`, 'gzip, br')
    // Brotli is chosen although gzip is named first, since the request gives both the same weight.
    expect(packed.headers['content-encoding']).toBe('br')
    expect(JSON.parse(decoded(packed))).toEqual(json(plain))
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    const media = await get('/media/mini/prize.mp4', 'br, gzip')
    // A video is already compressed, so it is sent as it is and keeps its exact length.
    expect(media.headers['content-encoding']).toBeUndefined()
    expect(media.headers['content-length']).toBe('4096')
  })

  it("keeps the catalogue's compressed forms and tag until an import changes it", async () => {
    const catalogue = `/api/v1/apps/${MINI_APP}/`
    const title = (res: Parameters<typeof decoded>[0]) => JSON.parse(decoded(res)).volumes[0].title
    // In the second request gzip has weight 0.5 and brotli the default of 1, so brotli must win.
    const [plain, br, gz] = await Promise.all([
      get(catalogue),
      get(catalogue, 'gzip;q=0.5, br'),
      get(catalogue, 'gzip'),
    ])
    expect([br.headers['content-encoding'], gz.headers['content-encoding'], plain.headers['content-encoding']]).toEqual(
      ['br', 'gzip', undefined],
    )
    expect([title(plain), title(br), title(gz)]).toEqual(['First story', 'First story', 'First story'])
    const etag = String(plain.headers.etag)
    // The three forms share one tag, so a client may send the tag it got with one form while
    // asking for another. The request below does just that: a tag from the plain answer, with
    // brotli accepted.
    expect([br.headers.etag, gz.headers.etag]).toEqual([etag, etag])
    for (const res of [plain, br, gz])
      expect(String(res.headers.vary).toLowerCase()).toMatch(/accept-encoding.*accept-language/)

    const unchanged = await server.app.inject({
      method: 'GET',
      url: catalogue,
      headers: { 'if-none-match': etag, 'accept-encoding': 'br' },
    })
    expect(unchanged.statusCode).toBe(304)
    expect(unchanged.rawPayload.length).toBe(0)

    // The copy keeps the folder name of the original pack, and only the title in it differs.
    const pack = copyPack()
    editPackFile<PackStory>(pack, 'stories/1-first.json', (story) => {
      story.title = { en: 'First story, retold' }
    })
    await importPack(server.app.db, pack, { dataDir: server.dataDir })
    // Only `Date` is faked. Real timers go on working, so the server can still handle the requests
    // made meanwhile.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Moving the clock on by `STAMP_READ_MS` takes the place of waiting that long for the server
      // to notice the import.
      vi.setSystemTime(Date.now() + STAMP_READ_MS)
      const after = await server.app.inject({
        method: 'GET',
        url: catalogue,
        headers: { 'if-none-match': etag, 'accept-encoding': 'br' },
      })
      expect(after.statusCode).toBe(200)
      // The old tag must stop matching. Otherwise clients that hold the former catalogue would go
      // on getting 304 and keep the old title.
      expect(after.headers.etag).not.toBe(etag)
      expect(title(after)).toBe('First story, retold')
      // The gzip form is asked for separately, because a kept compressed form could stay behind
      // when the others are renewed.
      expect(title(await get(catalogue, 'gzip'))).toBe('First story, retold')
    } finally {
      // This stands in `finally` so that a failed check does not leave later tests with a shifted
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('http: security headers', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startWithPack(engines[0], () => ({ appDist: path.join(FIXTURES, 'dist') }))
  })
  afterAll(async () => server.close())

  const SECURITY = [
    'content-security-policy',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
    'origin-agent-cluster',
    'referrer-policy',
    'strict-transport-security',
    'x-content-type-options',
    'x-dns-prefetch-control',
    'x-download-options',
    'x-frame-options',
    'x-permitted-cross-domain-policies',
    'x-xss-protection',
  ]
  const catalogue = `/api/v1/apps/${MINI_APP}/`

  it('sends the same security headers on every kind of answer', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' })
    // The app page is the reference that other answers are compared with. The next check, that
    // each value is a non-empty text, is needed because a header missing everywhere would
    // otherwise compare as equal.
    const expected = Object.fromEntries(SECURITY.map((name) => [name, page.headers[name]]))
    expect(Object.values(expected).every((value) => typeof value === 'string' && value.length > 0)).toBe(true)
    expect(expected['cross-origin-resource-policy']).toBe('cross-origin')
    const etag = String((await server.app.inject({ method: 'GET', url: catalogue })).headers.etag)
    // The rows cover answers built in different ways: plain, compressed, unchanged, unknown,
    // undecodable, media, a refused range, an asset and the app page. Each could miss the headers
    // by itself, errors and 304 above all.
    for (const [url, headers, status] of [
      [catalogue, {}, 200],
      [catalogue, { 'accept-encoding': 'br' }, 200],
      [catalogue, { 'if-none-match': etag }, 304],
      ['/api/v1/lessons/00000000-0000-4000-8000-000000000111/', { 'accept-encoding': 'gzip' }, 200],
      ['/api/v1/nothing/here/', {}, 404],
      ['/api/v1/apps/%E0%A4%A/', {}, 400],
      ['/media/mini/prize.mp4', {}, 200],
      ['/media/mini/prize.mp4', { range: 'bytes=999999-' }, 416],
      ['/assets/app.js', {}, 200],
      ['/stories/', {}, 200],
    ] as const) {
      const res = await server.app.inject({ method: 'GET', url, headers })
      expect([url, res.statusCode]).toEqual([url, status])
      // Media answers are sandboxed in place of the pages' policy.
      const policy = url.startsWith('/media/') ? { 'content-security-policy': 'sandbox' } : {}
      expect(Object.fromEntries(SECURITY.map((name) => [name, res.headers[name]]))).toEqual({ ...expected, ...policy })
    }
  })

  it("sends a document's and a worker's own headers only to those: the app's scripts and styles go without them", async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' })
    // The third value tells whether the full set is expected. A worker and a plain fetch (`empty`)
    // of the same script get all headers; only loading it as a script or style reduces them to
    // three.
    for (const [url, destination, documentOnly] of [
      ['/assets/app.js', 'script', false],
      ['/assets/app.js', 'style', false],
      ['/assets/app.js', 'worker', true],
      ['/assets/app.js', 'empty', true],
      ['/sw.js', 'serviceworker', true],
      ['/', 'document', true],
      ['/stories/', 'document', true],
    ] as const) {
      const res = await server.app.inject({ method: 'GET', url, headers: { 'sec-fetch-dest': destination } })
      expect([url, destination, res.statusCode]).toEqual([url, destination, 200])
      const sent = Object.fromEntries(SECURITY.map((name) => [name, res.headers[name]]))
      const kept = documentOnly
        ? SECURITY
        : ['cross-origin-resource-policy', 'referrer-policy', 'x-content-type-options']
      // Headers outside `kept` are expected as `undefined`, so the test also fails when one is
      // sent that should have been left out.
      expect([destination, sent]).toEqual([
        destination,
        Object.fromEntries(SECURITY.map((name) => [name, kept.includes(name) ? page.headers[name] : undefined])),
      ])
    }
  })

  it("lets no page be framed but the app's exercise preview, which only its own origin may frame", async () => {
    // Answers the status and both headers that govern framing: the policy's `frame-ancestors` and
    // the older `x-frame-options`.
    const ancestors = async (url: string) => {
      const res = await server.app.inject({ method: 'GET', url, headers: { 'sec-fetch-dest': 'document' } })
      const policy = String(res.headers['content-security-policy'])
      return [res.statusCode, /frame-ancestors ([^;]+)/.exec(policy)?.[1], res.headers['x-frame-options']]
    }
    expect(await ancestors('/preview/')).toEqual([200, "'self'", 'SAMEORIGIN'])
    // The exception holds for the exact address only. With a query string or without the final
    // slash the page may not be framed.
    for (const url of ['/', '/stories/', '/preview/?x=1', '/preview'])
      expect([url, (await ancestors(url))[1]]).toEqual([url, "'none'"])
  })

  it("allows the app page's own inline script by its hash, on the page and on the preview the studio frames", async () => {
    const dist = tempDir()
    fs.cpSync(path.join(FIXTURES, 'dist'), dist, { recursive: true })
    // The hash below covers exactly the text between the script tags, so a single added space or
    // line break would give another hash.
    const early = "document.head.append(document.createElement('link'))"
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><html><head><script>${early}</script><script type="module" src="/assets/app.js"></script></head></html>`,
    )
    // The block's shared server uses the fixture's page, so a page with an inline script needs a
    // server of its own.
    const own = await startWithPack(engines[0], () => ({ appDist: dist }))
    try {
      const hash = `'sha256-${createHash('sha256').update(early).digest('base64')}'`
      for (const url of ['/', '/preview/']) {
        const res = await own.app.inject({ method: 'GET', url, headers: { 'sec-fetch-dest': 'document' } })
        const scripts = /script-src ([^;]+)/.exec(String(res.headers['content-security-policy']))?.[1]
        // One hash is expected although the page has two scripts: the second is loaded from a file
        // and is already covered by `'self'`.
        expect([url, scripts]).toEqual([url, `'self' 'wasm-unsafe-eval' ${hash}`])
      }
      // The fixture's page has no inline script: its policy allows none.
      const plain = await server.app.inject({ method: 'GET', url: '/' })
      expect(/script-src ([^;]+)/.exec(String(plain.headers['content-security-policy']))?.[1]).toBe(
        "'self' 'wasm-unsafe-eval'",
      )
    } finally {
      await own.close()
    }
  })

  it("sends the app's own files without the API's cross-origin grants, and its hashed assets without a date or ranges", async () => {
    const api = await server.app.inject({ method: 'GET', url: catalogue })
    expect(api.headers['access-control-allow-origin']).toBe('*')
    // The flag says whether the file is a hashed asset. Those must come without `last-modified`
    // and `accept-ranges`, while the page and the service worker must have both.
    for (const [url, hashed] of [
      ['/assets/app.js', true],
      ['/', false],
      ['/sw.js', false],
    ] as const) {
      const res = await server.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'br', 'sec-fetch-dest': 'script' },
      })
      expect([url, res.statusCode]).toEqual([url, 200])
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
      expect(res.headers['access-control-expose-headers']).toBeUndefined()
      // The match is exact: these files do not depend on the language, unlike the catalogue, whose
      // `vary` also names `accept-language`.
      expect(res.headers.vary).toBe('accept-encoding')
      expect(res.headers.etag).toBeTruthy()
      expect([url, res.headers['last-modified'] === undefined, res.headers['accept-ranges'] === undefined]).toEqual([
        url,
        hashed,
        hashed,
      ])
    }
  })

  it('logs error answers but not every answer that went well at the default level', async () => {
    // Emptying the array in place matters, because the log stream goes on writing to this same
    // array; a new one would stay empty.
    server.logs.length = 0
    await server.app.inject({ method: 'GET', url: catalogue })
    await server.app.inject({ method: 'GET', url: '/api/v1/nothing/here/' })
    // Each logged chunk is parsed as one JSON record, and only the records of finished requests
    // are kept. Of the two requests, the successful one must leave none.
    const answered = server.logs.map((line) => JSON.parse(line)).filter((line) => line.msg === 'request completed')
    expect(answered.map((line) => [line.req.url, line.res.statusCode])).toEqual([['/api/v1/nothing/here/', 404]])
  })
})

describe('http: content security policy', () => {
  it.each([
    ['no configured hosts', {}, ["'self'"]],
    [
      'a public address and a media host',
      { publicUrl: 'https://api.quillory.test', mediaBaseUrl: 'https://cdn.quillory.test/media' },
      ["'self'", 'https://api.quillory.test', 'https://cdn.quillory.test'],
    ],
  ])('lets pages reach their own origin and the configured hosts only (%s)', async (_label, hosts, reach) => {
    // The policy depends on the configured hosts, so each row starts a server with its own
    // settings.
    const server = await startWithPack(engines[0], () => ({ appDist: path.join(FIXTURES, 'dist'), ...hosts }))
    try {
      const policy = String((await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      // Finds one directive in the policy and gives its sources without the name. If the directive
      // is missing, this throws and the test fails.
      const sources = (name: string) =>
        policy
          .split(';')
          .map((d) => d.trim().split(' '))
          .find(([n]) => n === name)!
          .slice(1)
      expect(sources('connect-src')).toEqual(reach)
      // `slice(1)` drops `'self'` from `reach`, because here `data:` and `blob:` stand between it
      // and the hosts. The order is part of the check. The media host appears as its origin only,
      // without the path it was configured with.
      expect(sources('img-src')).toEqual(["'self'", 'data:', 'blob:', ...reach.slice(1)])
      expect(sources('media-src')).toEqual(["'self'", 'data:', 'blob:', ...reach.slice(1)])
    } finally {
      await server.close()
    }
  })
})
