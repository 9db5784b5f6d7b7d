import { describe, expect, it } from 'vitest'
import { createContentServices } from '../test/contentServices'

type Services = ReturnType<typeof createContentServices>

// Each content read a screen makes behind the loading bar hands the screen's signal to its request,
// so that a Cancel ends the request itself. Nothing but a unit without phrases is stored, so each
// one asks the server.
const READS: [string, (c: Services, signal: AbortSignal) => Promise<unknown>, string][] = [
  ['a lesson record', (c, signal) => c.lesson.getByUuid('L', false, signal), '/lessons/L'],
  ['a lesson refreshed', (c, signal) => c.lesson.getByUuid('L', true, signal), '/lessons/L'],
  ['a story record', (c, signal) => c.stories.getByUuid('A', signal), '/volumes/A'],
  ['the catalogue', (c, signal) => c.stories.all(true, signal), '/apps/{app}'],
  ['the phrasebook', (c, signal) => c.phrases.all(signal), '/apps/{app}/phrasebook'],
]

describe('content reads: the caller’s signal', () => {
  it.each(READS)('%s is requested with it', async (_name, read, path) => {
    const c = createContentServices({ 'unit-U1': JSON.stringify({ uuid: 'U1', order: 1 }) })
    const signal = new AbortController().signal
    await read(c, signal).catch(() => {}) // the fake server knows none of them
    expect(c.paths()).toEqual([path.replace('{app}', c.settings.appUuid)])
    expect(c.http.requests[0]!.signal).toBe(signal)
  })
})
