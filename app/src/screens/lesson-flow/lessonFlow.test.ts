/*
 * Checks the controllers of the lesson-flow screens against small hand-made services, without
 * mounting a layout. A navigation that records its moves stands in for the real one, so most
 * outcomes are read as the last screen and its parameters. The next-lesson tests share a helper
 * that builds a story around unit 2 and lets the queue either know its place or have to find it in
 * the catalogue. Because the way on may be settled asynchronously, those tests wait for the
 * button's value before they click.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Story, Unit } from '../../content/model'
import { createEventBus, createScreenEvents } from '../../services/events'
import { createRecordingNav } from '../../test/exerciseServices'
import { LessonCreateAccountCtrl } from './lessonCreateAccount'
import { NextLessonCtrl } from './nextLesson'
import { PracticeSummaryCtrl, rightFirstPercent } from './practiceSummary'
import { WatchAgainCtrl } from './watchAgain'

/**
 * Each call makes its own event bus, so screens built in one test do not hear each other's events.
 */
const context = <S>(services: S) => ({ services, events: createScreenEvents(createEventBus()), onLeave: () => {} })
const lessons = (n: number) => Array.from({ length: n }, (_, i) => ({ uuid: `L${i + 1}`, order: i + 1 }))
/**
 * The header name and the label differ, so the title check shows that the label is the one used.
 */
const SECTION = { uuid: 'S3', order: 3, header_name: 'Practice', label: 'Practice: at the café' }

describe('practice summary', () => {
  // 5 of 8 is 62.5 percent: the bar keeps the fraction and the text rounds it to 63. More right
  // answers than questions, 9 of 8, stop at 100, and an empty run gives 0 instead of a division by
  // zero.
  it.each([
    [5, 8, 62.5, 63],
    [8, 8, 100, 100],
    [9, 8, 100, 100],
    [0, 0, 0, 0],
  ])('%i right first time of %i: the bar at %d%, the text %i%', (right, run, height, rounded) => {
    expect(rightFirstPercent(right, run)).toBe(height)
    const nav = createRecordingNav()
    const scope = PracticeSummaryCtrl(
      context({
        queue: {
          getCurrentLesson: () => ({ uuid: 'L1' }),
          getCurrentSection: () => SECTION,
          // Only the queue's length matters here, since it is the number the right answers are
          // divided by.
          getQuestionQueue: () =>
            Array.from({ length: run }, () => ({ uuid: 'q', type: 'MSQuestion' as const, missing: 'no options' })),
        },
        section: { getTotalRightOnFirst: () => right },
        nav,
      }),
    )
    expect(scope.barProgress).toEqual({ value: { height: `${height}%` }, roundedValue: rounded })
    expect(scope.title).toBe('Practice: at the café')
    scope.nextSectionClick()
    // Next leads to the order after the section just played, 3 + 1 = 4, while back returns to 3
    // itself.
    expect(nav.last()).toEqual(['lesson', { lessonUuid: 'L1', sectionIndex: 4 }])
    scope.back()
    expect(nav.last()).toEqual(['lesson', { lessonUuid: 'L1', sectionIndex: 3 }])
  })
})

describe('next lesson', () => {
  const UNIT_1 = { uuid: 'U1', order: 1, lessons: [{ uuid: 'A1', order: 1 }] }
  const unit2 = (count: number) => ({ uuid: 'U2', order: 2, lessons: lessons(count) })
  // Unit 2 lies between two others, so it has a unit after it unless `more` is false.
  const STORY = (count: number, more = true) => ({
    uuid: 'ST',
    order: 1,
    units: [UNIT_1, unit2(count), ...(more ? [{ uuid: 'U3', order: 3, lessons: [{ uuid: 'C1', order: 1 }] }] : [])],
  })

  /** The queue after a lesson of unit 2; `known: false` as after a restart at the lesson's address. */
  function open(order: number, { count = 3, lockedAfter = Infinity, more = true, known = true } = {}) {
    const nav = createRecordingNav()
    // The setters below write to these variables, so a story or unit the controller finds is what
    // the queue returns from then on.
    let story: Story | undefined = known ? STORY(count, more) : undefined
    let unit: Unit | undefined = known ? unit2(count) : undefined
    const queue = {
      getCurrentStory: () => story,
      getCurrentUnit: () => unit,
      getCurrentLesson: () => ({ uuid: `L${order}`, order }),
      getCurrentSection: () => ({ order: 5, header_name: 'Your turn' }),
      setCurrentStory: vi.fn((value: Story) => void (story = value)),
      setCurrentUnit: vi.fn((value: Unit) => void (unit = value)),
      setCurrentLesson: vi.fn(),
    }
    const lesson = {
      isLocked: () => false,
      // Lessons with an order above the limit are locked for good; the default of Infinity locks
      // none.
      isPermanentlyLocked: (_: unknown, next: unknown) => Number(next) > lockedAfter,
    }
    const stories = { all: vi.fn(async () => [STORY(count, more)]) }
    return { scope: NextLessonCtrl(context({ queue, lesson, stories, nav })), nav, queue, stories }
  }

  it('in lesson 2 of 3 opens lesson 3 at its first section', async () => {
    const { scope, nav, queue } = open(2)
    await vi.waitFor(() => expect(scope.button).toBe('nextLesson'))
    scope.nextLessonClick()
    expect(queue.setCurrentLesson).toHaveBeenCalledWith({ uuid: 'L3', order: 3 })
    expect(nav.last()).toEqual(['lesson', { lessonUuid: 'L3', sectionIndex: 1 }])
  })

  it("in the unit's last lesson leads to the story's unit list", async () => {
    const { scope, nav, stories } = open(3)
    await vi.waitFor(() => expect(scope.button).toBe('nextUnit'))
    scope.goToNextUnit()
    // No unit is named here, unlike the way back to the list at unit 2. toEqual treats an
    // undefined property like an absent one.
    expect(nav.last()).toEqual(['units', { storyUuid: 'ST', unitIndex: undefined }])
    // The queue already knew the story and the unit, so the catalogue need not be read.
    expect(stories.all).not.toHaveBeenCalled()
  })

  // Two ways to have nothing ahead: lesson 3 of 3 with no third unit, and order 4 in a unit of
  // three lessons.
  it.each([
    ["the story's last lesson", 3, { more: false }],
    ['an order beyond the lessons', 4, {}],
  ])('after %s leads back to the unit list at this unit', async (_case, order, options) => {
    const { scope, nav } = open(order, options)
    await vi.waitFor(() => expect(scope.button).toBe('units'))
    scope.backToUnits()
    expect(nav.last()).toEqual(['units', { storyUuid: 'ST', unitIndex: 2 }])
  })

  it('after a restart at the lesson address finds the unit in the stored catalogue, and the queue keeps it', async () => {
    const { scope, nav, queue } = open(3, { known: false })
    await vi.waitFor(() => expect(scope.button).toBe('nextUnit'))
    // L3 belongs to unit 2 alone, so U2 is the unit to be found and handed to the queue.
    expect(queue.setCurrentUnit).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'U2' }))
    scope.goToNextUnit()
    expect(nav.last()).toEqual(['units', { storyUuid: 'ST', unitIndex: undefined }])
    // Order 1 also occurs in unit 1, as A1. A match by order alone could stop there, so reaching
    // L2 shows that the lesson's uuid decides.
    const middle = open(1, { known: false })
    await vi.waitFor(() => expect(middle.scope.button).toBe('nextLesson'))
    middle.scope.nextLessonClick()
    expect(middle.nav.last()).toEqual(['lesson', { lessonUuid: 'L2', sectionIndex: 1 }])
  })

  it('returns to the unit list at the current unit when the next lesson is locked for good', async () => {
    // From lesson 1 the next order is 2, which is above the limit of 1. The button still offers
    // the next lesson; the lock takes effect at the click, which leaves the current lesson
    // unchanged.
    const { scope, nav, queue } = open(1, { lockedAfter: 1 })
    await vi.waitFor(() => expect(scope.button).toBe('nextLesson'))
    scope.nextLessonClick()
    expect(queue.setCurrentLesson).not.toHaveBeenCalled()
    expect(nav.last()).toEqual(['units', { storyUuid: 'ST', unitIndex: 2 }])
  })

  it('back, here and on the create-account screen, shows the section just played', () => {
    const { scope, nav, queue } = open(2)
    // Called without waiting for the button, since the way back needs only the current lesson and
    // section.
    scope.back()
    expect(nav.last()).toEqual(['lesson', { lessonUuid: 'L2', sectionIndex: 5 }])
    const account = LessonCreateAccountCtrl(
      context({
        queue,
        lesson: { isLocked: () => false, isPermanentlyLocked: () => false },
        stories: { all: async () => [] },
        nav,
      }),
    )
    account.register()
    expect(nav.last()).toEqual(['register', {}])
  })
})

describe('watch again', () => {
  it('replays the video over the cover without leaving, and Next opens the first question', () => {
    const nav = createRecordingNav()
    const queue = {
      getCurrentLesson: () => ({ uuid: 'L1', cover_image: 'https://media.test/cover.png' }),
      getCurrentSection: () => ({ uuid: 'S1', order: 1, header_name: 'Watch', video: 'https://media.test/v.mp4' }),
      loadNextFromQueue: vi.fn(),
    }
    const scope = WatchAgainCtrl(
      context({
        queue,
        nav,
        localMedia: { urlFor: (url: string) => `local:${url}` },
        video: { native: false, playNative: () => undefined },
      }),
    )
    expect(scope.cover).toBe('local:https://media.test/cover.png')
    scope.play()
    // The request count rises to 1 with the first play, and the empty list of moves shows that the
    // video starts on this same screen.
    expect([scope.playVideo, scope.playRequest]).toEqual(['local:https://media.test/v.mp4', 1])
    expect(nav.moves).toEqual([])
    scope.nextButtonClick()
    expect(queue.loadNextFromQueue).toHaveBeenCalledOnce()
    scope.back()
    expect(nav.last()).toEqual(['lesson', { lessonUuid: 'L1', sectionIndex: 1 }])
  })
})
