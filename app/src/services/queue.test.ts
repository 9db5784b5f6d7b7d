/*
 * Drives runs of exercises through the queue, with the question, lesson, section and test services
 * built over one in-memory store and a recorder standing in for navigation. A test sets the
 * learner's place or loads a section or test, steps forward or back, and compares the recorded
 * moves, the position and the stored keys. Opening a question leaves the position one past it,
 * which explains most of the expected indexes. A restart is played by handing one setup's store
 * dump to a second setup. The closing test uses the real router, because only a real history shows
 * the effect of replacing an entry.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { readQuestion } from '../content/model'
import { createMemoryStore } from '../test/fakes'
import { exerciseScreenOf, fullPattern, pathFor, routerPath, SCREEN_STATES } from '../screens/registry'
import { createLesson } from './lesson'
import { createLocalStorage } from './localstorage'
import { createNavigation, type Direction, type MoveOptions, type RouteParams, type StateName } from './navigation'
import { createQuestion } from './question'
import { createQueue } from './queue'
import { createSection } from './section'
import { createTest } from './test'
import { createUnits } from './units'

interface Move {
  state: StateName
  params: RouteParams
  replace: boolean
  direction: Direction | undefined
}

/**
 * Records moves instead of making them. A recorded `direction` is the option as passed, undefined
 * when left out, while the `direction` ref falls back to 'forward'. The ref starts at 'back', so a
 * test can tell whether the queue changed it.
 */
function fakeNav() {
  const moves: Move[] = []
  const direction = ref<Direction>('back')
  return {
    moves,
    direction,
    go: vi.fn(async (state: StateName, params: RouteParams = {}, options: MoveOptions = {}) => {
      direction.value = options.direction ?? 'forward'
      moves.push({ state, params, replace: options.replace ?? false, direction: options.direction })
    }),
  }
}

/**
 * Identity and type are enough here: the queue picks the screen by type and passes on the uuid.
 * Expected records go through `held`, since the queue holds what `readQuestion` makes of these,
 * not the raw objects.
 */
const question = (uuid: string, type: string) => ({ uuid, type })
const QUESTIONS = [question('Q1', 'MSQuestion'), question('Q2', 'TIQuestion'), question('Q3', 'DDQuestion')]
/** A question as the queue holds it: the stored record, read. */
const held = (n: number) => readQuestion(QUESTIONS[n])

/**
 * Builds fresh services over a store holding `initial` plus the five question records. Nothing is
 * carried over in memory between two setups, so whatever a second one knows must come from its
 * store. The remote calls reject, as a run reads questions from the store only.
 */
function setup(initial: Record<string, string> = {}) {
  const store = createMemoryStore(initial)
  const storage = createLocalStorage(store)
  for (const q of [...QUESTIONS, question('B1', 'BTCQuestion'), question('Y1', 'YourTurnQuestion')]) {
    storage.setObject(`question-${q.uuid}`, q)
  }
  const nav = fakeNav()
  const units = createUnits({ storage })
  const lesson = createLesson({ storage, api: { lesson: () => Promise.reject(new Error('unused')) }, units })
  const section = createSection({ storage, audio: { preloadAudio: async (s) => s } })
  const test = createTest({ storage })
  const queue = createQueue({
    storage,
    nav,
    question: createQuestion({ storage, api: { question: () => Promise.reject(new Error('unused')) } }),
    lesson,
    section,
    test,
    exerciseScreen: exerciseScreenOf,
  })
  return { store, storage, nav, lesson, section, test, queue }
}

/**
 * The header name decides the section's kind. The order is 2 unless `extra`, spread last,
 * overrides it, so a finished section leads to section index 3.
 */
const sectionOf = (header_name: string, uuids: string[], extra: object = {}) => ({
  uuid: `S-${header_name}`,
  order: 2,
  header_name,
  questions: uuids.map((uuid) => ({ uuid, last_updated_at: '2024-01-01' })),
  ...extra,
})

const LESSON = { uuid: 'L', order: 1 }
/**
 * Leaves out the direction, which tests check separately where it matters.
 */
const target = (move: Move) => [move.state, move.params, move.replace]

describe('queue: a section run', () => {
  it('opens the first question with a new entry, replaces it for the others, then marks the section finished', () => {
    const { queue, nav, store } = setup()
    queue.setCurrentLesson(LESSON)
    queue.loadSection(sectionOf('Pronunciation', ['Q1', 'Q2', 'Q3']))
    expect(queue.getCurrentIndex()).toBe(1)
    expect(queue.getCurrentQuestion()).toEqual(held(0))
    queue.loadNextFromQueue()
    expect(queue.getCurrentIndex()).toBe(2)
    queue.loadNextFromQueue()
    expect(queue.getCurrentIndex()).toBe(3)
    // Opening the last question does not finish the section. The mark is set by the next call,
    // which finds position 3 equal to the queue's length.
    expect(store.getItem('lesson-L-section-finished-2')).toBeNull()
    queue.loadNextFromQueue()

    expect(nav.moves.map(target)).toEqual([
      ['MSQuestion', { questionUuid: 'Q1' }, false],
      ['TIQuestion', { questionUuid: 'Q2' }, true],
      ['DDQuestion', { questionUuid: 'Q3' }, true],
      ['lesson', { lessonUuid: 'L', sectionIndex: 3 }, false],
    ])
    expect(nav.moves.every((move) => move.direction === 'forward')).toBe(true)
    expect(store.getItem('lesson-L-section-finished-2')).toBe('1')
    // Ending a run advances the position too, so it stands at 4 for a queue of three.
    expect(queue.getCurrentIndex()).toBe(4)
  })

  it('the position is advanced before the move starts', () => {
    const { queue, nav } = setup()
    const seen: number[] = []
    // Reads the index inside the call to `go`. Were the position advanced after the move, this
    // would see 0 and 1, and a screen asking for the index while it opens would be one behind.
    nav.go.mockImplementation(async () => void seen.push(queue.getCurrentIndex()))
    queue.loadSection(sectionOf('Other', ['Q1', 'Q2']))
    queue.loadNextFromQueue()
    expect(seen).toEqual([1, 2])
  })

  it('builds the queue from the stored records in list order, read, leaving out missing ones and types no screen plays', () => {
    const { queue, storage } = setup()
    storage.setObject('question-X', { uuid: 'X', type: 'NoSuchScreen' })
    queue.restartQueue(sectionOf('Practice', ['Q3', 'MISSING', 'X', 'Q1']))
    // MISSING has no record and X has no screen, so both are dropped when the run is built. The
    // position therefore counts playable questions only, not the section's entries.
    expect(queue.getQuestionQueue()).toEqual([held(2), held(0)])
    expect(queue.getCurrentIndex()).toBe(0)
  })

  it('restartQueue rebuilds the run without moving', () => {
    const { queue, nav } = setup()
    queue.loadSection(sectionOf('Other', ['Q1', 'Q2']))
    queue.loadNextFromQueue()
    // Loading the section has already left the direction at 'forward', so it is turned round by
    // hand to show that `restartQueue` sets it itself.
    nav.direction.value = 'back'
    queue.restartQueue(sectionOf('Other', ['Q3']))
    expect(nav.moves).toHaveLength(2)
    expect(nav.direction.value).toBe('forward')
    expect(queue.getQuestionQueue()).toEqual([held(2)])
    expect(queue.getCurrentIndex()).toBe(0)
  })

  it('with an empty queue moves to the current lesson without a section index', () => {
    const { queue, nav } = setup()
    queue.setCurrentLesson(LESSON)
    queue.loadSection(sectionOf('Other', []))
    expect(nav.moves.map(target)).toEqual([['lesson', { lessonUuid: 'L', sectionIndex: undefined }, false]])
    // An empty queue goes straight to the lesson without passing through the end of a run, so the
    // position is not advanced and no section is marked.
    expect(queue.getCurrentIndex()).toBe(0)
  })

  it('a section order that is not a whole number returns to the lesson without an index and marks nothing', () => {
    const { queue, nav, store } = setup()
    queue.setCurrentLesson(LESSON)
    // The order is text here. Adding one to it would give '21' rather than 3, so the index is left
    // out unless the order is a whole number.
    queue.loadSection(sectionOf('Other', ['Q1'], { order: '2' }))
    queue.loadNextFromQueue()
    expect(target(nav.moves[1])).toEqual(['lesson', { lessonUuid: 'L', sectionIndex: undefined }, false])
    expect(Object.keys(store.dump()).some((key) => key.includes('section-finished'))).toBe(false)
  })
})

describe('queue: section kinds', () => {
  it('"Watch" opens watch-again, never a question', () => {
    const { queue, nav } = setup()
    queue.loadSection(sectionOf('Watch', ['Q1']))
    expect(nav.moves.map(target)).toEqual([['watch-again', {}, false]])
    // The queue has been built all the same, with Q1 waiting at position 0 for the next call to
    // `loadNextFromQueue`.
    expect(queue.getCurrentIndex()).toBe(0)
  })

  it('"Practice" clears the tally before the first question opens', () => {
    const { queue, nav, section } = setup()
    section.setRightOnFirst('old', 1)
    const tallyAtMove: number[] = []
    // Reads the tally at the moment of the move, as clearing it after the first exercise opened
    // would be too late.
    nav.go.mockImplementation(async () => void tallyAtMove.push(section.getTotalRightOnFirst()))
    queue.loadSection(sectionOf('Practice', ['Q1']))
    expect(nav.go).toHaveBeenCalledWith('MSQuestion', { questionUuid: 'Q1' }, { direction: 'forward', replace: false })
    expect(tallyAtMove).toEqual([0])
  })

  it('"Beat the clock!" sets the remaining time to the time limit before moving to btc-intro', () => {
    const { queue, nav, section } = setup()
    const run = sectionOf('Beat the clock!', ['B1'], { time_limit: 90 })
    const timeAtMove: number[] = []
    nav.go.mockImplementation(async () => void timeAtMove.push(section.getRemainingTime(run)))
    queue.loadSection(run)
    // This sees the raw call, so the params are undefined; the recorder in `fakeNav` would have
    // turned them into an empty object.
    expect(nav.go).toHaveBeenCalledWith('btc-intro', undefined, { direction: 'forward', replace: false })
    expect(timeAtMove).toEqual([90])
  })

  it('"Your turn" moves to your-turn-intro', () => {
    const { queue, nav } = setup()
    queue.loadSection(sectionOf('Your turn', ['Y1']))
    expect(nav.moves.map(target)).toEqual([['your-turn-intro', {}, false]])
  })
})

describe('queue: end of a run', () => {
  it('a run whose last question is beat-the-clock ends on btc-congratulations, before the Practice rule', () => {
    const { queue, nav } = setup()
    queue.loadSection(sectionOf('Practice', ['Q1', 'B1']))
    // Q1 was opened by `loadSection`, so this call opens B1 and the one after it finds position 2
    // at the queue's length and ends the run.
    queue.loadNextFromQueue()
    queue.loadNextFromQueue()
    expect(nav.moves.at(-1)!.state).toBe('btc-congratulations')
  })

  it('a Practice run ends on practice-summary; a further call repeats the end', () => {
    const { queue, nav } = setup()
    queue.setCurrentLesson(LESSON)
    queue.loadSection(sectionOf('Practice', ['Q1']))
    queue.loadNextFromQueue()
    queue.loadNextFromQueue()
    expect(nav.moves.slice(1).map((m) => m.state)).toEqual(['practice-summary', 'practice-summary'])
    // Q1 left the position at 1 and each of the two ends added one. Q1 also stays the current
    // question, so the second end is chosen just as the first was.
    expect(queue.getCurrentIndex()).toBe(3)
  })

  it('setCurrentIndex to the queue length ends the run on the next call', () => {
    const { queue, nav } = setup()
    queue.loadSection(sectionOf('Beat the clock!', ['B1', 'Q1']))
    queue.loadNextFromQueue()
    // Jumps over Q1 without changing the current question. The end is chosen by the question last
    // opened, B1, not by the last one in the queue.
    queue.setCurrentIndex(queue.getQuestionQueue().length)
    queue.loadNextFromQueue()
    expect(nav.moves.at(-1)!.state).toBe('btc-congratulations')
  })
})

describe('queue: test mode', () => {
  it('runs the test questions under the Test pseudo-section and ends on the summary without marking', () => {
    const { queue, nav, test, lesson } = setup()
    const mark = vi.spyOn(lesson, 'markSectionFinished')
    queue.setCurrentLesson(LESSON)
    // The test must be running when the run ends, because that is when the queue asks. Otherwise
    // the run would end like a section's and the lesson would be told to mark it.
    test.start('U1')
    queue.loadTest({ intro_text: 'Go', questions: [{ uuid: 'B1' }, { uuid: 'Q1' }] })
    expect(queue.getCurrentSection()).toEqual({ header_name: 'Test' })
    queue.loadNextFromQueue()
    queue.loadNextFromQueue()
    expect(nav.moves.map(target)).toEqual([
      ['BTCQuestion', { questionUuid: 'B1' }, false],
      ['MSQuestion', { questionUuid: 'Q1' }, true],
      ['test.summary', { unitUuid: 'U1' }, false],
    ])
    expect(mark).not.toHaveBeenCalled()
  })

  it('a running test goes to the summary even when its last question is beat-the-clock', () => {
    const { queue, nav, test } = setup()
    test.start('U1')
    queue.loadTest({ questions: [{ uuid: 'B1' }] })
    queue.loadNextFromQueue()
    expect(nav.moves.at(-1)!.state).toBe('test.summary')
  })

  it('an empty test without a current lesson returns to the unit list of the current unit', () => {
    const { queue, nav, test } = setup()
    // With no lesson set, the way back falls to the story, with the unit's order, 3, as the index.
    queue.setCurrentStory({ uuid: 'A', order: 1, units: [] })
    queue.setCurrentUnit({ uuid: 'U1', order: 3, lessons: [] })
    test.start('U1')
    queue.loadTest({ questions: [] })
    expect(nav.moves.map(target)).toEqual([['units', { storyUuid: 'A', unitIndex: 3 }, false]])
  })

  it('an empty test with no place at all returns to the story list', () => {
    const { queue, nav, test } = setup()
    test.start('U1')
    queue.loadTest({ questions: [] })
    expect(nav.moves.map(target)).toEqual([['stories', {}, false]])
  })
})

describe('queue: stepping back', () => {
  it('at the first question nothing moves and the position stays', () => {
    const { queue, nav } = setup()
    queue.loadSection(sectionOf('Other', ['Q1', 'Q2']))
    queue.loadPrevFromQueue()
    expect(nav.moves).toHaveLength(1)
    // The direction is set before the queue looks for a previous question, so it reads 'back'
    // although nothing moved. The next step forward sets it again.
    expect(nav.direction.value).toBe('back')
    expect(queue.getCurrentIndex()).toBe(1)
    queue.loadNextFromQueue()
    expect(target(nav.moves[1])).toEqual(['TIQuestion', { questionUuid: 'Q2' }, true])
  })

  it('reopens the question before the current one with a new entry, going back', () => {
    const { queue, nav } = setup()
    queue.loadSection(sectionOf('Other', ['Q1', 'Q2', 'Q3']))
    queue.loadNextFromQueue()
    queue.loadNextFromQueue()
    // With Q3 open the position is 3, so the question at index 1, Q2, is reopened and the position
    // drops to 2. A step forward from there opens Q3 again.
    queue.loadPrevFromQueue()
    expect(nav.moves.at(-1)).toEqual({
      state: 'TIQuestion',
      params: { questionUuid: 'Q2' },
      replace: false,
      direction: 'back',
    })
    expect(queue.getCurrentIndex()).toBe(2)
    expect(queue.getCurrentQuestion()).toEqual(held(1))
  })

  it('a position set past the queue steps back to nothing rather than failing', () => {
    const { queue, nav } = setup()
    queue.loadSection(sectionOf('Other', ['Q1']))
    // Any whole number from 0 up is accepted, even past the end. Stepping back then looks at index
    // 7, finds nothing and leaves the position as it was.
    queue.setCurrentIndex(9)
    queue.loadPrevFromQueue()
    expect(nav.moves).toHaveLength(1)
    expect(queue.getCurrentIndex()).toBe(9)
  })
})

describe("queue: the learner's place", () => {
  const story = { id: 1, uuid: 'A', order: 1, units: [] }
  const unit = { uuid: 'U1', order: 2, lessons: [] }

  it('every setter rewrites all three keys; an unset value is the absent marker', () => {
    const { queue, store } = setup()
    queue.setCurrentStory(story)
    queue.setCurrentUnit(unit)
    // Removed by hand, so that only the rewrite made by `setCurrentLesson` can bring the story
    // back.
    store.removeItem('currentStory')
    queue.setCurrentLesson(undefined)
    expect(JSON.parse(store.getItem('currentStory')!)).toEqual(story)
    expect(JSON.parse(store.getItem('currentUnit')!)).toEqual(unit)
    expect(store.getItem('currentLesson')).toBe('undefined')
  })

  it.each([
    ['story, unit and lesson', { story, unit, lesson: LESSON }, ['lesson', { lessonUuid: 'L' }]],
    ['story and unit', { story, unit, lesson: undefined }, ['units', { storyUuid: 'A', unitIndex: 2 }]],
    ['story only', { story, unit: undefined, lesson: undefined }, ['units', { storyUuid: 'A' }]],
  ])('restores %s and moves there', (_, place, expected) => {
    const initial: Record<string, string> = {}
    for (const [key, value] of Object.entries({
      currentStory: place.story,
      currentUnit: place.unit,
      currentLesson: place.lesson,
    })) {
      initial[key] = value === undefined ? 'undefined' : JSON.stringify(value)
    }
    const { queue, nav } = setup(initial)
    nav.direction.value = 'back'
    expect(queue.restoreFromStorage(true)).toBe(true)
    // `toEqual` treats an undefined `sectionIndex` like an absent one, so the expected params need
    // not name it.
    expect([nav.moves[0].state, nav.moves[0].params]).toEqual(expected)
    expect(nav.direction.value).toBe('back')
    expect(nav.moves[0].replace).toBe(false)
    expect(queue.getCurrentStory()).toEqual(story)
  })

  it('reopens the section the learner was in: a restart mid-lesson lands on its card', () => {
    const first = setup()
    first.queue.setCurrentStory(story)
    first.queue.setCurrentUnit(unit)
    first.queue.setCurrentLesson({
      ...LESSON,
      sections: [
        { uuid: 'S1', order: 1 },
        { uuid: 'S3', order: 3 },
      ],
    })
    // The section's order is stored only if its uuid is among the current lesson's sections, so
    // the lesson has to be set first, with its sections.
    first.queue.setCurrentSection({ uuid: 'S3', order: 3 })
    const restarted = setup(first.store.dump())
    expect(restarted.queue.restoreFromStorage(true)).toBe(true)
    expect([restarted.nav.moves[0].state, restarted.nav.moves[0].params]).toEqual([
      'lesson',
      { lessonUuid: 'L', sectionIndex: 3 },
    ])
    // Another lesson starts without a section; a damaged value is no section either.
    first.queue.setCurrentLesson({ uuid: 'M', order: 2 })
    // S3 is still the current section in memory, but lesson M does not list it, so its order must
    // not be stored with M.
    expect(first.store.getItem('currentSectionOrder')).toBe('undefined')
    const damaged = setup({ ...first.store.dump(), currentSectionOrder: '{3' })
    damaged.queue.restoreFromStorage(true)
    expect(damaged.nav.moves[0].params).toEqual({ lessonUuid: 'M', sectionIndex: undefined })
  })

  it('gives a reloaded screen of a run the lesson card of the stored section, or the story list', () => {
    const first = setup()
    first.queue.setCurrentStory(story)
    first.queue.setCurrentUnit(unit)
    first.queue.setCurrentLesson({ ...LESSON, sections: [{ uuid: 'S2', order: 2 }] })
    first.queue.setCurrentSection({ uuid: 'S2', order: 2 })
    const reloaded = setup(first.store.dump())
    reloaded.queue.reopenLessonCard()
    // The card replaces the reloaded screen's entry, so no history entry is left for a screen that
    // has no run.
    expect(reloaded.nav.moves[0]).toMatchObject({
      state: 'lesson',
      params: { lessonUuid: 'L', sectionIndex: 2 },
      replace: true,
    })
    const nothing = setup()
    nothing.queue.reopenLessonCard()
    expect(nothing.nav.moves[0]).toMatchObject({ state: 'stories', replace: true })
  })

  it.each([
    ['nothing stored', {}],
    ['a lesson but no unit', { currentStory: JSON.stringify(story), currentLesson: JSON.stringify(LESSON) }],
    ['a unit but no story', { currentUnit: JSON.stringify(unit) }],
    ['a corrupt story', { currentStory: '{nope' }],
  ])('with %s returns false without moving', (_, initial) => {
    const { queue, nav } = setup(initial)
    // A lesson stored without a unit stops the restore rather than opening the story's unit list,
    // which is kept for when neither is stored. A corrupt story counts as none.
    expect(queue.restoreFromStorage(true)).toBe(false)
    expect(nav.moves).toHaveLength(0)
  })

  it('without goThere reloads the place and never moves', () => {
    const { queue, nav } = setup({ currentStory: JSON.stringify(story), currentUnit: JSON.stringify(unit) })
    // False says only that nothing moved; the place has been reloaded, as the unit below shows.
    expect(queue.restoreFromStorage(false)).toBe(false)
    expect(nav.moves).toHaveLength(0)
    expect(queue.getCurrentUnit()).toEqual(unit)
  })

  it('unsetting the current lesson rewrites story and unit with their present values', () => {
    const { queue, store } = setup({
      currentStory: JSON.stringify(story),
      currentUnit: JSON.stringify(unit),
      currentLesson: JSON.stringify(LESSON),
    })
    // The setters write from memory, so the place must be loaded first. Without this, unsetting
    // the lesson would also overwrite the stored story and unit with the absent marker.
    queue.restoreFromStorage(false)
    store.setItem('currentStory', 'stale')
    queue.setCurrentLesson(undefined)
    expect(store.dump()).toMatchObject({
      currentStory: JSON.stringify(story),
      currentUnit: JSON.stringify(unit),
      currentLesson: 'undefined',
    })
  })
})

describe('queue: history over the real router', () => {
  it('after three exercises of a section the history holds one entry for them', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: SCREEN_STATES.map((state) => ({
        path: routerPath(fullPattern(state)),
        component: { render: () => null },
      })),
    })
    await router.push('/lesson/L/2')
    const nav = createNavigation({ router, pathFor })
    // Only the storage with its question records is taken from here. The queue under test is built
    // below, over the real navigation.
    const { storage } = setup()
    const queue = createQueue({
      storage,
      nav,
      question: createQuestion({ storage, api: { question: () => Promise.reject(new Error('unused')) } }),
      lesson: { markSectionFinished: () => {} },
      section: { resetTotalRightOnFirst: () => {}, setRemainingTime: () => {} },
      test: { isRunning: () => false, getCurrent: () => false },
      exerciseScreen: exerciseScreenOf,
    })
    const settled = () => new Promise<void>((resolve) => router.afterEach(() => resolve()))

    for (const step of [
      () => queue.loadSection(sectionOf('Other', ['Q1', 'Q2', 'Q3'])),
      queue.loadNextFromQueue,
      queue.loadNextFromQueue,
    ]) {
      // The queue does not hand out the navigation's promise, so the listener has to be in place
      // before the step starts; added later, it could miss the end of the move.
      const moved = settled()
      step()
      await moved
    }
    expect(router.currentRoute.value.path).toBe('/drag-and-drop/Q3/')
    const back = settled()
    // Q2 and Q3 each replaced the entry before them, so a single step back leaves the run. Had
    // they been pushed, it would land on Q2.
    router.back()
    await back
    expect(router.currentRoute.value.path).toBe('/lesson/L/2')
  })
})
