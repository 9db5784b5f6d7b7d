// The speech check in Chromium against the reference server: the recogniser runs in its worker,
// a take of the line is heard and another sentence is not, and once loaded it works offline.
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { seedStore, type TestWindow } from './fixtures'

/** "Asking the way" in the sample course. */
const LESSON = 'cbc74c8f-ac04-57ba-9faa-2e3649be1273'
const LINES = [
  'Excuse me. Where is the station?',
  'Go straight on and turn left.',
  "No, it's about five minutes on foot.",
]
const take = (file: string) => [...readFileSync(new URL(`../src/speech/corpus/${file}`, import.meta.url))]

function check(page: Page, file: string) {
  return page.evaluate(
    async ({ bytes, lesson, lines }) =>
      (window as TestWindow).__quillory.speechCheck.check(new Uint8Array(bytes), {
        lesson,
        lines: [lines[0]],
        distractors: lines.slice(1),
      }),
    { bytes: take(file), lesson: LESSON, lines: LINES },
  )
}

test('the speech check hears the line and not another one, in a phone’s AAC take too, offline once its model and the lesson’s words are kept', async ({
  page,
  context,
}) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  await page.waitForFunction(() => '__quillory' in window && navigator.serviceWorker.controller !== null)
  expect(await page.evaluate((lesson) => (window as TestWindow).__quillory.speechCheck.prepare(lesson), LESSON)).toBe(
    true,
  )
  expect(await page.evaluate(() => (window as TestWindow).__quillory.speechCheck.warmUp())).toBe(true)

  expect(await check(page, 'way-0-us.wav')).toMatchObject({
    outcome: 'checked',
    accepted: true,
    line: LINES[0],
    missing: [],
  })
  expect(await check(page, 'other-bank.wav')).toMatchObject({ outcome: 'checked', accepted: false })
  expect(await check(page, 'silence.wav')).toEqual({ outcome: 'silent' })
  // A phone's take: 44.1 kHz AAC, decoded by the browser before the worker checks it.
  expect(await check(page, 'way-0-gb.m4a')).toMatchObject({ outcome: 'checked', accepted: true, line: LINES[0] })

  // A new start without network: the worker, the recogniser and the model come from the service
  // worker's cache, the lesson's words from the store.
  await context.setOffline(true)
  await page.reload()
  await page.waitForFunction(() => '__quillory' in window)
  expect(await check(page, 'way-0-gb.wav')).toMatchObject({ outcome: 'checked', accepted: true })
})
