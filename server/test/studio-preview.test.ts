/*
 * Follows a preview link from its making to its end, once per entry of `engines`. An editor asks
 * for a link, `grantOf` takes the grant out of its fragment, and `preview` sends that grant in a
 * header together with the session cookie; the preview needs both. Draft answers are compared with
 * the published ones through `comparable`. One studio and one `grant`, made in `beforeAll`, serve
 * the whole group, and changes saved to the draft stay for later tests, so a test that ends a
 * session signs in anew for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashSecret } from '../src/accounts/tokens.ts'
import { STUDIO_API } from '../src/studio/routes.ts'
import { PREVIEW_API, PREVIEW_GRANT_MS, PREVIEW_REFUSED } from '../src/studio/preview.ts'
import { engines, json, MINI_APP, type CatalogueAnswer, type LessonAnswer } from './helpers.ts'
import { PASSWORD, signIn, startStudio, type RecordAnswer, type Studio } from './studio-helpers.ts'

/**
 * A story, a lesson and a question of the mini pack. The first two are also edited in the draft
 * below.
 */
const STORY = '00000000-0000-4000-8000-000000000100'
const LESSON = '00000000-0000-4000-8000-000000000111'
const QUESTION = '00000000-0000-4000-8000-000000000131'

/** Every address of the content API the app reads, under the learners' prefix or the preview's. */
const ADDRESSES = [
  `apps/${MINI_APP}/`,
  `lessons/${LESSON}/pronunciations/`,
  `apps/${MINI_APP}/phrasebook/`,
  `apps/${MINI_APP}/school/`,
  `apps/${MINI_APP}/about-us/`,
  `volumes/${STORY}/`,
  `lessons/${LESSON}/`,
  `questions/${QUESTION}/`,
]

/** The grant a preview link carries in its fragment. */
function grantOf(link: string): { grant: string; app: string } {
  // What follows `#` has the form of a query, so `/#draft-preview=abc&app=x` gives the grant `abc`
  // and the app `x`. Both keys must be there: a missing one would come out as null despite the
  // declared type.
  const fragment = new URLSearchParams(link.slice(link.indexOf('#') + 1))
  return { grant: fragment.get('draft-preview')!, app: fragment.get('app')! }
}

/** An answer with what differs by design taken out: where media are fetched from, and the stamps of the content. */
function comparable(value: unknown, mediaBase: string): unknown {
  // The same picture is `<origin>/media/mini/a.jpg` when published and
  // `...media-file?path=media/a.jpg` in the draft; with its own base cut off, either becomes
  // `<media>a.jpg`. Other strings pass unchanged.
  if (typeof value === 'string') return value.startsWith(mediaBase) ? `<media>${value.slice(mediaBase.length)}` : value
  if (Array.isArray(value)) return value.map((item) => comparable(item, mediaBase))
  // Objects are rebuilt without the stamp keys at every depth. The null check matters because
  // `typeof null` is also `object`.
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => !key.startsWith('last_updated') && key !== 'created')
        .map(([key, item]) => [key, comparable(item, mediaBase)]),
    )
  return value
}

describe.each(engines)('studio preview links ($name)', (engine) => {
  let studio: Studio
  let grant: string

  // Adds no header of its own, so the refusal cases can leave out the session, the grant or both.
  const preview = (path: string, headers: Record<string, string>) =>
    studio.app.inject({ method: 'GET', url: `${PREVIEW_API}/${path}`, headers })
  // The default is read at each call, by which time `beforeAll` has set `grant`.
  const asEditor = (path: string, given = grant) => preview(path, { ...studio.as.editor, 'x-preview-grant': given })
  // Takes headers, not a role, so a link can be asked for one particular session.
  const askLink = async (who: Record<string, string>) => {
    const response = await studio.call(who, 'POST', `apps/${MINI_APP}/preview`)
    expect(response.statusCode, response.body).toBe(200)
    return json<{ link: string; expires_at: string }>(response)
  }

  beforeAll(async () => {
    studio = await startStudio(engine)
    grant = grantOf((await askLink(studio.as.editor)).link).grant
  })
  afterAll(() => studio.close())

  it('gives a link of an hour that opens the app at its start, the grant in the fragment only', async () => {
    // Read before the request, so the measured life is the grant's length plus the time the
    // request took. That is why the upper bound allows a second more.
    const before = Date.now()
    const { link, expires_at } = await askLink(studio.as.editor)
    // 43 characters of this alphabet are 32 bytes in unpadded base64url. The fragment keeps the
    // grant out of requests, since browsers do not send it to the server.
    expect(link).toMatch(/^\/#draft-preview=[A-Za-z0-9_-]{43}&app=/)
    expect(grantOf(link).app).toBe(MINI_APP)
    const lasts = Date.parse(expires_at) - before
    expect(lasts).toBeGreaterThan(PREVIEW_GRANT_MS - 60_000)
    expect(lasts).toBeLessThanOrEqual(PREVIEW_GRANT_MS + 1000)
    // Only the grant's hash is kept.
    const rows = await studio.app.db.selectFrom('preview_grants').select('token_hash').execute()
    // The table also holds the grant made in `beforeAll`, hence a search in the list and not an
    // exact match.
    expect(rows.map((r) => r.token_hash)).toContain(hashSecret(grantOf(link).grant))
    expect(rows.map((r) => r.token_hash)).not.toContain(grantOf(link).grant)
  })

  it('makes links only for the studio: not for a learner, nor without the studio header', async () => {
    expect((await studio.call(studio.learner, 'POST', `apps/${MINI_APP}/preview`)).statusCode).toBe(401)
    // Injected directly, because `studio.call` adds the studio header to whatever it sends.
    const noHeader = await studio.app.inject({
      method: 'POST',
      url: `${STUDIO_API}/apps/${MINI_APP}/preview`,
      headers: studio.as.editor,
    })
    expect(noHeader.statusCode).toBe(403)
    expect((await studio.call('editor', 'POST', `apps/00000000-0000-4000-8000-00000000dead/preview`)).statusCode).toBe(
      404,
    )
  })

  it('answers the draft in the very shapes of the published answers', async () => {
    // Published from the draft, the two hold the same content (a draft writes phrases without their order, say).
    expect((await studio.call('publisher', 'POST', `apps/${MINI_APP}/publish`)).statusCode).toBe(200)
    // The host that injected requests carry by default. Media addresses in the answers are
    // absolute, so it is part of both bases, and it is cut off again before a picture is
    // requested.
    const origin = 'http://localhost:80'
    for (const address of ADDRESSES) {
      // Sent without any sign-in, as these addresses are open for published content.
      const published = await studio.app.inject({ method: 'GET', url: `/api/v1/${address}` })
      const drafted = await asEditor(address)
      // The address and body serve as the failure message, since one loop covers all the
      // addresses.
      expect(drafted.statusCode, `${address}: ${drafted.body}`).toBe(200)
      expect(drafted.headers['cache-control']).toBe('no-store')
      expect(comparable(json(drafted), `${origin}${STUDIO_API}/apps/${MINI_APP}/media-file?path=media/`)).toEqual(
        comparable(json(published), `${origin}/media/mini/`),
      )
    }
    // Its media come from the draft's files, to the studio's session.
    const cover = json<CatalogueAnswer>(await asEditor(`apps/${MINI_APP}/`)).volumes[0].cover_image
    const picture = await studio.app.inject({
      method: 'GET',
      url: cover.slice(origin.length),
      headers: studio.as.editor,
    })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(
      (await studio.app.inject({ method: 'GET', url: cover.slice(origin.length), headers: studio.learner })).statusCode,
    ).toBe(401)
  })

  it('shows a saved change of the draft at once, while learners keep what is published', async () => {
    const lesson = json<RecordAnswer>(await studio.call('editor', 'GET', `apps/${MINI_APP}/records/${LESSON}`))
    // Saved but not published: from here the draft and the published lesson differ, and each side
    // is read below to show which one it serves.
    const saved = await studio.call('editor', 'PUT', `apps/${MINI_APP}/records/${LESSON}`, {
      version: lesson.version,
      data: { ...lesson.data, name: 'Saying hello, redrafted' },
    })
    expect(saved.statusCode, saved.body).toBe(200)

    // The lesson's name stands in the catalogue and in the lesson's own answer, so both have to
    // follow the draft.
    const catalogue = json<CatalogueAnswer>(await asEditor(`apps/${MINI_APP}/`))
    expect(catalogue.volumes[0].units[0].lessons[0].name).toBe('Saying hello, redrafted')
    expect(json<LessonAnswer & { name: string }>(await asEditor(`lessons/${LESSON}/`)).name).toBe(
      'Saying hello, redrafted',
    )
    const published = json<CatalogueAnswer>(
      await studio.app.inject({ method: 'GET', url: `/api/v1/apps/${MINI_APP}/` }),
    )
    expect(published.volumes[0].units[0].lessons[0].name).toBe('Saying hello')
  })

  it('shows a draft with problems as far as it can be read, as the app reads what it gets', async () => {
    const story = json<RecordAnswer>(await studio.call('editor', 'GET', `apps/${MINI_APP}/records/${STORY}`))
    // A cover that names no file is a problem that would stop a publication, not the preview.
    const saved = json<RecordAnswer>(
      await studio.call('editor', 'PUT', `apps/${MINI_APP}/records/${STORY}`, {
        version: story.version,
        data: { ...story.data, title: 'A story being written', cover_image: 'media/not-yet.jpg' },
      }),
    )
    // The problems come back in the answer to the save, and the new title appears below, so the
    // record was stored in spite of them.
    expect(saved.problems.length).toBeGreaterThan(0)
    const catalogue = json<CatalogueAnswer>(await asEditor(`apps/${MINI_APP}/`))
    expect(catalogue.volumes.map((v) => v.title)).toContain('A story being written')
  })

  it('refuses whoever is not the staff member the grant was given to, and a grant that ended', async () => {
    // Has the same role as the owner of `grant`, so a refusal can only come from being a different
    // person.
    const other = await studio.call('admin', 'POST', 'staff', {
      email: 'other-editor@school.test',
      password: PASSWORD,
      role: 'editor',
    })
    expect(other.statusCode).toBe(201)
    const otherSession = await signIn(studio, 'other-editor@school.test')
    const ended = 'an-ended-grant-of-enough-characters'
    const { id } = json<{ id: string }>(other)
    // Written straight into the table to get an expiry in the past, one millisecond ago. It
    // belongs to the other editor and to this app, and is used with that editor's session, so the
    // expiry is the one thing wrong with it.
    await studio.app.db
      .insertInto('preview_grants')
      .values({ token_hash: hashSecret(ended), staff_id: id, app_uuid: MINI_APP, expires_at: Date.now() - 1 })
      .execute()

    // Without a staff session the answer is 401, whatever grant is sent. With a session, a
    // missing, foreign, unknown or ended grant gets the same 403 and the same text, so the answer
    // does not tell which it was. The admin's role opens nothing here.
    const cases: [string, Record<string, string>, number, string][] = [
      ['nobody', {}, 401, PREVIEW_REFUSED.signedOut],
      ['the grant alone', { 'x-preview-grant': grant }, 401, PREVIEW_REFUSED.signedOut],
      [
        "a learner's token and the grant",
        { ...studio.learner, 'x-preview-grant': grant },
        401,
        PREVIEW_REFUSED.signedOut,
      ],
      ['the session without the grant', studio.as.editor, 403, PREVIEW_REFUSED.ended],
      [
        'another member of staff with the grant',
        { ...otherSession, 'x-preview-grant': grant },
        403,
        PREVIEW_REFUSED.ended,
      ],
      ['an admin with the grant', { ...studio.as.admin, 'x-preview-grant': grant }, 403, PREVIEW_REFUSED.ended],
      ['an unknown grant', { ...studio.as.editor, 'x-preview-grant': 'x'.repeat(43) }, 403, PREVIEW_REFUSED.ended],
      ['an ended grant', { ...otherSession, 'x-preview-grant': ended }, 403, PREVIEW_REFUSED.ended],
    ]
    for (const [who, headers, status, message] of cases) {
      for (const address of [`apps/${MINI_APP}/`, `lessons/${LESSON}/`]) {
        const response = await preview(address, headers)
        // The case and address are put on both sides of the comparison so that a failure in the
        // loop names them.
        expect([who, address, response.statusCode]).toEqual([who, address, status])
        // Failures as the app reads them: a list of texts.
        expect(json(response)).toEqual([message])
      }
    }
    // The grant in the address is no grant, and it goes into no log line.
    const inQuery = await studio.app.inject({
      method: 'GET',
      url: `${PREVIEW_API}/apps/${MINI_APP}/?grant=${grant}`,
      headers: studio.as.editor,
    })
    // The session is good and the query value is the real grant, so the refusal shows that only
    // the header counts.
    expect(inQuery.statusCode).toBe(403)
    // Searches the log collected since the server started, which covers the requests that carried
    // the grant in a header too.
    expect(studio.logs.join('')).not.toContain(grant)
  })

  it('opens only the app the grant was given for, and ends with the session', async () => {
    // A good grant and session with another app's uuid: 404, not the refusal texts above.
    expect((await asEditor(`apps/00000000-0000-4000-8000-00000000dead/`)).statusCode).toBe(404)
    // A second session of the same editor. Logging out of `studio.as.editor` instead would end the
    // session the shared `grant` is used with.
    const session = await signIn(studio, 'editor@school.test')
    const { grant: own } = grantOf((await askLink(session)).link)
    const headers = { ...session, 'x-preview-grant': own }
    expect((await preview(`apps/${MINI_APP}/`, headers)).statusCode).toBe(200)
    expect((await studio.call(session, 'POST', 'logout', {})).statusCode).toBe(200)
    // The same headers worked two requests earlier. The answer is now 401 and not 403, because
    // what is gone is the session.
    expect((await preview(`apps/${MINI_APP}/`, headers)).statusCode).toBe(401)
  })
})
