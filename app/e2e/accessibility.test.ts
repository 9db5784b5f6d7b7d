// What only a browser shows about the built screens' accessibility.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type Page } from '@playwright/test'
import type Axe from 'axe-core'
import { seedStore, type TestWindow } from './fixtures'

test.describe('story list: accessible names', () => {
  test("a course's picture button keeps the title as its name and tells its badge", async ({ page }) => {
    // Work and Play (created 12 May) is new on 20 May; Travel Light is not published yet.
    await page.clock.setFixedTime(new Date('2025-05-20T12:00:00Z'))
    await seedStore(page, { seenTour: '1' })
    await page.goto('/')
    await expect(page.getByTestId('story-card')).toHaveCount(3)

    await expect(page.getByRole('button', { name: 'Travel Light', exact: true })).toHaveAccessibleDescription(
      'Coming soon',
    )
    await expect(page.getByRole('button', { name: 'Work and Play', exact: true })).toHaveAccessibleDescription('New')
    await expect(page.getByRole('button', { name: 'Hello, Velmora!', exact: true })).toHaveAccessibleDescription('')
  })
})

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The axe-core rules the page breaks (WCAG 2.2 A and AA, and best practices), each with where. */
async function violations(page: Page): Promise<string[]> {
  // Run through the debugging protocol, which the app's script policy does not govern.
  await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const result = await (window as TestWindow<{ axe: typeof Axe }>).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
    })
    return result.violations.map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
    )
  })
}

/** Waits until the splash has gone and the slide-in of a move is over, so that axe sees one screen. */
async function settled(page: Page) {
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
  await expect(page.locator('.app-screens > *')).toHaveCount(1)
}

for (const lang of ['en-uk', 'ar']) {
  test.describe(`axe-core finds nothing (${lang})`, () => {
    test('on the story list, the unit list and the tour', async ({ page }) => {
      await seedStore(page, { seenTour: '1', lang })
      await page.goto('/stories/')
      await expect(page.getByTestId('story-card')).toHaveCount(3)
      await settled(page)
      expect(await violations(page)).toEqual([])

      await page.getByTestId('story-open').first().click()
      await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
      await expect(page.getByTestId('loading-bar')).toHaveCount(0)
      await settled(page)
      expect(await violations(page)).toEqual([])

      await page.goto('/tour/')
      await expect(page.getByTestId('tour-slide').first()).toBeVisible()
      await settled(page)
      expect(await violations(page)).toEqual([])
    })

    test('on each overlay: the loading bar, the download offer and an alert', async ({ page }) => {
      await seedStore(page, { seenTour: '1', lang })
      // The media check waits until the test lets it go, so its overlay can be checked.
      let release: () => void = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/media/sample/s1/u1/cover.*', async (route) => {
        await held
        await route.continue().catch(() => undefined)
      })
      await page.goto('/stories/')
      await page.getByTestId('story-open').first().click()
      await expect(page.getByTestId('loading-bar')).toBeVisible()
      await page.waitForTimeout(400)
      expect(await violations(page)).toEqual([])
      release()
      await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
      await expect(page.getByTestId('loading-bar')).toHaveCount(0)
      await settled(page)

      await page.getByTestId('lesson-download').first().click()
      await expect(page.getByTestId('confirm-box')).toBeVisible()
      await page.waitForTimeout(300)
      expect(await violations(page)).toEqual([])
      await page.keyboard.press('Escape')
      await expect(page.getByTestId('confirm-box')).toHaveCount(0)
      // Declining opens the lesson; back only once it is open, or back would leave the unit list.
      await expect(page).toHaveURL(/\/lesson\//)
      await page.goBack()
      await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')

      await page.locator('#unit-2').getByTestId('unit-test').click()
      await expect(page.locator('ion-alert.alert-popup')).toBeVisible()
      await page.waitForTimeout(300)
      expect(await violations(page)).toEqual([])
    })
  })
}

test.describe('the school page, the lesson cards and the profile, in light and dark', () => {
  test.use({ viewport: { width: 390, height: 844 } })
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`axe-core finds nothing (${colorScheme}), and the profile keeps its margins`, async ({ page }) => {
      await page.emulateMedia({ colorScheme })
      await seedStore(page, { seenTour: '1', hasInstitution: 'true' })

      await page.goto('/school/')
      // Every section, the one with the term dates link among them.
      await expect(page.getByTestId('school-section').last()).toContainText('term dates')
      await settled(page)
      expect(await violations(page)).toEqual([])

      await page.goto('/lesson/9c414beb-c20e-5f70-9dcf-0e02bf4e3c68/0')
      await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
      await expect(page.locator('.section-minutes').first()).toBeVisible()
      await settled(page)
      expect(await violations(page)).toEqual([])

      // Signed in through the development provider, which the registration limit does not count.
      const email = `margins${colorScheme}${Date.now().toString(36)}@mail.test`
      await page.goto('/login/')
      page.once('dialog', (dialog) => void dialog.accept(email))
      await page.getByRole('button', { name: 'Login with GOOGLE' }).click()
      await expect(page.getByTestId('tab-profile')).toBeVisible()
      await page.getByTestId('tab-profile').click()
      await expect(page.getByTestId('profile-email')).toHaveText(email)
      await settled(page)
      expect(await violations(page)).toEqual([])
      const header = (await page.getByTestId('profile-screen').locator('ion-header').boundingBox())!
      const pictureBox = (await page.locator('.profile-picture').boundingBox())!
      expect(pictureBox.x).toBeGreaterThanOrEqual(12)
      expect(pictureBox.y).toBeGreaterThanOrEqual(header.y + header.height + 8)
      for (const course of await page.getByTestId('profile-course').all()) {
        const box = (await course.boundingBox())!
        expect(box.x).toBeGreaterThanOrEqual(12)
        expect(box.x + box.width).toBeLessThanOrEqual(390 - 12)
      }
      const signOut = (await page.getByTestId('profile-sign-out').boundingBox())!
      expect(Math.abs(signOut.x + signOut.width / 2 - 195)).toBeLessThan(2)
    })
  }
})
