// The geometry of dragging a pin-shaped option onto a drop place: the pin's point region and the
// overlap test. Plain rectangles, so the rules are tested without a page.

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/**
 * Two boxes overlap unless one lies wholly left of, right of, above or below the other;
 * touching edges count as overlap.
 */
export function overlaps(a: Box, b: Box): boolean {
  return !(
    a.left + a.width < b.left ||
    b.left + b.width < a.left ||
    a.top + a.height < b.top ||
    b.top + b.height < a.top
  )
}

/** The pin's point (at the top centre of the option's box): a square a tenth of its width wide. */
export function pointRegion(option: Box): Box {
  const size = option.width / 10
  return { left: option.left + option.width / 2 - size / 2, top: option.top, width: size, height: size }
}

/** The keys of the places that the region overlaps, in the given order. */
export function placesHit<Key>(region: Box, places: ReadonlyArray<{ key: Key; box: Box }>): Key[] {
  return places.filter((place) => overlaps(region, place.box)).map((place) => place.key)
}

/** A box moved by (dx, dy). */
export const moved = (box: Box, dx: number, dy: number): Box => ({ ...box, left: box.left + dx, top: box.top + dy })
