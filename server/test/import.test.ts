import { spawn } from 'node:child_process'
import { once } from 'node:events'
import fs from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build } from '../src/app.ts'
import { importIfEmpty, importPack, PackError, recoverMediaStages } from '../src/content/import.ts'
import {
  copyPack,
  editPackFile,
  engines,
  json,
  MINI_APP,
  startServer,
  type CatalogueAnswer,
  type PackApp,
  type PackStory,
  type TestServer,
} from './helpers.ts'

const STORY_FILE = 'stories/1-first.json'
const LESSON_1 = '00000000-0000-4000-8000-000000000111'
const LESSON_2 = '00000000-0000-4000-8000-000000000112'
const LESSON_OTHER_STORY = '00000000-0000-4000-8000-000000000211'
const SECTION_1 = '00000000-0000-4000-8000-000000000121'
const SECTION_2 = '00000000-0000-4000-8000-000000000122'
const QUESTION_1 = '00000000-0000-4000-8000-000000000131'
const QUESTION_2 = '00000000-0000-4000-8000-000000000132'

type Stamps = Record<string, string>

describe.each(engines)('content import ($name)', (engine) => {
  let server: TestServer
  let pack: string
  let clock: number
  const now = () => new Date(clock)
  const run = () => importPack(server.app.db, pack, { dataDir: server.dataDir, now })

  async function stamps(): Promise<Stamps> {
    const rows = await server.app.db.selectFrom('content').select(['uuid', 'last_updated_at']).execute()
    const app = await server.app.db
      .selectFrom('apps')
      .selectAll()
      .where('uuid', '=', MINI_APP)
      .executeTakeFirstOrThrow()
    return {
      ...Object.fromEntries(rows.map((r) => [r.uuid, r.last_updated_at])),
      phrasebook: app.last_updated_phrasebook,
      school: app.last_updated_school,
      about: app.last_updated_about,
    }
  }

  const editStory = (change: (story: PackStory) => void) => editPackFile<PackStory>(pack, STORY_FILE, change)

  /** Names of the records whose stamp differs between two readings. */
  function changed(before: Stamps, after: Stamps): string[] {
    return Object.keys(after)
      .filter((k) => before[k] !== after[k])
      .sort()
  }

  beforeEach(async () => {
    server = await startServer(engine)
    pack = copyPack()
    clock = Date.parse('2025-01-01T00:00:00.000Z')
    await run()
    clock += 60_000
  })
  afterEach(async () => {
    await server.close()
    fs.rmSync(path.dirname(pack), { recursive: true, force: true })
  })

  it('changes no stamp when an unchanged pack is imported again', async () => {
    const before = await stamps()
    const summary = await run()
    expect(summary.changed).toBe(0)
    expect(await stamps()).toEqual(before)
  })

  it("changes a question's, its section's and its lesson's stamps when its text changes, and no other lesson's", async () => {
    const before = await stamps()
    editStory((s) => {
      s.units[0].lessons[0].sections[0].questions[0].dialogs[0].text.fr = 'Que dit-elle ?'
    })
    await run()
    const after = await stamps()
    expect(changed(before, after)).toEqual([QUESTION_1, SECTION_1, LESSON_1].sort())
    expect(after[LESSON_2]).toBe(before[LESSON_2])
    expect(after[LESSON_OTHER_STORY]).toBe(before[LESSON_OTHER_STORY])
    expect(after[QUESTION_1]).toBe(new Date(clock).toISOString())

    // The catalogue's lesson entry carries the new stamp, so the app re-fetches the lesson.
    const catalogue = json<CatalogueAnswer>(
      await server.app.inject({ method: 'GET', url: `/api/v1/apps/${MINI_APP}/` }),
    )
    expect(catalogue.volumes[0].units[0].lessons[0].last_updated_at).toBe(after[LESSON_1])
  })

  it("changes the unit's stamp when a lesson's name (shown in the unit list) changes", async () => {
    const before = await stamps()
    editStory((s) => {
      s.units[0].lessons[1].name = 'Saying bye'
    })
    await run()
    expect(changed(before, await stamps())).toEqual(
      [LESSON_2, '00000000-0000-4000-8000-000000000110', '00000000-0000-4000-8000-000000000100'].sort(),
    )
  })

  it('changes the stamps of the records naming a media file when the file itself changes', async () => {
    const before = await stamps()
    fs.writeFileSync(path.join(pack, 'media/audio/hello there.mp3'), 'ID3 another recording')
    await run()
    const diff = changed(before, await stamps())
    // The phrase and the question dialog use the file.
    expect(diff).toEqual(
      expect.arrayContaining([QUESTION_1, SECTION_1, LESSON_1, '00000000-0000-4000-8000-000000000191', 'phrasebook']),
    )
    expect(diff).not.toContain(LESSON_2)
    expect(diff).not.toContain('school')
  })

  it('moves the phrasebook stamp, and only it among the page stamps, when a phrase changes', async () => {
    const before = await stamps()
    editStory((s) => {
      s.units[0].phrases[0].translation.es = 'Hola'
    })
    await run()
    expect(changed(before, await stamps())).toEqual(['00000000-0000-4000-8000-000000000191', 'phrasebook'].sort())
  })

  it('moves the school stamp when the school page changes', async () => {
    const before = await stamps()
    editPackFile<PackApp>(pack, 'pack.json', (app) => (app.school.phone = '+19999999999'))
    await run()
    expect(changed(before, await stamps())).toEqual(['school'])
  })

  it('removes a question that left the pack and touches its section and lesson', async () => {
    const before = await stamps()
    editStory((s) => {
      s.units[0].lessons[0].sections[0].questions.splice(1, 1)
    })
    const summary = await run()
    expect(summary.removed).toBe(1)
    const after = await stamps()
    expect(after[QUESTION_2]).toBeUndefined()
    expect(changed(before, after).filter((k) => k in after)).toEqual([SECTION_1, LESSON_1].sort())
    expect((await server.app.inject({ method: 'GET', url: `/api/v1/questions/${QUESTION_2}/` })).statusCode).toBe(404)
  })

  it('keeps stamps increasing even when the clock stands still', async () => {
    clock -= 60_000
    const before = await stamps()
    editStory((s) => {
      s.units[0].lessons[0].sections[1].header_name = 'Practice!'
    })
    await run()
    expect(Date.parse((await stamps())[SECTION_2])).toBeGreaterThan(Date.parse(before[SECTION_2]))
  })

  it('copies the named media under the data folder', async () => {
    expect(fs.readFileSync(path.join(server.dataDir, 'media/mini/audio/hello there.mp3'), 'utf8')).toBe('ID3 fake mp3')
  })
})

describe.each(engines)('content import: faulty packs ($name)', (engine) => {
  let server: TestServer
  let pack: string

  beforeEach(async () => {
    server = await startServer(engine)
    pack = copyPack()
  })
  afterEach(async () => {
    await server.close()
    fs.rmSync(path.dirname(pack), { recursive: true, force: true })
  })

  const edit = (change: (story: PackStory) => void) => editPackFile<PackStory>(pack, STORY_FILE, change)

  async function problems(): Promise<string[]> {
    const error = await importPack(server.app.db, pack, { dataDir: server.dataDir }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PackError)
    return (error as PackError).problems
  }

  it.each([
    [
      'a missing media file',
      (s: PackStory) => (s.cover_image = 'media/none.jpg'),
      /media file "media\/none\.jpg" is missing/,
    ],
    [
      'a media path leaving the media folder',
      (s: PackStory) => (s.cover_image = 'media/../pack.json'),
      /not a plain path inside media/,
    ],
    ['a uuid used twice', (s: PackStory) => (s.units[0].lessons[1].uuid = s.units[0].lessons[0].uuid), /is used twice/],
    [
      'a stamp in the pack',
      (s: PackStory) => (s.units[0].last_updated_at = '2020-01-01T00:00:00Z'),
      /"last_updated_at" is computed by the server/,
    ],
    [
      'an order that is not a whole number',
      (s: PackStory) => (s.units[0].lessons[0].order = 1.5),
      /"order" must be a whole number/,
    ],
    ['a repeated order', (s: PackStory) => (s.units[0].lessons[1].order = 1), /"order" 1 is used twice/],
    ['a record without uuid', (s: PackStory) => delete s.units[0].lessons[0].sections[0].uuid, /"uuid" must be a UUID/],
    [
      'a huge order',
      (s: PackStory) => (s.units[0].lessons[0].order = 1e300),
      /lessons\[0\]: "order" must be a whole number from 1 to 100000/,
    ],
    [
      'a story order past the highest',
      (s: PackStory) => (s.order = 100_001),
      /^stories\/1-first\.json: "order" must be a whole number from 1 to 100000/,
    ],
    [
      'a question order past the highest',
      (s: PackStory) => (s.units[0].lessons[0].sections[0].questions[0].order = 2 ** 31),
      /questions\[0\]: "order" must be a whole number/,
    ],
    [
      'an over-long text',
      (s: PackStory) => (s.units[0].lessons[0].subtitle = 'x'.repeat(50_001)),
      /^stories\/1-first\.json\.units\[0\]\.lessons\[0\]\.subtitle: a text of 50001 characters, over the limit of 50000$/m,
    ],
    [
      'an over-large record',
      (s: PackStory) => (s.units[0].notes = Array.from({ length: 12 }, () => 'y'.repeat(49_000))),
      /^stories\/1-first\.json\.units\[0\]: the record's own fields take \d+ bytes, over the limit of 524288$/m,
    ],
  ])('refuses %s and names the place', async (_label, change, message) => {
    edit(change)
    expect((await problems()).join('\n')).toMatch(message)
    expect(await server.app.db.selectFrom('content').select('uuid').execute()).toEqual([])
  })

  it('refuses a media path that leads out of media/ through a linked folder', async () => {
    const outside = copyPack()
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for the pack')
    fs.symlinkSync(outside, path.join(pack, 'media', 'linked'))
    edit((s) => (s.cover_image = 'media/linked/secret.txt'))
    expect((await problems()).join('\n')).toMatch(/"media\/linked\/secret\.txt" leads outside media\/ through a link/)
    expect(fs.existsSync(path.join(server.dataDir, 'media/mini/linked'))).toBe(false)
    fs.rmSync(path.dirname(outside), { recursive: true, force: true })
  })

  it("leaves another app's media alone when a pack of the same name is refused", async () => {
    await importPack(server.app.db, pack, { dataDir: server.dataDir })
    const other = copyPack()
    const packFile = path.join(other, 'pack.json')
    fs.writeFileSync(
      packFile,
      JSON.stringify({
        ...JSON.parse(fs.readFileSync(packFile, 'utf8')),
        uuid: '00000000-0000-4000-8000-00000000ffff',
      }),
    )
    fs.writeFileSync(path.join(other, 'media/audio/hello there.mp3'), 'ID3 another app')
    const error = await importPack(server.app.db, other, { dataDir: server.dataDir }).catch((e: unknown) => e)
    expect((error as PackError).problems[0]).toMatch(/a different app .* pack named "mini"/)
    expect(fs.readFileSync(path.join(server.dataDir, 'media/mini/audio/hello there.mp3'), 'utf8')).toBe('ID3 fake mp3')
    fs.rmSync(path.dirname(other), { recursive: true, force: true })
  })

  it.each([
    ['a stray continuation byte', [0x80], 10],
    ['a cut-off sequence', [0xc3, 0x22], 10],
    ['an over-long form', [0xc0, 0xaf], 10],
    ['a surrogate', [0xed, 0xa0, 0x80], 10],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 10],
    ['a bad byte after good multi-byte ones', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80, 0xff], 19],
  ])('refuses invalid UTF-8 (%s) with the file and byte offset', async (_label, bytes, offset) => {
    const file = Buffer.concat([Buffer.from('{"uuid": "'), Buffer.from(bytes), Buffer.from('"}')])
    fs.writeFileSync(path.join(pack, STORY_FILE), file)
    expect(await problems()).toContain(`stories/1-first.json: not valid UTF-8 at byte ${offset}`)
    fs.writeFileSync(path.join(pack, 'pack.json'), file)
    expect(await problems()).toContain(`pack.json: not valid UTF-8 at byte ${offset}`)
  })

  it('refuses a story file over the size limit before reading it', async () => {
    const file = path.join(pack, STORY_FILE)
    fs.writeFileSync(file, `${fs.readFileSync(file, 'utf8')}${' '.repeat(16 * 1024 * 1024)}`)
    expect((await problems()).join('\n')).toMatch(
      /^stories\/1-first\.json: the file has \d+ bytes, over the limit of 16777216$/m,
    )
  })

  it('refuses invalid JSON with the file name', async () => {
    fs.writeFileSync(path.join(pack, STORY_FILE), '{ "uuid": ')
    expect((await problems())[0]).toMatch(/^stories\/1-first\.json: not valid JSON/)
  })

  it.each([
    [
      'a page',
      'evil.html',
      '<!doctype html><script>alert(1)</script>',
      /is not a picture, sound or video the app can show/,
    ],
    ['a script', 'evil.js', 'alert(localStorage.token)', /is not a picture, sound or video the app can show/],
    ['a drawing, which can hold script', 'logo.svg', '<svg onload="alert(1)"/>', /is not a picture, sound/],
    [
      'a page named as a picture',
      'cover.png',
      '<html><script>alert(1)</script>',
      /does not hold image\/png as its name says/,
    ],
    [
      'a page named as a video',
      'clip.mp4',
      '<html><script>alert(1)</script>',
      /does not hold video\/mp4 as its name says/,
    ],
    ['a JPEG named as a sound', 'voice.mp3', '\xff\xd8\xff\xe0 a jpeg', /does not hold audio\/mpeg as its name says/],
  ])('refuses %s among the media, by its bytes', async (_label, name, bytes, message) => {
    fs.writeFileSync(path.join(pack, 'media', name), Buffer.from(bytes, 'latin1'))
    edit((s) => (s.cover_image = `media/${name}`))
    const found = (await problems()).join('\n')
    expect(found).toMatch(new RegExp(`^stories/1-first\\.json: media file "media/${name.replace('.', '\\.')}" `, 'm'))
    expect(found).toMatch(message)
    expect(fs.existsSync(path.join(server.dataDir, 'media/mini', name))).toBe(false)
  })

  it('takes each kind of picture, sound and video the app shows, known by its first bytes', async () => {
    const files: Record<string, string> = {
      'a.png': '\x89PNG\r\n\x1a\n....',
      'a.gif': 'GIF89a....',
      'a.webp': 'RIFF\0\0\0\0WEBPVP8 ',
      'a.JPEG': '\xff\xd8\xff\xdb....',
      'a.mp3': '\xff\xfb\x90\x00....',
      'a.m4a': '\0\0\0\x20ftypM4A ',
      'a.aac': '\xff\xf1\x50\x80....',
      'a.wav': 'RIFF\0\0\0\0WAVEfmt ',
      'a.ogg': 'OggS\0\x02....',
      'a.webm': '\x1a\x45\xdf\xa3....',
    }
    for (const [name, bytes] of Object.entries(files))
      fs.writeFileSync(path.join(pack, 'media', name), Buffer.from(bytes, 'latin1'))
    edit((s) => (s.gallery = Object.keys(files).map((name) => `media/${name}`)))
    await importPack(server.app.db, pack, { dataDir: server.dataDir })
    for (const name of Object.keys(files))
      expect(fs.existsSync(path.join(server.dataDir, 'media/mini', name))).toBe(true)
  })

  it('refuses a deeply nested file with its name and depth, in a story and in pack.json', async () => {
    const deep = (levels: number) => `{"uuid": ${'['.repeat(levels)}${']'.repeat(levels)}}`
    fs.writeFileSync(path.join(pack, STORY_FILE), deep(100_000))
    expect(await problems()).toContain(
      'stories/1-first.json: lists and records nest 100001 levels deep, over the limit of 64',
    )
    fs.writeFileSync(path.join(pack, 'pack.json'), deep(70))
    expect(await problems()).toContain('pack.json: lists and records nest 71 levels deep, over the limit of 64')
  })

  it('counts nesting outside texts only', async () => {
    edit((s) => (s.units[0].notes = `${'['.repeat(200)} "quoted \\" {{{`))
    expect((await importPack(server.app.db, pack, { dataDir: server.dataDir })).records).toBeGreaterThan(0)
  })

  it('imports into an empty database only', async () => {
    const first = await importIfEmpty(server.app.db, pack, { dataDir: server.dataDir })
    expect(first?.appUuid).toBe(MINI_APP)
    expect(await importIfEmpty(server.app.db, pack, { dataDir: server.dataDir })).toBeNull()
  })
})

describe.each(engines)('content import: interrupted ($name)', (engine) => {
  let server: TestServer
  let pack: string
  beforeEach(async () => {
    server = await startServer(engine)
    pack = copyPack()
    await importPack(server.app.db, pack, { dataDir: server.dataDir })
  })
  afterEach(async () => {
    await server.close()
    fs.rmSync(path.dirname(pack), { recursive: true, force: true })
  })

  const served = () => path.join(server.dataDir, 'media/mini/prize.mp4')
  const staging = () => path.join(server.dataDir, 'media/.staging')
  const stagedFiles = (folder = staging()): string[] =>
    !fs.existsSync(folder)
      ? []
      : fs
          .readdirSync(folder, { recursive: true, withFileTypes: true })
          .filter((e) => e.isFile() && e.name !== '.owner')
          .map((e) => e.name)
  const unitStamp = async () =>
    (
      await server.app.db
        .selectFrom('content')
        .select('last_updated_at')
        .where('uuid', '=', '00000000-0000-4000-8000-000000000110')
        .executeTakeFirstOrThrow()
    ).last_updated_at

  it(
    'serves no byte of an import killed with SIGKILL while copying, and a restart clears what it left',
    { timeout: 60_000 },
    async () => {
      const before = fs.readFileSync(served())
      const stampBefore = await unitStamp()
      // A large new video, so that the copy is caught under way.
      const bigger = Buffer.alloc(96 * 1024 * 1024, 7)
      bigger.write('\0\0\0\x18ftypisom', 'latin1')
      fs.writeFileSync(path.join(pack, 'media/prize.mp4'), bigger)

      const child = spawn(process.execPath, ['--import', 'tsx', 'src/import-pack.ts', pack], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: {
          ...process.env,
          DATA_DIR: server.dataDir,
          DATABASE_URL: engine.url ?? '',
          DATABASE_SCHEMA: server.config.databaseSchema ?? '',
        },
        stdio: 'ignore',
      })
      const exited = once(child, 'exit')
      // Killed as soon as new bytes appear anywhere under the media folder.
      const copying = () => stagedFiles().length > 0 || fs.statSync(served()).size !== before.length
      await expect.poll(() => copying() || child.exitCode !== null, { timeout: 30_000, interval: 1 }).toBe(true)
      child.kill('SIGKILL')
      await exited

      // Served now: the old file whole, unless the import got as far as its commit.
      const committed = (await unitStamp()) !== stampBefore
      const now = fs.readFileSync(served())
      if (!committed) expect(now.equals(before)).toBe(true)

      // A restart finishes or drops what the import left.
      const restarted = await build(server.config, { logStream: new Writable({ write: (_c, _e, done) => done() }) })
      await restarted.close()
      expect(stagedFiles()).toEqual([])
      expect(fs.readFileSync(served()).equals(committed ? bigger : before)).toBe(true)
    },
  )

  it('on restart, puts committed media in place, drops uncommitted ones, and leaves a running import alone', async () => {
    const stage = (id: string, owner: number, bytes: string) => {
      const folder = path.join(staging(), id)
      fs.mkdirSync(path.join(folder, 'mini/audio'), { recursive: true })
      fs.writeFileSync(path.join(folder, '.owner'), String(owner))
      fs.writeFileSync(path.join(folder, 'mini/audio/hello there.mp3'), bytes)
    }
    const audio = () => fs.readFileSync(path.join(server.dataDir, 'media/mini/audio/hello there.mp3'), 'utf8')
    const deadPid = 2 ** 22 + 12345
    stage('1-uncommitted', deadPid, 'never committed')
    expect(await recoverMediaStages(server.app.db, server.dataDir)).toEqual({ published: 0, dropped: 1 })
    expect(audio()).toBe('ID3 fake mp3')

    stage('2-committed', deadPid, 'committed bytes')
    await server.app.db
      .insertInto('media_stages')
      .values({ id: '2-committed', pack: 'mini', committed_at: new Date().toISOString() })
      .execute()
    stage('3-running', process.ppid, 'still being copied')
    expect(await recoverMediaStages(server.app.db, server.dataDir)).toEqual({ published: 1, dropped: 0 })
    expect(audio()).toBe('committed bytes')
    expect(fs.readdirSync(staging())).toEqual(['3-running'])
    expect(await server.app.db.selectFrom('media_stages').select('id').execute()).toEqual([])
  })

  it('drops the staged media of an import the database refuses', async () => {
    const other = copyPack()
    const packFile = path.join(other, 'pack.json')
    fs.writeFileSync(
      packFile,
      JSON.stringify({
        ...JSON.parse(fs.readFileSync(packFile, 'utf8')),
        uuid: '00000000-0000-4000-8000-00000000ffff',
      }),
    )
    await expect(importPack(server.app.db, other, { dataDir: server.dataDir })).rejects.toBeInstanceOf(PackError)
    expect(stagedFiles()).toEqual([])
    fs.rmSync(path.dirname(other), { recursive: true, force: true })
  })
})
