/*
 * Moves a pack between two studios as a zip and checks that nothing is lost or let in by mistake.
 * `source` gets the sample through `importPack` and exports it; `target` imports the zip as a
 * draft, then publishes it. `published` reads an app back from the database and the media folder,
 * so both sides can be compared as plain values. The tests share the two servers and depend on
 * order: the last one needs the sample that the first put into `target`.
 */
import fs from 'node:fs'
import path from 'node:path'
import { unzipSync, zipSync } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { importPack } from '../src/content/import.ts'
import { MEDIA_PREFIX } from '../src/content/present.ts'
import { mediaPaths } from '../src/studio/pack-files.ts'
import { engines, json } from './helpers.ts'
import { startStudio, type Studio, type StudioRefusal } from './studio-helpers.ts'

const SAMPLE = path.join(import.meta.dirname, '..', 'content', 'sample')
const SAMPLE_APP = '5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c'

/** Everything the importer keeps of an app: its row, every record, and the bytes of every media file named. */
async function published(studio: Studio, appUuid: string) {
  const app = await studio.app.db.selectFrom('apps').selectAll().where('uuid', '=', appUuid).executeTakeFirstOrThrow()
  const rows = await studio.app.db
    .selectFrom('content')
    .select(['uuid', 'kind', 'parent_uuid', 'position', 'data', 'hash'])
    .where('app_uuid', '=', appUuid)
    .orderBy('uuid')
    .execute()
  // Parsing the data makes the comparison one of values, not of JSON text. The update stamp is not
  // selected, because the two servers publish at different moments.
  const records = rows.map((r) => ({ ...r, position: Number(r.position), data: JSON.parse(r.data) }))
  // A set that `mediaPaths` adds to, so a file named by several records is read once.
  const files = new Set<string>()
  for (const r of records) mediaPaths(r.data, files)
  // An app without a school or about page is skipped here, since its column is empty.
  for (const page of [app.data, app.school, app.about]) if (page) mediaPaths(JSON.parse(page), files)
  // `media/a.jpg` is read from `media/<pack>/a.jpg` in the data folder. Reading throws when a
  // named file is absent, so a lost file fails the test even before the comparison.
  const media = Object.fromEntries(
    [...files]
      .sort()
      .map((f) => [
        f,
        fs.readFileSync(path.join(studio.dataDir, 'media', app.pack, f.slice(MEDIA_PREFIX.length))).toString('base64'),
      ]),
  )
  return {
    pack: app.pack,
    data: JSON.parse(app.data),
    school: app.school && JSON.parse(app.school),
    about: app.about && JSON.parse(app.about),
    hashes: [app.school_hash, app.about_hash, app.phrasebook_hash],
    records,
    media,
  }
}

/**
 * Compares archives by names and contents. The bytes of two zips may differ, in their timestamps
 * for instance, while the files inside are equal.
 */
const entries = (zip: Buffer) =>
  Object.fromEntries(
    Object.entries(unzipSync(zip)).map(([name, bytes]) => [name, Buffer.from(bytes).toString('base64')]),
  )

describe.each(engines)('studio packs ($name)', (engine) => {
  let source: Studio
  let target: Studio
  // Built by hand because the body is raw bytes with the zip content type. It is sent as the
  // publisher.
  const importZip = (studio: Studio, zip: Uint8Array) =>
    studio.app.inject({
      method: 'POST',
      url: '/studio/api/v1/apps/import',
      headers: { 'x-studio': '1', 'content-type': 'application/zip', ...studio.as.publisher },
      payload: Buffer.from(zip),
    })

  beforeAll(async () => {
    // Two servers, because an import must be shown to work where the app was not there before.
    source = await startStudio(engine)
    target = await startStudio(engine)
    await importPack(source.app.db, SAMPLE, { dataDir: source.dataDir })
  })
  afterAll(async () => {
    await source.close()
    await target.close()
  })

  it('exports the sample pack, which imports and publishes elsewhere to the same records and media', async () => {
    const exported = await source.call('editor', 'GET', `apps/${SAMPLE_APP}/export?from=published`)
    expect(exported.statusCode).toBe(200)
    expect(exported.headers['content-type']).toBe('application/zip')
    const names = Object.keys(entries(exported.rawPayload))
    expect(names).toEqual(expect.arrayContaining(['sample/pack.json', 'sample/stories/1-hello-velmora.json']))

    const imported = await importZip(target, exported.rawPayload)
    expect(imported.statusCode, imported.body).toBe(200)
    expect(json(imported)).toEqual({ uuid: SAMPLE_APP, pack: 'sample' })
    // The import is a draft: nothing is published until a publisher says so.
    expect(
      await target.app.db.selectFrom('apps').select('uuid').where('uuid', '=', SAMPLE_APP).executeTakeFirst(),
    ).toBeUndefined()
    expect((await target.call('publisher', 'POST', `apps/${SAMPLE_APP}/publish`)).statusCode).toBe(200)

    const before = await published(source, SAMPLE_APP)
    // Two empty results would be equal as well, so these floors make sure there is something to
    // compare.
    expect(before.records.length).toBeGreaterThan(100)
    expect(Object.keys(before.media).length).toBeGreaterThan(50)
    expect(await published(target, SAMPLE_APP)).toEqual(before)

    // The draft of what was imported writes out the same pack again.
    const again = await target.call('editor', 'GET', `apps/${SAMPLE_APP}/export?from=draft`)
    expect(entries(again.rawPayload)).toEqual(entries(exported.rawPayload))
  })

  it('publishing an unchanged draft moves no record stamp', async () => {
    const stamps = async () =>
      await source.app.db
        .selectFrom('content')
        .select(['uuid', 'last_updated_at'])
        .where('app_uuid', '=', SAMPLE_APP)
        .orderBy('uuid')
        .execute()
    const before = await stamps()
    // The sample reached `source` through `importPack`, so this is the studio's first publication
    // of it there. It must still find nothing changed, which means the draft is judged equal to
    // what the importer wrote.
    const answer = await source.call('publisher', 'POST', `apps/${SAMPLE_APP}/publish`)
    expect(json(answer)).toMatchObject({ changed: 0, removed: 0 })
    expect(await stamps()).toEqual(before)
  })

  const file = (text = '{}') => new TextEncoder().encode(text)
  // Zip entries keep the Unix mode in the upper 16 bits of their attributes; octal 120000 marks a
  // symbolic link and 777 its permissions. The shift sets the top bit, so the number is negative
  // in JavaScript, but the 32 bits are the right ones.
  const link = 0o120777 << 16
  it.each([
    ['a path out of the folder', { 'pack/../evil.json': file() }, 'not a plain path'],
    ['an absolute path', { '/etc/pack.json': file() }, 'an absolute path'],
    ['a link', { 'pack/pack.json': file(), 'pack/media/x.jpg': [file('/etc/passwd'), { attrs: link }] }, 'a link'],
    ['two folders', { 'one/pack.json': file(), 'two/pack.json': file() }, 'the zip must hold one folder'],
  ] as const)('refuses a zip with %s before writing anything', async (_name, tree, message) => {
    const work = path.join(target.dataDir, 'studio', '.work')
    const response = await importZip(target, zipSync(tree as never))
    expect(response.statusCode).toBe(422)
    // A refusal without problems gives an empty text, so the test fails on the expected message
    // and not on a type error.
    expect((json<StudioRefusal>(response).problems ?? []).map((p) => p.message).join('\n')).toContain(message)
    // The work folder may not exist yet, which counts as empty.
    expect(fs.existsSync(work) ? fs.readdirSync(work) : []).toEqual([])
    expect(fs.existsSync(path.join(target.dataDir, 'studio', 'evil.json'))).toBe(false)
  })

  it('refuses a pack whose name or uuid belongs to another app', async () => {
    const exported = await source.call('editor', 'GET', `apps/${SAMPLE_APP}/export`)
    const files = unzipSync(exported.rawPayload)
    // Only the folder changes, `sample/pack.json` becoming `other/pack.json`. The contents are
    // untouched, so the uuid is still that of the app `target` holds under the name `sample`.
    const renamed = Object.fromEntries(
      Object.entries(files).map(([name, bytes]) => [name.replace(/^sample\//, 'other/'), bytes]),
    )
    const response = await importZip(target, zipSync(renamed))
    expect(response.statusCode).toBe(422)
    expect(json<StudioRefusal>(response).message).toContain('sample')
  })
})
