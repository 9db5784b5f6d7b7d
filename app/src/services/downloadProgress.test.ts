/*
 * Checks how download events become the text and width of the loading bar. Each test builds a new
 * bus and model through setup, broadcasts events as a download would, and reads the result
 * straight after with no await, so it relies on listeners having run by the time broadcast
 * returns.
 */
import { describe, expect, it } from 'vitest'
import { createDownloadProgress } from './downloadProgress'
import { createEventBus } from './events'

function setup() {
  const bus = createEventBus()
  const model = createDownloadProgress({ bus })
  // Reads the state at each call, since barStyle is replaced as a whole when the width changes and
  // a kept reference would go stale.
  const shown = () => [model.state.download.progress, model.state.download.barStyle.width]
  return { bus, model, shown }
}

describe('downloadProgress: percentage', () => {
  it('sums the files over the announced count, ignoring counts of other kinds', () => {
    const { bus, shown } = setup()
    bus.broadcast('download.initialize', 'lesson')
    bus.broadcast('download.prepare', ['lesson', 4])
    bus.broadcast('download.started', 'a')
    bus.broadcast('download.complete', 'a')
    bus.broadcast('download.prepare', ['unit', 9])
    bus.broadcast('download.complete', 'b')
    bus.broadcast('download.progress', ['c', 50])
    // Files a and b count 100 each and c counts 50, so 250 / 4 = 62.5: the text is rounded, the
    // width is not. Had the unit's 9 been taken, the width would be about 27.8%.
    expect(shown()).toEqual(['63', '62.5%'])
  })

  it('shows 0 before the count is announced and 99 when it is 0', () => {
    const { bus, shown } = setup()
    bus.broadcast('download.initialize', 'phrasebook')
    bus.broadcast('download.complete', 'a')
    expect(shown()).toEqual(['0', '0%'])
    bus.broadcast('download.prepare', ['phrasebook', 0])
    expect(shown()).toEqual(['99', '99%'])
  })

  it('never shows more than 100', () => {
    const { bus, shown } = setup()
    bus.broadcast('download.initialize', 'unit')
    bus.broadcast('download.prepare', ['unit', 1])
    bus.broadcast('download.complete', 'a')
    bus.broadcast('download.complete', 'b')
    // Two finished files over a count of 1 make 200, which is capped.
    expect(shown()).toEqual(['100', '100%'])
  })

  it('starts afresh on download.reset and on a new download.initialize', () => {
    const { bus, model, shown } = setup()
    bus.broadcast('download.initialize', 'lesson')
    bus.broadcast('download.prepare', ['lesson', 2])
    bus.broadcast('download.complete', 'a')
    bus.broadcast('download.reset')
    expect(model.state).toMatchObject({ currentDownloadType: '', totalFilesToDownload: -1 })
    expect(shown()).toEqual(['0', '0%'])
    bus.broadcast('download.initialize', 'all_units')
    expect(model.state.currentDownloadType).toBe('all_units')
    // What the earlier download received no longer counts.
    bus.broadcast('download.prepare', ['all_units', 2])
    bus.broadcast('download.complete', 'b')
    // Only b counts: 100 / 2 = 50. If a's 100 had survived the reset, this would read 100.
    expect(shown()).toEqual(['50', '50%'])
  })
})

describe('downloadProgress: cancelLoading', () => {
  it('raises download.abort, then download.reset', () => {
    const { bus, model } = setup()
    const raised: string[] = []
    bus.on('download.abort', (...args) => raised.push(`abort ${args.length}`))
    bus.on('download.reset', () => raised.push('reset'))
    bus.broadcast('download.initialize', 'lesson')
    model.cancelLoading()
    expect(raised).toEqual(['abort 0', 'reset'])
    // The model clears itself by hearing its own download.reset broadcast.
    expect(model.state.currentDownloadType).toBe('')
  })
})
