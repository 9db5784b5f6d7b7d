/*
 * Checks that a failure's text comes from the table behind `t`, and is English when `t` hands the
 * key back as unanswered.
 */
import { describe, expect, it } from 'vitest'
import { FAILURE_TEXTS, failureText } from './errors'

describe('errors: failure texts', () => {
  it("gives the learner's table text, and English while no table answers", () => {
    const arabic: Record<string, string> = { 'errors.offline': 'أنت غير متصل' }
    const t = (key: string) => arabic[key] ?? key
    expect(failureText('offline', t)).toBe('أنت غير متصل')
    expect(failureText('screen', t)).toBe(FAILURE_TEXTS.screen)
  })
})
