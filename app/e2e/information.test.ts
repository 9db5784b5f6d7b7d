// The More menu and the information screens, the interface language, and the cached pages offline.
import { expect, test } from '@playwright/test'
import { expectAccessible, seedStore, underServiceWorker } from './fixtures'

// These tests share one time limit of 90 seconds each, because the first one walks every
// information screen twice, loads the app again in between and runs several accessibility checks.
test.describe('menu and information screens', () => {
  test.describe.configure({ timeout: 90_000 })

  // The online half is also the preparation for the offline half: opening Terms, Credits and
  // School under the service worker is what puts them in store. A page added to the offline part
  // must first be opened in the online part.
  test('terms, privacy, credits and school open from the menu, and again offline from the cached pages', async ({
    page,
    context,
  }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/stories/')
    // This has to come before the screens are visited, since only what loads under the worker is
    // kept. It may reload the page; the seeded keys are then left as they are, because seeding
    // happens once per browser session.
    await underServiceWorker(page)
    await expect(page.getByTestId('story-card').first()).toBeVisible()
    await page.getByTestId('tab-more').click()
    await expect(page.getByTestId('menu-screen')).toBeVisible()
    await expectAccessible(page)
    // Given a list, toHaveText compares both number and order, so an added, missing or moved entry
    // fails here.
    await expect(page.getByTestId('menu-entry')).toHaveText([
      'Language',
      'Daily goal',
      'How to use this app',
      'Terms of use',
      'Privacy',
      'Contact us',
      'Credits',
    ])

    // The menu walks with the keyboard, in the order it shows.
    await page.getByRole('button', { name: 'Language' }).focus()
    // One Tab from Language must land on the second entry of the list above, Daily goal.
    await page.keyboard.press('Tab')
    await expect(page.getByRole('button', { name: 'Daily goal' })).toBeFocused()

    await page.getByRole('button', { name: 'Terms of use' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Terms of use' })).toBeVisible()
    await expect(page.getByTestId('terms-screen')).toContainText('VELMORA ENGLISH: TERMS OF USE')
    await expectAccessible(page)
    // Each back control of the screen in view: the one sliding out may still be there.
    await page.getByTestId('terms-screen').getByTestId('info-back').click()
    await page.getByRole('button', { name: 'Privacy' }).click()
    await expect(page.getByTestId('privacy-screen')).toContainText('VELMORA ENGLISH: PRIVACY POLICY')
    await page.getByTestId('privacy-screen').getByTestId('info-back').click()

    // Credits is the last information page opened from the menu here. The accessibility check
    // waits for running animations, so by the time Back is pressed a page-wide lookup should find
    // a single back control; a locator matching two would make the click throw.
    await page.getByRole('button', { name: 'Credits' }).click()
    await expect(page.getByTestId('credits-section').first()).toContainText('Our team')
    await expectAccessible(page)
    await page.getByTestId('info-back').click()
    await expect(page.getByTestId('menu-screen')).toBeVisible()

    await page.getByTestId('tab-school').click()
    await expect(page.getByTestId('school-name')).toHaveText('Velmora English School')
    await expect(page.getByTestId('school-section').first()).toBeVisible()
    await expectAccessible(page)

    // Offline, the app starts from its own cache and shows the pages it stored.
    await context.setOffline(true)
    // With the network off, the document, scripts and texts must all come from what the worker and
    // the app stored. The reload also empties memory, so nothing shown below is left over from the
    // online visit.
    await page.reload()
    await expect(page.locator('#splash')).toHaveCount(0)
    // What is stored stands in without a notice.
    await expect(page.locator('ion-alert')).toHaveCount(0)
    await page.getByTestId('tab-more').click()
    await page.getByRole('button', { name: 'Credits' }).click()
    await expect(page.getByTestId('credits-section').first()).toContainText('Our team')
    await page.getByTestId('tab-school').click()
    await expect(page.getByTestId('school-name')).toHaveText('Velmora English School')
    await page.getByTestId('tab-more').click()
    await page.getByRole('button', { name: 'Terms of use' }).click()
    await expect(page.getByTestId('terms-screen')).toContainText('VELMORA ENGLISH: TERMS OF USE')
    await context.setOffline(false)
  })

  test('links in the pages open outside the app through the one handler', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    // The route is set on the context and not on the page, because the link opens in a new page
    // that a route of this page would not cover.
    await page.context().route('https://velmora-english.example/**', (route) => route.fulfill({ body: 'enrolment' }))
    await page.goto('/school/')
    await expect(page.getByTestId('school-name')).toBeVisible()
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // popup.
    const popup = page.waitForEvent('popup')
    await page.getByRole('button', { name: 'Enrol' }).click()
    expect((await popup).url()).toBe('https://velmora-english.example/enrol')
    // The app's own page must stay on the school screen while the link opens elsewhere.
    await expect(page).toHaveURL(/\/school\/$/)
  })

  test('the language switched to French shows French texts and the course in French; right to left in Arabic', async ({
    page,
  }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/stories/')
    await expect(page.getByTestId('story-card').first()).toContainText('Everyday English for your first days in town')
    await page.getByTestId('tab-more').click()
    await page.getByRole('button', { name: 'Language' }).click()
    await expect(page.getByTestId('language-screen')).toBeVisible()
    await expectAccessible(page)
    await page.getByLabel('Français (French)').check()
    await page.getByRole('button', { name: 'OK' }).click()

    await expect(page.getByTestId('menu-screen')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Langue' })).toBeVisible()
    await expect(page.getByTestId('tab-more')).toContainText('Plus')
    // Listening starts only after the switch to French, so requests made in English are not in the
    // list. One catalogue request with 'fr' is enough for the check below.
    const requests: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/apps/')) requests.push(request.headers()['accept-language'] ?? '')
    })
    await page.getByTestId('tab-lessons').click()
    await expect(page.getByTestId('story-card').first()).toContainText(
      "L'anglais de tous les jours pour tes premiers jours en ville",
    )
    expect(requests).toContain('fr')

    // The entry now has to be found by its French name, while each language in the list keeps a
    // label made of its own name and the English one.
    await page.getByTestId('tab-more').click()
    await page.getByRole('button', { name: 'Langue' }).click()
    await page.getByLabel('العربية (Arabic)').check()
    await page.getByRole('button', { name: 'OK' }).click()
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    await expect(page.getByTestId('menu-screen')).toBeVisible()
    await expectAccessible(page)
  })

  test("the tour's Register leads to registration, whose agreement links open terms and privacy", async ({ page }) => {
    await page.goto('/tour/')
    await expect(page.getByTestId('tour-slide')).toHaveCount(5)
    // The button sits on the last slide while the first one shows. Calling click() in the page
    // skips Playwright's visibility and position checks, so no swiping is needed.
    await page.getByTestId('tour-register').evaluate((button: HTMLElement) => button.click())
    await expect(page.getByTestId('register-screen')).toBeVisible()
    await page.getByRole('button', { name: 'Terms of use' }).click()
    await expect(page.getByTestId('terms-screen')).toBeVisible()
    await page.getByTestId('info-back').click()
    await page.getByRole('button', { name: 'Privacy Policy' }).click()
    await expect(page.getByTestId('privacy-screen')).toBeVisible()
  })
})

test('the landing screen, opened by its address, leads to sign-in and to the courses', async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/landing/')
  // The locator is looked up anew at each use, and keeping to this screen avoids matching a Login
  // button elsewhere on the page.
  const screen = page.getByTestId('landing-screen')
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('VELMORA ENGLISH')
  await expect(screen.getByRole('heading', { level: 2 })).toHaveText('What is Quillory?')
  await expectAccessible(page)
  await screen.getByRole('button', { name: 'Login' }).click()
  await expect(page.getByTestId('login-screen')).toBeVisible()
  // Going back through the browser history must show the landing screen again, so opening sign-in
  // has to leave its address in the history.
  await page.goBack()
  await page.getByTestId('landing-screen').getByRole('button', { name: 'See the courses' }).click()
  await expect(page).toHaveURL(/\/stories\/$/)
  await expect(page.getByTestId('story-card').first()).toBeVisible()
})
