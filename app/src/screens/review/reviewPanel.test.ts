/*
 * Runs the review panel and the habit card over real services joined by one event bus. A card
 * missed or rated, or an exercise counted, calls onProgress, which broadcasts 'progress.changed';
 * both controllers then read their service again and their computed texts follow. The tests
 * therefore read the panel or card right after a service call, without waiting.
 */
import * as scheduler from '../../services/scheduler'
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { DAY_MS } from '../../services/days'
import { createEventBus, createScreenEvents } from '../../services/events'
import { createHabit } from '../../services/habit'
import { createLocalStorage } from '../../services/localstorage'
import { createReview } from '../../services/review'
import { createMemoryStore } from '../../test/fakes'
import { tableTranslate } from '../../test/tables'
import { HabitCardCtrl } from './habitCard'
import { ReviewPanelCtrl } from './reviewPanel'

const subject = {
  lesson: '11111111-1111-4111-8111-111111111111',
  section: 1,
  question: '22222222-2222-4222-8222-222222222222',
  type: 'MSQuestion' as const,
}

function tab(code = 'en-uk') {
  const storage = createLocalStorage(createMemoryStore())
  const bus = createEventBus()
  // The time sits in an object that the services' clock reads at each call, so raising it moves
  // services that are already built into another day.
  const clock = { at: Date.parse('2027-01-05T10:00:00Z') }
  const localClock = { now: () => clock.at, offsetAt: () => 0 }
  const onProgress = () => bus.broadcast('progress.changed')
  const review = createReview({ storage, clock: localClock, onProgress, scheduler })
  const habit = createHabit({ storage, clock: localClock, onProgress })
  // The language is a ref because the panel reads its value when it writes a date.
  const translate = { ...tableTranslate(code), language: ref(code) }
  const reviewRun = { start: vi.fn() }
  const context = { params: {}, events: createScreenEvents(bus), onLeave: () => {} }
  const panel = ReviewPanelCtrl({ ...context, services: { review, reviewRun, translate } })
  const card = HabitCardCtrl({ ...context, services: { habit, nav: { go: vi.fn(async () => {}) }, translate } })
  return { clock, review, habit, reviewRun, panel, card }
}

describe('ReviewPanelCtrl: the Lessons tab counts', () => {
  it('follows a card made, rated and due again, and says when the next one is due', () => {
    const { panel, review, reviewRun } = tab()
    expect(panel.due).toBe(0)
    expect(panel.laterText).toMatch(/^Nothing to review yet/)
    // A missed question makes a card that is due at once, so the count goes from 0 to 1 before any
    // rating.
    const made = review.missed(subject)!
    expect(panel.dueText).toBe('1 to review')
    panel.openReview()
    expect(reviewRun.start).toHaveBeenCalledOnce()
    // Rating it 'again' takes it out of today's count and makes it due the next day: from 5
    // January to 6 January.
    review.rate(made.id, 'again')
    expect(panel.due).toBe(0)
    expect(panel.laterText).toBe('Next review: Wednesday 6 January')
  })

  it('writes the next date in the learner language', () => {
    const { panel, review } = tab('fr')
    review.rate(review.missed(subject)!.id, 'again')
    expect(panel.laterText).toBe('Prochaine révision : mercredi 6 janvier')
  })
})

describe('HabitCardCtrl: the daily goal card', () => {
  it('offers a goal while none is set, then shows the day and the streak as exercises count', () => {
    const { card, habit, clock } = tab()
    expect(card.lines.goalOff).toBe(true)
    habit.setGoal(5)
    // Five exercises against a goal of 5 give 5 / 5 × 100 = 100 percent, and the first day of the
    // streak.
    for (let i = 0; i < 5; i++) habit.countExercise()
    expect(card.lines).toMatchObject({
      progressText: 'Today: 5 / 5',
      percent: 100,
      reached: true,
      streakText: 'Days in a row: 1',
    })
    // On the next day the count starts afresh at 1. The streak still shows yesterday's day, since
    // today's goal is not reached yet.
    clock.at += DAY_MS
    habit.countExercise()
    expect(card.lines).toMatchObject({ progressText: 'Today: 1 / 5', reached: false, streakText: 'Days in a row: 1' })
  })
})
