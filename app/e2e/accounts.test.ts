// Accounts against the reference server: registration, the profile with its uploaded picture,
// the password change, sign-out and sign-in, the password reset through the server's outbox, and
// what goes wrong on the way.
import fs from 'node:fs'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, png, registerAccount, seedStore, SERVER_DATA, signIn } from './fixtures'

/**
 * Picks a picture the way a learner does, through the gallery button and the browser's file
 * chooser. The file is given as bytes in memory, so its name, type and contents can be made to
 * disagree.
 */
async function choosePicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed, and the wait would run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'From gallery' }).click()
  await (await chooser).setFiles(file)
}

/** The reset link and the subject of the newest mail to the address in the server's outbox. */
async function resetMail(email: string): Promise<{ link: string; subject: string }> {
  // The server writes its mails as files in this folder, which may not exist until the first one
  // is sent. A missing folder counts as no mail, so the poll tries again instead of failing.
  const folder = path.join(SERVER_DATA, 'outbox')
  let mail = ''
  await expect
    .poll(() => {
      const mails = fs.existsSync(folder)
        ? fs.readdirSync(folder).map((f) => fs.readFileSync(path.join(folder, f), 'utf8'))
        : []
      // `mail` lives outside the poll, so the text that passed the check is still there for the
      // two expressions in the return. A mail to the address without a token link does not end the
      // wait.
      mail = mails.find((text) => text.includes(`To: ${email}`)) ?? ''
      return /https?:\/\/\S+\?token=\S+/.test(mail)
    })
    .toBe(true)
  return { link: /https?:\/\/\S+\?token=\S+/.exec(mail)![0], subject: /^Subject: (.*)$/m.exec(mail)?.[1] ?? '' }
}

test.describe('accounts', () => {
  // The limit holds for each test of this group, not for the group as a whole. The duplicate
  // registration at the end of the file stands outside it and keeps the configured limit.
  test.describe.configure({ timeout: 120_000 })

  // One account goes through its whole life in a single test, as each step needs the state the
  // last one left: the password changes from `first secret 1` to `second secret 2` and, after the
  // reset, to `third secret 3`.
  test('register, edit the profile and picture, change the password, sign out and in, reset the password', async ({
    page,
  }) => {
    await seedStore(page, { seenTour: '1' })
    // Every sign-out's request is answered as asked, and no failed load reaches the console.
    const signOuts: number[] = []
    const consoleErrors: string[] = []
    // Both listeners are attached before the first page load, and they stay through the later
    // reload and moves, so the two lists cover the whole test and can be checked once near its
    // end.
    page.on('response', (response) => {
      if (response.url().endsWith('/accounts/logout/')) signOuts.push(response.status())
    })
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(`${message.location().url} ${message.text()}`)
    })
    // The time in base 36 gives each run a name of its own. A fixed name would be refused as
    // already taken on a server that still holds the account of an earlier run.
    const username = `ada${Date.now().toString(36)}`
    const email = `${username}@mail.test`
    await page.goto('/stories/')
    await page.getByTestId('tab-login').click()
    await expect(page.getByTestId('login-screen')).toBeVisible()
    await page.getByRole('button', { name: 'Register a new account' }).click()

    await expect(page.getByTestId('register-screen')).toBeVisible()
    await expectAccessible(page)
    await page.getByLabel('Username').fill(username)
    await page.getByLabel('Email').fill(email)
    await page.getByLabel('Password', { exact: true }).fill('first secret 1')
    await page.getByLabel('Confirm password').fill('first secret 2')
    const register = page.getByRole('button', { name: 'Register', exact: true })
    // With the four fields filled, the button still waits for the agreement. The mismatched
    // passwords do not disable it: they are told only after the click, which is why the box is
    // ticked before the error is expected.
    await expect(register).toBeDisabled()
    await page.getByLabel('I agree to the').check()
    await register.click()
    // A mismatch is told at its field, and announced.
    await expect(page.getByRole('alert')).toHaveText("Passwords don't match")
    await expect(page.getByLabel('Confirm password')).toHaveAttribute('aria-invalid', 'true')
    await expect(page.getByLabel('Confirm password')).toHaveAccessibleDescription("Passwords don't match")
    await page.getByLabel('Confirm password').fill('first secret 1')
    await register.click()
    await expect(page).toHaveURL(/\/stories\/$/)
    await expect(page.getByTestId('tab-login')).toHaveCount(0)
    // The sign-in replaced the registration in the history.
    await page.goBack()
    await expect(page.getByTestId('register-screen')).toHaveCount(0)

    await page.getByTestId('tab-profile').click()
    await expect(page.getByTestId('profile-email')).toHaveText(email)
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Edit' }).click()
    // The name carries markup on purpose. `toHaveText` compares the text a reader gets, so a name
    // put in as HTML would read `Ada King Lovelace` and fail, while an escaped one keeps its angle
    // brackets.
    await page.getByLabel('Name').fill('Ada <b>King</b> Lovelace')
    await page.getByRole('button', { name: 'Change picture' }).click()
    // The picture is larger than the app keeps and not square, so both the limit and the
    // proportions are tested: 1200 wide becomes 512, and 800 × 512 / 1200 = 341.3 becomes 341. It
    // goes in as a PNG and must come out under a `.jpg` name.
    await choosePicture(page, { name: 'holiday.png', mimeType: 'image/png', buffer: png(1200, 800) })
    const picture = page.getByTestId('profile-picture')
    await expect(picture).toHaveAttribute('src', /\/media\/profile\.pictures\/[0-9a-f]{64}\.jpg$/)
    await page.getByRole('button', { name: 'OK' }).click()
    await expect(page.getByTestId('profile-name')).toHaveText('Ada <b>King</b> Lovelace')

    // The reload throws away what the page held in memory, so the name and picture seen after it
    // must have been saved.
    await page.reload()
    await expect(page.getByTestId('profile-name')).toHaveText('Ada <b>King</b> Lovelace')
    // An address in `src` does not mean the picture has arrived: `naturalWidth` is 0 until it has
    // loaded, so the size is polled rather than read once.
    await expect(picture).toHaveAttribute('src', /\/media\/profile\.pictures\//)
    // Scaled in the app to fit 512 × 512, as a JPEG.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([512, 341])
    // The file's ending proves nothing about its format, so the picture is fetched again from its
    // own address and the type taken from the response.
    const uploaded = await page.request.get((await picture.getAttribute('src'))!)
    expect(uploaded.headers()['content-type']).toContain('image/jpeg')

    await page.getByRole('button', { name: 'Edit' }).click()
    await page.getByRole('button', { name: 'Update' }).click()
    await expect(page.getByTestId('password-screen')).toBeVisible()
    await expectAccessible(page)
    await page.getByLabel('Old password').fill('wrong old secret')
    await page.getByLabel('New password').fill('second secret 2')
    await page.getByLabel('Confirm password').fill('second secret 2')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page.locator('ion-alert')).toContainText('Your old password was entered incorrectly')
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click()
    // The closing alert is named by its message, which holds the words "old password".
    await expect(page.locator('ion-alert')).toHaveCount(0)
    // A refused change keeps the new password in its field. Only the old one is typed again before
    // Enter, so the repeated password must have survived too, or the form could not be sent
    // successfully.
    await expect(page.getByLabel('New password')).toHaveValue('second secret 2')
    await page.getByLabel('Old password').fill('first secret 1')
    await page.getByLabel('Old password').press('Enter')
    await expect(page).toHaveURL(/\/profile\/$/)

    await page.getByRole('button', { name: 'Sign out' }).click()
    await expect(page).toHaveURL(/\/stories\/$/)
    await expect(page.getByTestId('tab-login')).toBeVisible()

    await page.getByTestId('tab-login').click()
    await page.getByLabel('Email or username').fill(email)
    // The replaced password is tried first and must be refused. Signing in with the new one alone
    // would not show that the old one has stopped working.
    await page.getByLabel('Password', { exact: true }).fill('first secret 1')
    await page.getByRole('button', { name: 'Login', exact: true }).click()
    await expect(page.getByRole('alert')).toHaveText('Oops!Unable to log in with provided credentials.')
    await expect(page.getByLabel('Email or username')).toHaveValue(email)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await signIn(page, email, 'second secret 2')

    await page.getByTestId('tab-profile').click()
    await page.getByRole('button', { name: 'Sign out' }).click()
    await page.getByTestId('tab-login').click()
    await page.getByRole('button', { name: 'Forgotten password?' }).click()
    await expect(page.getByTestId('forgot-screen')).toBeVisible()
    await expectAccessible(page)
    // The first press is made with the address still empty and must bring the field's own
    // complaint; the second, with the address filled in, brings the confirmation in the same alert
    // role.
    await page.getByRole('button', { name: 'RESET MY PASSWORD' }).click()
    await expect(page.getByRole('alert')).toHaveText('Invalid email')
    await page.getByLabel('Email address').fill(email)
    await page.getByRole('button', { name: 'RESET MY PASSWORD' }).click()
    await expect(page.getByRole('alert')).toHaveText(
      'You have been sent an email with a link you can use to reset your password',
    )

    // The test has signed out twice by now, once after the password change and once before the
    // reset, so exactly two answers are expected. A third entry would mean a repeated request, and
    // a status other than 200 a refused one.
    expect(signOuts).toEqual([200, 200])
    expect(consoleErrors.filter((text) => text.includes('/accounts/logout/'))).toEqual([])
    // The mail speaks for the app the learner asked from.
    const mail = await resetMail(email)
    expect(mail.subject).toBe('Reset your Velmora English password')
    await page.goto(mail.link)
    await page.getByLabel('New password').fill('third secret 3')
    await page.getByLabel('Repeat it').fill('third secret 3')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible()
    // This sign-in uses the username where the earlier one used the email address, so both ways of
    // naming the account are covered, and it succeeds only with the password set through the
    // mailed link.
    await signIn(page, username, 'third secret 3')
  })

  test('the sign-in screen walks with the keyboard, and reads right to left in Arabic', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/login/')
    await expectAccessible(page)
    const username = page.getByLabel('Email or username')
    // Focus is put on the first field by hand, so the walk does not depend on how many elements
    // come before the form. Each Tab must then land on the next control: password, login button,
    // forgotten password.
    await username.focus()
    await page.keyboard.press('Tab')
    await expect(page.getByLabel('Password', { exact: true })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(page.getByRole('button', { name: 'Forgotten password?' })).toBeFocused()
    await expect(username).toHaveAttribute('autocomplete', 'username')
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('autocomplete', 'current-password')
    // Development builds offer the three providers through the server's development provider.
    await expect(page.getByRole('button', { name: 'Login with FACEBOOK' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Login with GOOGLE' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Sign in with Apple' })).toBeVisible()

    // The stored language takes effect when the app starts, hence the reload. The Arabic labels
    // are checked besides `dir`, because the direction alone would not show that the string table
    // was loaded.
    await page.evaluate(() => localStorage.setItem('lang', 'ar'))
    await page.reload()
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    await expect(page.getByLabel('البريد الإلكتروني أو اسم المستخدم')).toBeVisible()
    await expect(page.getByRole('button', { name: 'تسجيل الدخول باستخدام Apple' })).toBeVisible()
    await expectAccessible(page)
  })

  test('the account forms keep their contrast in the dark theme', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await seedStore(page, { seenTour: '1' })
    await page.goto('/register/')
    await page.getByLabel('I agree to the').check()
    // The empty form is sent so that the error message is on screen when the contrast is checked;
    // its colours would otherwise go untested in the dark theme. The username is the first field
    // to be complained about.
    await page.getByRole('button', { name: 'Register', exact: true }).click()
    await expect(page.getByRole('alert')).toHaveText('Invalid username')
    await expectAccessible(page)
    await page.goto('/login/')
    await expectAccessible(page)
    await page.goto('/menu/')
    await expectAccessible(page)
  })

  test('a sign-in with Google or with Apple through the development provider finishes on the story list', async ({
    page,
  }) => {
    await seedStore(page, { seenTour: '1' })
    for (const [button, who] of [
      ['Login with GOOGLE', 'grace'],
      ['Sign in with Apple', 'ada'],
    ]) {
      const email = `${who}${Date.now().toString(36)}@mail.test`
      await page.goto('/login/')
      // The development provider asks for the address in a browser dialog. The handler must be in
      // place before the click, since Playwright dismisses a dialog nobody listens for, and `once`
      // keeps the first round's address from answering the second round's dialog.
      page.once('dialog', (dialog) => void dialog.accept(email))
      await page.getByRole('button', { name: button }).click()
      await expect(page).toHaveURL(/\/stories\/$/)
      await expect(page.locator('ion-loading')).toHaveCount(0)
      await page.getByTestId('tab-profile').click()
      await expect(page.getByTestId('profile-email')).toHaveText(email)
      // Signing out ends each round where the next has to begin, with no account signed in when
      // the login page is opened again.
      await page.getByRole('button', { name: 'Sign out' }).click()
      await expect(page.getByTestId('tab-login')).toBeVisible()
    }
  })

  test('an upload that is no picture is refused and the old picture stays; a server without answer is told', async ({
    page,
    request,
  }) => {
    // The account is made by a direct request to the server, not through the registration form,
    // which the first test already covers.
    const account = await registerAccount(request, 'pic')
    await seedStore(page, { seenTour: '1' })
    await signIn(page, account.username, account.password)
    await page.getByTestId('tab-profile').click()
    await page.getByRole('button', { name: 'Edit' }).click()
    await page.getByRole('button', { name: 'Change picture' }).click()
    // The name and the type both claim a PNG while the bytes are plain text, so the refusal has to
    // come from trying to use the contents.
    await choosePicture(page, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
    await expect(page.getByTestId('picture-message')).toHaveText('This file is not a picture that can be used.')
    await expect(page.getByTestId('profile-picture')).toHaveCount(0)

    // From here on the upload gets no answer at all. The next file is a real picture, so it passes
    // the check that stopped the first one and reaches the request that fails. The message
    // therefore has to be the other one, which suggests trying again.
    await page.route('**/api/v1/accounts/user/picture/', (route) => route.abort())
    await choosePicture(page, { name: 'me.png', mimeType: 'image/png', buffer: png(40, 40) })
    await expect(page.getByTestId('picture-message')).toHaveText(
      'The picture could not be saved. Please try again later.',
    )
    // The account had no picture before, so keeping things as they were means that no picture
    // element appears after the failed upload either.
    await expect(page.getByTestId('profile-picture')).toHaveCount(0)
  })

  test('a token the server no longer accepts signs out with a message and keeps the progress', async ({
    page,
    request,
  }) => {
    const account = await registerAccount(request, 'gone')
    await seedStore(page, { seenTour: '1' })
    await signIn(page, account.username, account.password)
    // The token is swapped while the app is running and signed in, so the app learns of it only
    // from the server's answer when the profile is opened. The finished section stands for
    // progress stored on the device.
    await page.evaluate(() => {
      localStorage.setItem('lesson-9c414beb-c20e-5f70-9dcf-0e02bf4e3c68-section-finished-1', '1')
      localStorage.setItem('token', 'a-token-the-server-never-issued')
    })
    await page.getByTestId('tab-profile').click()
    await expect(page.locator('ion-alert')).toContainText('Your sign-in has ended. Please log in again.')
    await expect(page).toHaveURL(/\/login\/$/)
    await expect(page.getByTestId('tab-login')).toBeVisible()
    // The token must be gone (`null`), while the finished section is still `1`: a sign-in that
    // ends must not clear the whole store.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('token'),
        localStorage.getItem('lesson-9c414beb-c20e-5f70-9dcf-0e02bf4e3c68-section-finished-1'),
      ]),
    ).toEqual([null, '1'])
  })

  test('sign-in answered with 429, 500 or nothing shows a message and no stuck overlay', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/login/')
    await page.getByLabel('Email or username').fill('someone')
    await page.getByLabel('Password', { exact: true }).fill('whatever 1')
    // The first answer carries a message meant for the learner, which is shown as it came. The
    // plain-text 500 and the broken connection have none to show, so both give the app's own
    // general message.
    const answers: Array<[string, (route: import('@playwright/test').Route) => Promise<void>]> = [
      ['Oops!Too many requests.', (route) => route.fulfill({ status: 429, json: ['Too many requests.'] })],
      [
        "Oops!Sorry! We can't log you in right now. Please try again soon.",
        (route) => route.fulfill({ status: 500, body: 'Internal error' }),
      ],
      ["Oops!Sorry! We can't log you in right now. Please try again soon.", (route) => route.abort()],
    ]
    for (const [message, answer] of answers) {
      // The previous round's answer is taken away before the next is set, so one handler at a time
      // decides the reply. In the first round there is nothing to remove, and the call does
      // nothing.
      await page.unroute('**/api/v1/accounts/login/')
      await page.route('**/api/v1/accounts/login/', answer)
      await page.getByRole('button', { name: 'Login', exact: true }).click()
      await expect(page.getByRole('alert')).toHaveText(message)
      await expect(page.locator('ion-loading')).toHaveCount(0)
      // The name has to stay in its field after every failure. The loop relies on this as well: it
      // fills the form once and only presses the button again in each round.
      await expect(page.getByLabel('Email or username')).toHaveValue('someone')
    }
  })
})

test('a duplicate registration shows the server messages and keeps what was typed', async ({ page, request }) => {
  // The form repeats both the username and the email of an existing account, so the server objects
  // to two fields at once and the alert has to show both messages.
  const taken = await registerAccount(request, 'taken')
  await seedStore(page, { seenTour: '1' })
  await page.goto('/register/')
  await page.getByLabel('Username').fill(taken.username)
  await page.getByLabel('Email').fill(taken.email)
  await page.getByLabel('Password', { exact: true }).fill('another secret')
  await page.getByLabel('Confirm password').fill('another secret')
  await page.getByLabel('I agree to the').check()
  await page.getByRole('button', { name: 'Register', exact: true }).click()
  await expect(page.getByRole('alert')).toHaveText(
    'Ooops!A user with that username already exists.A user is already registered with this e-mail address.',
  )
  // Line breaks add nothing to an element's text, which is why the expected sentences run together
  // without spaces. The two breaks, between the heading and the two messages, are counted
  // separately.
  await expect(page.getByRole('alert').locator('br')).toHaveCount(2)
  await expect(page.getByLabel('Username')).toHaveValue(taken.username)
  // The login tab is shown only while nobody is signed in, so its presence proves that the refused
  // registration did not sign the learner in.
  await expect(page.getByTestId('tab-login')).toBeVisible()
})
