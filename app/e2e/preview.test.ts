// The exercise preview the course studio frames: a same-origin page around it hands over one
// question record by a message, as the studio does, and the app plays it on its own exercise
// screen. Records from another origin or from another window of this origin are not played.
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import { accessibilityViolations, seedStore, settled } from './fixtures'

const READY = 'quillory-preview-ready'
const RECORD = 'quillory-preview'
const MEDIA = '/media/sample/s1/u1/l1'

/** Records of the sample course's first lesson, as the studio hands them over. */
const RECORDS = {
  MSQuestion: {
    uuid: 'ee81dc91-5004-51b0-b72e-1389119691c0',
    type: 'MSQuestion',
    dialogs: [
      { uuid: '01b622c5-28a9-5a45-9114-5c2bd243899e', text: 'Maya: Small or large?' },
      { uuid: 'e92c8fed-927b-51ca-bdf4-ff19e55d7ae2', text: 'Tom: ___, please.' },
    ],
    options: [{ value: 'Large', is_correct: true }, { value: 'Yes' }, { value: 'Thank' }],
  },
  WatchQuestion: {
    uuid: '736edd9c-70e3-55fd-a1f4-2dc34c0ac51a',
    type: 'WatchQuestion',
    dialogs: [{ uuid: '99756d32-1dcb-557e-886d-486580a14273', text: 'How much is the coffee?' }],
    media: `${MEDIA}/picture-coffee.webp`,
    options: [{ value: '£3.50', is_correct: true }, { value: '£5.30' }, { value: '£3.15' }],
  },
  TIQuestion: {
    uuid: '500f3703-9901-5e4b-843c-5ea3c12f2159',
    type: 'TIQuestion',
    dialogs: [
      {
        uuid: '9c1eb2e1-b01b-59ab-b88d-71b99db7fd2f',
        split_text: ["That's thr", 'e p', 'unds fifty.'],
        answer: "That's three pounds fifty.",
      },
    ],
    letters: ['o', 'e', 'a'],
    answer: "That's three pounds fifty.",
  },
  PWOQuestion: {
    uuid: 'a54207f8-b2e8-536b-a5b2-dc8e9eb16db2',
    type: 'PWOQuestion',
    dialogs: [
      { uuid: '2b787d30-b56b-5cd7-a223-1db696eee57c', split_text: ['', 'to', 'you.'], answer: 'Nice to meet you.' },
    ],
    options: [{ value: 'meet' }, { value: 'Nice' }, { value: 'see' }, { value: 'Fine' }],
    answer: 'Nice to meet you.',
  },
  BTCQuestion: {
    uuid: '6499ac85-a2ed-5ecb-a10b-8426c1735877',
    type: 'BTCQuestion',
    audio: `${MEDIA}/speech-10.mp3`,
    options: [
      { value: 'A tea, please.', is_correct: true },
      { value: "I'm fine, thanks." },
      { value: 'See you later.' },
    ],
  },
}
const PRACTICE = { uuid: 'studio-section', header_name: 'Practice' }

/** Another origin; the test answers its one page itself. */
const ELSEWHERE = 'http://elsewhere.test'

type HostWindow = typeof window & { readies: number; handOver: (message: unknown) => void }

/** How many times the preview has said it is ready. */
const readies = (page: Page) => page.evaluate(() => (window as HostWindow).readies)

/**
 * The page around the preview, as the studio is: the app's preview in a frame, opened afresh for
 * each record handed over; it counts the frame's "ready" messages and answers each with the record
 * it was last given. Beside it two pages that message the preview too: one of this origin and one
 * of another.
 */
const HOST = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Preview host</title></head>
<body><main>
<iframe id="app" src="/preview/" title="The exercise in the app" width="390" height="720"></iframe>
<iframe id="sibling" src="/preview-sibling/" title="A page of this origin" width="10" height="10"></iframe>
<iframe id="stranger" src="${ELSEWHERE}/preview-stranger/" title="A page of another origin" width="10" height="10"></iframe>
</main>
<script>
  const app = document.getElementById('app')
  let record
  window.readies = 0
  window.handOver = (message) => {
    record = message
    app.src = '/preview/'
  }
  addEventListener('message', (event) => {
    if (event.source !== app.contentWindow || !event.data || event.data.kind !== '${READY}') return
    window.readies++
    if (record) app.contentWindow.postMessage(record, location.origin)
  })
</script></body></html>`

/** A page beside the preview that sends it whatever it is given, addressed to any origin. */
const BESIDE = `<!doctype html><html lang="en"><head><title>Beside</title></head><body><script>
  addEventListener('message', (event) => parent.frames[0].postMessage(event.data, '*'))
</script></body></html>`

async function openHost(page: Page, lang = 'en-uk'): Promise<FrameLocator> {
  await seedStore(page, { seenTour: '1', lang })
  await page.route('/preview-host/', (route) => route.fulfill({ contentType: 'text/html', body: HOST }))
  await page.route('/preview-sibling/', (route) => route.fulfill({ contentType: 'text/html', body: BESIDE }))
  await page.route(`${ELSEWHERE}/preview-stranger/`, (route) =>
    route.fulfill({ contentType: 'text/html', body: BESIDE }),
  )
  await page.goto('/preview-host/')
  await page.waitForFunction(() => (window as HostWindow).readies > 0, null, { timeout: 20_000 })
  return page.frameLocator('#app')
}

const handOver = (page: Page, question: unknown, section: unknown = PRACTICE) =>
  page.evaluate((message) => (window as HostWindow).handOver(message), { kind: RECORD, question, section })

const screen = (app: FrameLocator, name: string) => app.locator(`[data-screen="${name}"]`)
const button = (app: FrameLocator, name: string) => app.getByRole('button', { name, exact: true })

/** Checks a right answer; Next ends the preview's run, which starts the same exercise afresh. */
async function checkRightAndAgain(page: Page, app: FrameLocator, type: string) {
  await button(app, 'Check').click()
  await expect(app.getByTestId('exercise-verdict')).toHaveText('Right answer!')
  await expect(app.getByTestId('exercise-solved')).toBeVisible()
  const before = await readies(page)
  await app.getByTestId('exercise-next').click()
  await expect.poll(() => readies(page)).toBe(before + 1)
  await expect(screen(app, type)).toBeVisible()
  await expect(app.getByTestId('exercise-solved')).toHaveCount(0)
}

test.describe('the exercise preview', () => {
  test('plays a record of each kind it is handed, right and wrong, and starts it afresh after Next', async ({
    page,
  }) => {
    const app = await openHost(page)
    await expect(app.getByTestId('preview-screen')).toHaveText('Loading')

    await handOver(page, RECORDS.MSQuestion)
    await expect(screen(app, 'MSQuestion')).toBeVisible()
    await expect(app.getByText('Tom: ___, please.')).toBeVisible()
    await expect(app.locator('.screen-title')).toHaveText('Practice')
    await button(app, 'Yes').click()
    await button(app, 'Check').click()
    await expect(app.getByTestId('exercise-verdict')).toHaveText('Not quite. Try again.')
    // The wrong answer falls away before another is taken.
    await expect(button(app, 'Show')).toBeVisible()
    await expect(button(app, 'Yes')).toHaveAttribute('aria-pressed', 'false')
    await button(app, 'Large').click()
    await checkRightAndAgain(page, app, 'MSQuestion')

    // Its picture comes from the address it was handed.
    await handOver(page, RECORDS.WatchQuestion)
    await expect(screen(app, 'WatchQuestion')).toBeVisible()
    await expect(screen(app, 'WatchQuestion').locator(`img[src$="picture-coffee.webp"]`)).toBeVisible()
    await button(app, '£3.50').click()
    await checkRightAndAgain(page, app, 'WatchQuestion')

    await handOver(page, RECORDS.TIQuestion)
    await expect(screen(app, 'TIQuestion')).toBeVisible()
    await app.locator('[data-testid="letter-tile"][data-index="1"]').click()
    await app.locator('[data-testid="letter-tile"][data-index="0"]').click()
    await expect(app.getByTestId('gap-dialogue')).toHaveText("That's three pounds fifty.")
    await checkRightAndAgain(page, app, 'TIQuestion')

    await handOver(page, RECORDS.PWOQuestion)
    await expect(screen(app, 'PWOQuestion')).toBeVisible()
    for (const word of ['Nice', 'meet']) await button(app, word).click()
    await checkRightAndAgain(page, app, 'PWOQuestion')
  })

  test('plays a timed line with its clip from the address it was handed, and again once replied', async ({ page }) => {
    const app = await openHost(page)
    await handOver(page, RECORDS.BTCQuestion, { uuid: 'timed', header_name: 'Beat the clock!', time_limit: 45 })
    await expect(screen(app, 'BTCQuestion')).toBeVisible()
    const options = app.getByTestId('btc-option')
    // The options open once the clip has played to its end.
    await expect(options.first()).toHaveAttribute('aria-disabled', 'false', { timeout: 15_000 })
    const before = await readies(page)
    await options.filter({ hasText: 'A tea, please.' }).click()
    await expect.poll(() => readies(page)).toBe(before + 1)
    await expect(options.first()).toHaveAttribute('aria-disabled', 'false', { timeout: 15_000 })
  })

  test('ignores a record from a page of another origin, or from a window other than its parent', async ({ page }) => {
    const app = await openHost(page)
    for (const from of ['#sibling', '#stranger'])
      await page
        .frameLocator(from)
        .locator('body')
        .evaluate((_, message) => window.postMessage(message, '*'), { kind: RECORD, question: RECORDS.MSQuestion })
    // Given the time to arrive, neither plays; the record from the parent does.
    await page.waitForTimeout(1000)
    await expect(app.getByTestId('preview-screen')).toHaveText('Loading')
    await handOver(page, RECORDS.PWOQuestion)
    await expect(screen(app, 'PWOQuestion')).toBeVisible()
    await page.waitForTimeout(500)
    await expect(screen(app, 'MSQuestion')).toHaveCount(0)
  })
})

test.describe('the exercise preview for everyone', () => {
  for (const { name, colorScheme, lang } of [
    { name: 'light', colorScheme: 'light' as const, lang: 'en-uk' },
    { name: 'dark', colorScheme: 'dark' as const, lang: 'en-uk' },
    { name: 'Arabic', colorScheme: 'light' as const, lang: 'ar' },
  ]) {
    test(`axe-core finds nothing while it waits and on its exercises (${name})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme })
      const app = await openHost(page, lang)
      await expect(app.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr')
      await expect(app.locator('#splash')).toHaveCount(0)
      await settled(page)
      expect(await accessibilityViolations(page)).toEqual([])
      for (const [type, record] of [
        ['MSQuestion', RECORDS.MSQuestion],
        ['TIQuestion', RECORDS.TIQuestion],
      ] as const) {
        await handOver(page, record)
        await expect(screen(app, type)).toBeVisible()
        await expect(app.locator('.app-screens > *')).toHaveCount(1)
        await settled(page)
        expect(await accessibilityViolations(page)).toEqual([])
      }
    })
  }

  test('is worked with the keyboard alone: an option, Check and Next are reached by Tab, ringed and used', async ({
    page,
  }) => {
    const app = await openHost(page)
    const inFrame = (await (await page.locator('#app').elementHandle())!.contentFrame())!
    /** Whether the focused element of the frame shows a ring. */
    const ringed = () =>
      inFrame.evaluate(() => {
        const style = getComputedStyle(document.activeElement!)
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2
      })
    await handOver(page, RECORDS.MSQuestion)
    await expect(screen(app, 'MSQuestion')).toBeVisible()
    await expect(app.locator('.app-screens > *')).toHaveCount(1)

    /** Presses Tab until the focus is on the frame's element matching `selector`; its ring is then seen. */
    const tabTo = async (selector: string) => {
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab')
        if (await inFrame.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) {
          expect(await ringed(), `${selector} shows where the focus is`).toBe(true)
          return
        }
      }
      throw new Error(`Tab never reached ${selector}`)
    }
    await app.locator('h1').focus()
    await tabTo('[data-testid="ms-option"][data-index="0"]')
    await page.keyboard.press('Enter')
    await expect(button(app, 'Large')).toHaveAttribute('aria-pressed', 'true')
    await tabTo('[data-testid="exercise-check"]')
    await page.keyboard.press('Enter')
    await expect(app.getByTestId('exercise-verdict')).toHaveText('Right answer!')
    // Next takes Check's place, and the focus with it.
    await expect(app.getByTestId('exercise-next')).toBeFocused()
    expect(await ringed(), 'Next shows where the focus is').toBe(true)
    const before = await readies(page)
    await page.keyboard.press('Enter')
    await expect.poll(() => readies(page)).toBe(before + 1)
    await expect(button(app, 'Large')).toHaveAttribute('aria-pressed', 'false')
  })
})
