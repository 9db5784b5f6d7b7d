import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { importPack } from '../src/content/import.ts'
import {
  json,
  startServer,
  type CatalogueAnswer,
  type LessonAnswer,
  type TestServer,
  type VolumeAnswer,
} from './helpers.ts'

const SAMPLE = path.resolve(import.meta.dirname, '../content/sample')
const SAMPLE_APP = '5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c'

/** Every media address that the sample course's answers name, walking the API as the app does. */
async function mediaAddresses(server: TestServer): Promise<Set<string>> {
  const found = new Set<string>()
  const get = async <T>(url: string) => {
    const response = await server.app.inject({ method: 'GET', url: `/api/v1${url}/` })
    expect(response.statusCode, url).toBe(200)
    const body = json<T>(response)
    JSON.stringify(body, (_key, value) => {
      if (typeof value === 'string' && value.includes('/media/')) found.add(value)
      return value
    })
    return body
  }
  const catalogue = await get<CatalogueAnswer>(`/apps/${SAMPLE_APP}`)
  for (const story of catalogue.volumes) {
    const volume = await get<VolumeAnswer>(`/volumes/${story.uuid}`)
    for (const unit of volume.units) {
      for (const entry of unit.lessons) {
        const lesson = await get<LessonAnswer>(`/lessons/${entry.uuid}`)
        for (const section of lesson.sections)
          for (const question of section.questions) await get(`/questions/${question.uuid}`)
      }
      for (const question of unit.test?.questions ?? []) await get(`/questions/${question.uuid}`)
    }
  }
  for (const page of ['phrasebook', 'school', 'about-us']) await get(`/apps/${SAMPLE_APP}/${page}`)
  return found
}

describe('sample course: media', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer({ name: 'sqlite' })
    await importPack(server.app.db, SAMPLE, { dataDir: server.dataDir })
  })
  afterAll(() => server.close())

  it('answers every media address of the content with its length, and a range with 206', async () => {
    const addresses = [...(await mediaAddresses(server))]
    expect(addresses.length).toBeGreaterThan(100)
    for (const address of addresses) {
      const { pathname } = new URL(address)
      const response = await server.app.inject({ method: 'GET', url: pathname })
      expect(response.statusCode, pathname).toBe(200)
      expect(Number(response.headers['content-length']), pathname).toBeGreaterThan(0)
    }
    const video = addresses.find((address) => address.endsWith('.mp4'))!
    const range = await server.app.inject({
      method: 'GET',
      url: new URL(video).pathname,
      headers: { range: 'bytes=0-99' },
    })
    expect(range.statusCode).toBe(206)
    expect(range.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/)
  })
})
