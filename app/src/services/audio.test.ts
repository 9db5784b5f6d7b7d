/*
 * Runs the audio service against fake players and in-memory stores, with the test acting as the
 * device: it reports statuses, errors and endings by hand. The path stored for a sound decides at
 * preload which player takes it, the media player for downloaded files or the low-latency one for
 * the rest. Playing then goes to that same player, so tests preload first. What happens is read
 * from the recorded bus events, the player's call list and the log.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceInfo } from '../platform/types'
import { createFakeAudioPlatform } from '../test/fakeAudio'
import { createMemoryFileStore } from '../test/fakeFiles'
import { createMemoryStore } from '../test/fakes'
import { createAudio, FEEDBACK_SOUNDS, SLOW_RATE, SLOW_REPLAY_KEY } from './audio'
import { createEventBus } from './events'
import { createLocalMedia } from './localMedia'
import { createLocalStorage } from './localstorage'

/**
 * A sound's id is its address; its local path is kept in the store under `file-` plus that id.
 */
const A = 'https://media.test/a.mp3'
const B = 'https://media.test/b.mp3'

/**
 * `keys` must fill the store before the service is created, because the slow replay choice is read
 * from it once, at creation. A null `device` stands for running off a device.
 */
function setup(keys: Record<string, string> = {}, device: DeviceInfo | null = { platform: 'web', model: 'test' }) {
  const bus = createEventBus()
  const events: unknown[][] = []
  // Each event is recorded as its name followed by its arguments, so one raised without arguments
  // is a list of one item.
  for (const name of ['audio.starting', 'audio.playing', 'audio.paused', 'audio.finished'] as const)
    bus.on(name, (...args) => events.push([name, ...args]))
  const storage = createLocalStorage(createMemoryStore(keys))
  const player = createFakeAudioPlatform()
  const logged: string[] = []
  const audio = createAudio({
    bus,
    storage,
    device,
    ready: async () => {},
    player,
    localMedia: createLocalMedia({ storage, files: createMemoryFileStore('/app/') }),
    log: (message) => logged.push(message),
  })
  return { audio, events, player, storage, logged }
}

/**
 * The file store's root is put in front when playing: `/quillory_storage/1/a.mp3` plays from
 * `/app/quillory_storage/1/a.mp3`.
 */
const stored = { [`file-${A}`]: '/quillory_storage/1/a.mp3', [`file-${B}`]: '/quillory_storage/1/b.mp3' }

describe('audio: storage sounds', () => {
  it('plays a downloaded file through the media player and reports its statuses without arguments', async () => {
    const { audio, events, player } = setup(stored)
    await expect(audio.preloadAudio(A)).resolves.toBe(A)
    expect(player.media[0].location).toBe('/app/quillory_storage/1/a.mp3')

    await expect(audio.playAudio(A)).resolves.toBe('Audio playing')
    // Four reports give three events, since a status equal to the last one is swallowed.
    for (const status of ['starting', 'running', 'running', 'stopped'] as const) player.media[0].report(status)

    expect(events).toEqual([['audio.starting'], ['audio.playing'], ['audio.finished']])
    // Still marked after its end: the next stop stops and releases it.
    await expect(audio.stopAudio()).resolves.toBe('Audio stopped')
    expect(player.media[0].released).toBe(true)
  })

  // Both events belong to A: its reported `running`, then the end caused by the stop. Starting B
  // raises nothing by itself, because for media sounds only a status report does.
  it('stops the playing sound before starting another, so A finishes before B starts', async () => {
    const { audio, events, player } = setup(stored)
    await audio.preloadAudio(A)
    await audio.preloadAudio(B)
    await audio.playAudio(A)
    player.media[0].report('running')
    await audio.playAudio(B)
    expect(player.calls).toEqual([
      `play /app${stored[`file-${A}`]}`,
      `stop /app${stored[`file-${A}`]}`,
      `release /app${stored[`file-${A}`]}`,
      `play /app${stored[`file-${B}`]}`,
    ])
    expect(events).toEqual([['audio.playing'], ['audio.finished']])
  })

  // Stopping releases the player but keeps it registered under its id, so playing again needs no
  // second preload.
  it('plays a released sound again on the next play', async () => {
    const { audio, player } = setup(stored)
    await audio.preloadAudio(A)
    await audio.playAudio(A)
    await audio.stopAudio()
    await audio.playAudio(A)
    expect(player.media[0].released).toBe(false)
  })

  it('only logs player errors', async () => {
    const { audio, player, logged } = setup(stored)
    await audio.preloadAudio(A)
    player.media[0].fail(new Error('decode'))
    expect(logged).toEqual([`Audio player error for ${A}`])
  })

  // The folder name appears in this path but not at its start, so the sound does not count as
  // downloaded. The path reaches the low-latency player as stored, without the `/app/` root.
  it('takes a path outside /quillory_storage/ to the low-latency player', async () => {
    const { audio, player } = setup({ [`file-${A}`]: '/elsewhere/quillory_storage/a.mp3' })
    await audio.preloadAudio(A)
    expect(player.media).toEqual([])
    expect(player.simple.get(A)).toBe('/elsewhere/quillory_storage/a.mp3')
  })
})

describe('audio: low-latency sounds', () => {
  it('registers the feedback sounds in order and plays one to its end with its id', async () => {
    const { audio, events, player, storage } = setup()
    await audio.preloadResources()
    // The fake's map keeps insertion order, so this also proves that the sounds were registered
    // one after another as listed.
    expect([...player.simple]).toEqual(FEEDBACK_SOUNDS)
    expect(storage.get('file-sorry')).toBe('resources/sounds/sorry.wav')

    await expect(audio.playRightAudio()).resolves.toBe('Audio playing')
    // The end clears the playing mark, so the stop below finds nothing to do. A media sound, by
    // contrast, stays marked after its end.
    player.end('right')
    expect(events).toEqual([
      ['audio.playing', ['right']],
      ['audio.finished', ['right']],
    ])
    await expect(audio.stopAudio()).resolves.toBe('No audio playing')
  })

  it('stops a low-latency sound with the player message and raises nothing', async () => {
    const { audio, events, player } = setup()
    await audio.preloadResources()
    await audio.playWrongAudio()
    // Drops the `audio.playing` event of the start, so that what remains comes from the stop
    // alone.
    events.length = 0
    await expect(audio.stopAudio()).resolves.toBe('Sound stopped')
    player.end('wrong')
    expect(events).toEqual([])
  })

  // With no stored path and no leave to play from its address, the player is given undefined and
  // refuses. A failed start rejects before the sound is announced or marked as playing.
  it('fails with the player reason when a sound has no path or cannot start', async () => {
    const { audio, player } = setup()
    await expect(audio.preloadAudio(A)).rejects.toThrow(`No file for the sound ${A}`)
    await audio.preloadResources()
    player.failNextPlay = new Error('busy')
    await expect(audio.playSorryAudio()).rejects.toThrow('busy')
  })

  // The id itself serves as the path, but only for ids handed in beforehand; B was not, so it
  // still needs a file.
  it('plays a sound let play from its address from there, and only that one', async () => {
    const { audio, player } = setup()
    audio.playFromAddress([A])
    await expect(audio.preloadAudio(A)).resolves.toBe(A)
    expect(player.simple.get(A)).toBe(A)
    await expect(audio.preloadAudio(B)).rejects.toThrow(`No file for the sound ${B}`)
  })

  it('lets the feedback preloads fail without reporting it', async () => {
    const { audio, player, logged } = setup()
    // Replacing the method after setup works because the service looks it up on the player at each
    // call.
    player.preloadSimple = async () => {
      throw new Error('no sound')
    }
    await expect(audio.preloadResources()).resolves.toBeUndefined()
    // One entry for each feedback sound: failures are caught one by one, so the first does not
    // keep the others from being tried.
    expect(logged).toHaveLength(4)
  })
})

describe('audio: slow replay', () => {
  // The rate is chosen when play starts, from the current choice, so no new preload is needed
  // after a change. Turning slow replay off removes the key instead of storing "false".
  it('plays model sounds at 0.75 once chosen, remembers the choice in the store, and plays at 1 when turned off', async () => {
    const first = setup(stored)
    expect(first.audio.isSlowReplay()).toBe(false)
    first.audio.setSlowReplay(true)
    await first.audio.preloadAudio(A)
    await first.audio.playAudio(A)
    expect(first.player.media[0].rate).toBe(SLOW_RATE)

    // A later run over the same store starts with the choice made.
    const later = setup({ ...stored, [SLOW_REPLAY_KEY]: first.storage.get(SLOW_REPLAY_KEY) ?? '' })
    expect(later.audio.isSlowReplay()).toBe(true)
    later.audio.setSlowReplay(false)
    await later.audio.preloadAudio(A)
    await later.audio.playAudio(A)
    expect(later.player.media[0].rate).toBe(1)
    expect(later.storage.has(SLOW_REPLAY_KEY)).toBe(false)
  })

  // A given rate wins in both directions: 0.75 while slow replay is off, and 1 while it is on.
  it('plays one sound at a rate asked for, whatever the slow replay choice', async () => {
    const { audio, player } = setup(stored)
    await audio.preloadAudio(A)
    await audio.playAudio(A, SLOW_RATE)
    expect(player.media[0].rate).toBe(SLOW_RATE)
    audio.setSlowReplay(true)
    await audio.playAudio(A, 1)
    expect(player.media[0].rate).toBe(1)
  })

  // The low-latency player is never given a rate, so the choice cannot reach these sounds.
  it('leaves the feedback sounds at their own speed: they stay on the low-latency player', async () => {
    const { audio, player } = setup(stored)
    audio.setSlowReplay(true)
    await audio.preloadResources()
    await audio.playRightAudio()
    expect(player.calls).toEqual(['playSimple right'])
    expect(player.media).toEqual([])
  })
})

describe('audio: off a device', () => {
  // Preload and play return before touching a player, even though the store holds paths. Nothing
  // is ever marked as playing, so the stop has nothing to act on.
  it('plays nothing and raises nothing', async () => {
    const { audio, events, player } = setup(stored, null)
    await expect(audio.preloadAudio(A)).resolves.toBeUndefined()
    await expect(audio.playAudio(A)).resolves.toBe('Dummy audio playing')
    await expect(audio.stopAudio()).resolves.toBe('No audio playing')
    expect(events).toEqual([])
    expect(player.calls).toEqual([])
  })
})
