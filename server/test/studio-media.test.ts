/*
 * Builds small PNG, WAV and MP4 files byte by byte and checks what the studio makes of them. The
 * first group calls `probeMedia` on files on disk. The second runs once per entry of `engines` and
 * sends files through the resumable upload: `create` announces name and length, `send` puts bytes
 * at an offset, and `/result` tells whether the file was stored or refused. Uploads use `fetch`
 * against a listening port, while most other studio requests are injected. The tests of a group
 * share one studio, so files stored and records saved by one are still there for the next.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { probeMedia } from '../src/studio/media-probe.ts'
import { STUDIO_API } from '../src/studio/routes.ts'
import { engines, json, MINI_APP, tempDir } from './helpers.ts'
import { startStudio, type RecordAnswer, type Studio } from './studio-helpers.ts'

/** A file of the draft's media list, as far as the tests read it. */
interface MediaFile {
  /**
   * Starts with `media/`. The same text goes into a record's field, such as `cover_image`, and
   * into the `path` query of the media routes.
   */
  path: string
  used_by: string[]
}

/**
 * Real encoded files, to set beside the handmade ones: the helpers below write only headers and
 * filler, which says nothing about WebP or MP3.
 */
const SAMPLE_MEDIA = path.join(import.meta.dirname, '..', 'content', 'sample', 'media')
const UNIT = '00000000-0000-4000-8000-000000000110'

/** A PNG header of the given size (all the studio reads of it). */
function png(width: number, height: number): Buffer {
  // 33 bytes are the 8-byte signature plus one IHDR chunk: length 4, type 4, data 13, checksum 4.
  // Bit depth, colour type and checksum stay zero, so a probe that verified the checksum would not
  // accept these files.
  const head = Buffer.alloc(33)
  Buffer.from('\x89PNG\r\n\x1a\n', 'latin1').copy(head, 0)
  head.writeUInt32BE(13, 8)
  head.write('IHDR', 12, 'latin1')
  // PNG numbers are big-endian: width at byte 16, height at byte 20, right after the chunk type.
  head.writeUInt32BE(width, 16)
  head.writeUInt32BE(height, 20)
  return head
}

/** A WAV of silence: 16-bit mono at 8 kHz. */
function wav(seconds: number): Buffer {
  // Samples per second times two bytes per sample: `wav(3)` holds 48000 bytes of data.
  const data = 8000 * 2 * seconds
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'latin1')
  // RIFF sizes leave out the 8 bytes of their own tag and size field, hence 36 (the 44-byte header
  // less 8) plus the data. WAV numbers are little-endian, unlike those of PNG and MP4.
  head.writeUInt32LE(36 + data, 4)
  head.write('WAVEfmt ', 8, 'latin1')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(8000, 24)
  // Bytes per second. Dividing the data size by it gives the duration: 48000 / 16000 = 3 seconds.
  head.writeUInt32LE(16000, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'latin1')
  head.writeUInt32LE(data, 40)
  return Buffer.concat([head, Buffer.alloc(data)])
}

/** An MP4 whose movie header says `seconds` (version 1: 64-bit times), its movie box after the media data. */
function mp4(seconds: number): Buffer {
  // A box is a 4-byte size, a 4-byte type and a body, and the size counts its own 8-byte header. A
  // body may itself be a box, which is how `mvhd` comes to sit inside `moov`.
  const box = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(8 + body.length)
    head.write(type, 4, 'latin1')
    return Buffer.concat([head, body])
  }
  // With version 1 the creation and modification times take 8 bytes each after the 4 bytes of
  // version and flags, which puts the timescale at 20 and the duration at 24. Under version 0 both
  // would sit earlier.
  const mvhd = Buffer.alloc(36)
  mvhd[0] = 1
  mvhd.writeUInt32BE(600, 20)
  // The duration counts ticks of 1/600 second: 12.5 seconds are 7500. `BigInt` throws on a
  // fraction, so `seconds * 600` must come out whole.
  mvhd.writeBigUInt64BE(BigInt(seconds * 600), 24)
  return Buffer.concat([
    box('ftyp', Buffer.from('isom\0\0\0\0', 'latin1')),
    box('mdat', Buffer.alloc(100)),
    box('moov', box('mvhd', mvhd)),
  ])
}

describe('reading media', () => {
  // Made while the tests are being collected, not in a `beforeAll`, because the table below calls
  // `write` at that moment and needs the folder to exist.
  const dir = tempDir()
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  const write = (name: string, bytes: Buffer) => {
    fs.writeFileSync(path.join(dir, name), bytes)
    return path.join(dir, name)
  }

  // Durations and sizes of the sample's files as ffprobe gives them.
  it.each([
    ['a PNG', write('a.png', png(640, 360)), { width: 640, height: 360 }],
    ['a WAV', write('a.wav', wav(3)), { duration_s: 3 }],
    ['an MP4 with its movie box last', write('a.mp4', mp4(12.5)), { duration_s: 12.5 }],
    ['a WebP', path.join(SAMPLE_MEDIA, 's1', 'cover.webp'), { width: 768, height: 432 }],
    ['an MP3', path.join(SAMPLE_MEDIA, 's1', 'u1', 'phrases', 'phrase-1.mp3'), { duration_s: 2.273 }],
    ['a video', path.join(SAMPLE_MEDIA, 's1', 'u1', 'prize.mp4'), { duration_s: 3 }],
    ['a WAV cut short', write('short.wav', wav(1).subarray(0, 30)), {}],
    ['an MP4 without a movie box', write('bare.mp4', mp4(1).subarray(0, 124)), {}],
  ])('reads %s', (_name, file, expected) => {
    // The two damaged files expect an empty object, so an unreadable file must not throw. The WAV
    // ends at byte 30, before its data chunk; the MP4 ends at 124, which is `ftyp` (16 bytes) plus
    // `mdat` (108), exactly where `moov` would begin.
    expect(probeMedia(file)).toEqual(expected)
  })
})

describe.each(engines)('studio media ($name)', (engine) => {
  let studio: Studio
  let base: string
  // A function, since `studio` is assigned only in `beforeAll`; reading the cookie while the tests
  // are collected would fail.
  const cookie = () => studio.as.editor.cookie

  beforeAll(async () => {
    studio = await startStudio(engine)
    // `fetch` needs a real socket. Port 0 lets the system pick a free one, so `base` is known only
    // after this call.
    base = await studio.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => studio.close())

  // The tus form: each key is followed by its value in base64, which also carries names with
  // accents. The type given is the generic one, so the kinds the tests expect cannot come from it.
  const metadata = (filename: string) =>
    `filename ${Buffer.from(filename).toString('base64')},filetype ${Buffer.from('application/octet-stream').toString('base64')}`
  // Accepts a full URL or a path on this server. `headers` is spread last, so a caller can replace
  // the defaults.
  const tus = (url: string, method: string, headers: Record<string, string> = {}, body?: Buffer) =>
    fetch(url.startsWith('http') ? url : `${base}${url}`, {
      method,
      headers: { 'tus-resumable': '1.0.0', 'x-studio': '1', cookie: cookie(), ...headers },
      body: body && new Uint8Array(body),
    })
  // Announces the upload without sending a byte; the answer's `location` is where the bytes go.
  const create = (filename: string, length: number) =>
    tus(`${STUDIO_API}/apps/${MINI_APP}/uploads/`, 'POST', {
      'upload-length': String(length),
      'upload-metadata': metadata(filename),
    })
  const send = (location: string, offset: number, bytes: Buffer) =>
    tus(
      location,
      'PATCH',
      { 'upload-offset': String(offset), 'content-type': 'application/offset+octet-stream' },
      bytes,
    )
  /** Uploads a file whole and answers what the studio made of it. */
  async function upload(filename: string, bytes: Buffer) {
    // The offset is 0 and the bytes go in one request, so the upload is complete before `/result`
    // is asked. The result is returned unchecked: callers use this for refused files too.
    const made = await create(filename, bytes.length)
    expect(made.status).toBe(201)
    const location = made.headers.get('location')!
    expect((await send(location, 0, bytes)).status).toBe(204)
    return (await fetch(`${base}${location}/result`, { headers: { cookie: cookie() } })).json()
  }

  it('takes an upload in parts after asking where it stopped, and keeps it with its size, unused until a record names it', async () => {
    // 33 bytes of header and 5000 of filler. The filler is not zero and the total is 5033, which
    // the size and range checks below rely on.
    const picture = Buffer.concat([png(1280, 720), Buffer.alloc(5000, 7)])
    const made = await create('Café Scène.PNG', picture.length)
    expect(made.status).toBe(201)
    const location = made.headers.get('location')!
    expect(location).toMatch(new RegExp(`^${STUDIO_API}/apps/${MINI_APP}/uploads/[0-9a-f]{32}$`))
    expect((await send(location, 0, picture.subarray(0, 2000))).status).toBe(204)
    // The connection broke: the page asks how far it got and sends the rest.
    const head = await tus(location, 'HEAD')
    // The offset is the number of bytes held, hence also the index at which the rest must start.
    expect(head.headers.get('upload-offset')).toBe('2000')
    expect((await send(location, 2000, picture.subarray(2000))).status).toBe(204)
    const result = await (await fetch(`${base}${location}/result`, { headers: { cookie: cookie() } })).json()
    expect(result).toEqual({
      status: 'stored',
      path: 'media/pictures/cafe-scene.png',
      kind: 'picture',
      bytes: picture.length,
      width: 1280,
      height: 720,
    })

    const listed = async () => json<MediaFile[]>(await studio.call('editor', 'GET', `apps/${MINI_APP}/media`))
    expect(await listed()).toContainEqual({
      path: result.path,
      kind: 'picture',
      bytes: picture.length,
      width: 1280,
      height: 720,
      used_by: [],
    })
    const unit = json<RecordAnswer>(await studio.call('editor', 'GET', `apps/${MINI_APP}/records/${UNIT}`))
    // The save sends back the version just read along with all of the record's data, changing only
    // the cover. From here on the file counts as used, and deleting it answers 409.
    await studio.call('editor', 'PUT', `apps/${MINI_APP}/records/${UNIT}`, {
      version: unit.version,
      data: { ...unit.data, cover_image: result.path },
    })
    expect((await listed()).find((f) => f.path === result.path)?.used_by).toEqual([UNIT])
    expect((await studio.call('editor', 'DELETE', `apps/${MINI_APP}/media?path=${result.path}`)).statusCode).toBe(409)

    const served = await studio.call('editor', 'GET', `apps/${MINI_APP}/media-file?path=${result.path}`)
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'content-security-policy': 'sandbox',
      'x-content-type-options': 'nosniff',
    })
    expect(served.rawPayload.equals(picture)).toBe(true)
    const ranged = async (range: string) =>
      studio.app.inject({
        method: 'GET',
        url: `${STUDIO_API}/apps/${MINI_APP}/media-file?path=${result.path}`,
        headers: { ...studio.as.editor, range },
      })
    // Range ends are inclusive and `subarray` ends are not: `bytes=10-19` is `subarray(10, 20)`,
    // ten bytes.
    const part = await ranged('bytes=10-19')
    expect([part.statusCode, part.headers['content-range']]).toEqual([206, `bytes 10-19/${picture.length}`])
    expect(part.rawPayload.equals(picture.subarray(10, 20))).toBe(true)
    expect((await ranged('bytes=-5')).rawPayload.equals(picture.subarray(-5))).toBe(true)
    // The last byte has index length - 1, so a range starting at the length itself lies just past
    // the end and cannot be met.
    const over = await ranged(`bytes=${picture.length}-`)
    expect(over.statusCode).toBe(416)
    // The same name again is kept beside it.
    expect((await upload('café scène.png', picture)).path).toBe('media/pictures/cafe-scene-2.png')
  })

  it('reads the duration of a sound, and deletes a file no record names', async () => {
    const result = await upload('greeting.wav', wav(2))
    expect(result).toMatchObject({ status: 'stored', path: 'media/sounds/greeting.wav', kind: 'sound', duration_s: 2 })
    expect((await studio.call('editor', 'DELETE', `apps/${MINI_APP}/media?path=${result.path}`)).statusCode).toBe(204)
    const paths = json<MediaFile[]>(await studio.call('editor', 'GET', `apps/${MINI_APP}/media`)).map((f) => f.path)
    expect(paths).not.toContain(result.path)
  })

  it.each([
    [
      'bytes of another kind than the name says',
      'page.png',
      Buffer.from('<html><script>alert(1)</script></html>'),
      /does not hold image\/png/,
    ],
    [
      'a picture without a readable size',
      'broken.png',
      Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
      /not a whole picture/,
    ],
  ])('refuses %s and deletes it', async (_name, filename, bytes, reason) => {
    // The two cases fail at different checks: the HTML lacks the PNG signature altogether, while
    // the second file is that signature alone and has no header to read a size from.
    const result = await upload(filename, bytes)
    expect(result.status).toBe('refused')
    expect(result.message).toMatch(reason)
    // Files ending in `.result` are left out of the count, so this checks that nothing else of the
    // upload stays behind.
    const left = fs.readdirSync(path.join(studio.dataDir, 'studio', '.uploads')).filter((f) => !f.endsWith('.result'))
    expect(left).toEqual([])
    const paths = json<MediaFile[]>(await studio.call('editor', 'GET', `apps/${MINI_APP}/media`)).map((f) => f.path)
    expect(paths.some((p: string) => p.endsWith(filename))).toBe(false)
  })

  it.each([
    ['a kind the app does not show', 'drawing.svg', 100, 415],
    ['a picture over its limit', 'huge.png', 10 * 1024 * 1024 + 1, 413],
    ['a video over its limit', 'long.mp4', 500 * 1024 * 1024 + 1, 413],
  ])('refuses at once an upload of %s', async (_name, filename, length, status) => {
    // The declared length alone decides, so no large file is sent. The limits are tested one byte
    // above; the SVG is only 100 bytes, so its kind is what gets it refused.
    expect((await create(filename, length)).status).toBe(status)
  })

  it('opens uploads to staff only, with the studio header', async () => {
    // Plain `fetch` instead of `tus`, which would add the cookie and the studio header that these
    // cases must lack.
    const post = (headers: Record<string, string>) =>
      fetch(`${base}${STUDIO_API}/apps/${MINI_APP}/uploads/`, {
        method: 'POST',
        headers: { 'tus-resumable': '1.0.0', 'upload-length': '10', 'upload-metadata': metadata('a.png'), ...headers },
      })
    expect((await post({ 'x-studio': '1' })).status).toBe(401)
    expect((await post({ 'x-studio': '1', ...studio.learner })).status).toBe(401)
    expect((await post({ cookie: cookie() })).status).toBe(403)
  })
})
