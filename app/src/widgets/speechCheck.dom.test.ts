// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import enUk from '../../public/resources/languages/en-uk.json'
import type { SpeechCheckResult } from '../services/speechCheck'
import SpeechCheckResultView from './speech-check-result.vue'

/**
 * Expected messages come from the English table itself, so rewording a text there does not break
 * these tests.
 */
const texts = enUk.speech as Record<string, string>

/**
 * The render function reads the ref, so assigning to `result.value` redraws the same mounted view.
 * The retry count is handed out through a function because a plain number would stay at its value
 * from mounting, 0.
 */
function mount(initial: SpeechCheckResult | null) {
  const result = ref(initial)
  let retries = 0
  const host = document.createElement('div')
  const app = createApp({ render: () => h(SpeechCheckResultView, { result: result.value, onRetry: () => retries++ }) })
  // The table is already narrowed to its speech section, so 'speech.notYet' is looked up as
  // 'notYet'; a key it lacks comes back unchanged.
  app.config.globalProperties.$t = (key: string) => texts[key.replace('speech.', '')] ?? key
  app.mount(host)
  return { host, result, retries: () => retries }
}

/**
 * `accepted` decides the marks of the last two words and `missing`, but not `heard`: the caller
 * must pass a list that agrees. `words` keeps the line's punctuation ('station?'), while `missing`
 * holds the bare word ('station').
 */
const checked = (accepted: boolean, heard: string[]): SpeechCheckResult => ({
  outcome: 'checked',
  accepted,
  line: 'Where is the station?',
  words: [
    { text: 'Where', mark: 'heard' },
    { text: 'is', mark: 'heard' },
    { text: 'the', mark: accepted ? 'heard' : 'missed' },
    { text: 'station?', mark: accepted ? 'heard' : 'missed' },
  ],
  heard,
  missing: accepted ? [] : ['the', 'station'],
  unchecked: [],
})

describe('speech check result', () => {
  it('marks heard and missed words in text as well as in style, says what was heard and offers a retry', async () => {
    const view = mount(checked(false, ['where', 'is']))
    const words = [...view.host.querySelectorAll('[data-testid="speech-check-word"]')].map((word) =>
      word.textContent!.replace(/\s+/g, ' ').trim(),
    )
    expect(words).toEqual(['✓Where (heard)', '✓is (heard)', 'the (not heard)', 'station? (not heard)'])
    expect(view.host.querySelector('[data-testid="speech-check-heard"]')!.textContent!.trim()).toBe(
      'We heard: “where is”',
    )
    expect(view.host.textContent).toContain(texts.notYet)
    ;(view.host.querySelector('[data-testid="speech-check-retry"]') as HTMLButtonElement).click()
    expect(view.retries()).toBe(1)

    view.result.value = checked(true, ['where', 'is', 'the', 'station'])
    // Vue redraws asynchronously, so without this wait the checks below would still see the
    // refused result.
    await nextTick()
    expect(view.host.textContent).toContain(texts.accepted)
    expect(view.host.querySelector('[data-testid="speech-check-retry"]')).toBeNull()
  })

  // `as const` keeps each outcome a literal type, which `mount` needs to accept it as a result.
  it.each([
    [{ outcome: 'silent' }, texts.silent],
    [{ outcome: 'tooShort' }, texts.tooShort],
    [{ outcome: 'noisy' }, texts.noisy],
  ] as const)('says so for a take that is %j, with no words and no "We heard"', (result, message) => {
    const view = mount(result)
    expect(view.host.textContent).toContain(message)
    expect(view.host.querySelector('[data-testid="speech-check-heard"]')).toBeNull()
    expect(view.host.querySelector('[data-testid="speech-check-retry"]')).not.toBeNull()
  })

  it.each([null, { outcome: 'off' }, { outcome: 'unavailable' }] as const)('shows nothing for %j', (result) => {
    expect(mount(result).host.querySelector('[data-testid="speech-check"]')).toBeNull()
  })
})
