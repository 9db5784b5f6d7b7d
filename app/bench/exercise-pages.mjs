// Ways into the exercise screens of the first course for the benchmarks, through the app's own
// buttons, as a learner would go.
import { openApp } from './app-page.mjs'

async function openCourse(page) {
  await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
  await page.locator('[data-testid="units-screen"][data-ready="true"]').waitFor()
  await page.getByTestId('loading-bar').waitFor({ state: 'detached' })
}

/** Settles the page: no animation or transition running (at most 3 s). */
export async function settle(page) {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 3000 })
    .catch(() => undefined)
}

/** The drag-and-drop question of the first unit's test, its pins in place. */
export async function openDragQuestion(browser, origin) {
  const { context, page } = await openApp(browser, origin, { serviceWorkers: 'allow', hasTouch: true })
  await openCourse(page)
  await page.getByTestId('unit-test').first().click()
  await page.locator('[data-testid="test-begin"][aria-disabled="false"]').click()
  await page.getByRole('button', { name: 'have', exact: true }).click()
  await page.getByTestId('exercise-check').click()
  await page.locator('[data-screen="DDQuestion"]').waitFor()
  await settle(page)
  return { context, page }
}

/** The beat-the-clock run of the first lesson, its dial drawn (it starts once the clips are ready). */
export async function openBeatTheClock(browser, origin) {
  const { context, page } = await openApp(browser, origin, { serviceWorkers: 'allow' })
  await openCourse(page)
  await page.getByTestId('lesson-open').first().click()
  await page.locator('[data-testid="lesson-screen"][data-ready="true"]').waitFor({ timeout: 30_000 })
  await page.getByTestId('card-row-dot').nth(3).click()
  await settle(page)
  await page.locator('[data-testid="section-card"][data-section-order="4"] [data-testid="section-start"]').click()
  await page.getByTestId('btc-start').click()
  await page.getByTestId('polar-timer').waitFor()
  return { context, page }
}
