/*
 * Checks where `toLesson` leads by comparing the moves noted by a recording navigation, with and
 * without a lesson, a section place and a direction.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingNav } from '../../test/exerciseServices'
import { toLesson } from './toLesson'

describe('toLesson', () => {
  // An undefined direction is expected to come out as 'back', because it triggers the parameter's
  // default.
  it.each([
    [
      'back to a section',
      { uuid: 'L1', order: 1 },
      3,
      undefined,
      ['lesson', { lessonUuid: 'L1', sectionIndex: 3 }, 'back'],
    ],
    [
      'on to the next one',
      { uuid: 'L1', order: 1 },
      4,
      'forward',
      ['lesson', { lessonUuid: 'L1', sectionIndex: 4 }, 'forward'],
    ],
    [
      'without a section place',
      { uuid: 'L1', order: 1 },
      undefined,
      undefined,
      ['lesson', { lessonUuid: 'L1', sectionIndex: undefined }, 'back'],
    ],
    ['without a lesson: the story list', undefined, 3, undefined, ['stories', {}, 'back']],
  ] as const)('%s', (_, lesson, sectionIndex, direction, [state, params, moved]) => {
    const nav = createRecordingNav()
    toLesson(nav, lesson, sectionIndex, direction)
    // The whole list is compared, so a second move would fail the test too.
    expect(nav.moves).toEqual([{ state, params, replace: false, direction: moved }])
  })
})
