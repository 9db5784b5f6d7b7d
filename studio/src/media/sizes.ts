// The sizes at which the app shows each picture, on a phone 390 px wide (its margins taken off),
// so that the studio can show a picture as the learner will see it.
import type { RecordKind } from '../api/types'

export interface ShownSize {
  where: string
  /** CSS pixels wide; the height follows the picture, or `height` crops it as the app does. */
  width: number
  height?: number
}

const PHONE = 358

const SIZES: Record<string, ShownSize[]> = {
  'volume.cover_image': [{ where: 'Story list', width: PHONE }],
  'unit.cover_image': [{ where: 'Unit list', width: PHONE }],
  'lesson.cover_image': [
    { where: 'Lesson list', width: 72 },
    { where: 'Lesson screen', width: 390, height: 338 },
  ],
  'school.header_image': [{ where: 'School page', width: 390 }],
}

/** Where the app shows a picture field of a record kind; the phone's width when not listed. */
export const shownSizes = (kind: RecordKind, field: string): ShownSize[] =>
  SIZES[`${kind}.${field}`] ?? [{ where: 'On the phone', width: PHONE }]

/** Sharp on screens of two device pixels per CSS pixel, the common phone. */
export const SHARP_FACTOR = 2
