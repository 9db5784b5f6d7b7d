/*
 * Checks the drag rectangles with plain numbers: the overlap rule, the pin's point and the list of
 * places hit.
 */
import { describe, expect, it } from 'vitest'
import { moved, overlaps, placesHit, pointRegion } from './dragGeometry'

const box = (left: number, top: number, width = 10, height = 10) => ({ left, top, width, height })

describe('dragGeometry', () => {
  it.each([
    ['apart to the left', box(0, 0), box(11, 0), false],
    ['apart below', box(0, 0), box(0, 11), false],
    ['touching edges', box(0, 0), box(10, 10), true],
    ['one inside the other', box(0, 0, 50, 50), box(20, 20), true],
  ])('%s: %s', (_, a, b, expected) => {
    expect(overlaps(a, b)).toBe(expected)
    // Overlap must not depend on which box is given first.
    expect(overlaps(b, a)).toBe(expected)
  })

  it('takes the pin’s point as a tenth of its width at its top centre', () => {
    expect(pointRegion(box(100, 200, 80, 80))).toEqual({ left: 136, top: 200, width: 8, height: 8 })
  })

  it('lists every place the point is over, so the caller can refuse two', () => {
    const places = [
      { key: 'a', box: box(0, 0, 4, 20) },
      { key: 'b', box: box(6, 0, 4, 20) },
    ]
    // The moved region spans 4 to 6 across, so it just touches the right edge of a and the left
    // edge of b; touching counts, hence both.
    expect(placesHit(moved(box(0, 5, 2, 2), 4, 0), places)).toEqual(['a', 'b'])
    expect(placesHit(box(-20, 5, 2, 2), places)).toEqual([])
  })
})
