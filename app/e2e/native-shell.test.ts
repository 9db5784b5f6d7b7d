// The shells' build ("native" mode) inside stand-ins of the Android and iOS shells: Capacitor's own
// bridge script, as the shells inject it, over a fake native side that answers the plugin calls.
// This checks that the app picks its phone adapters and drives the plugins as the adapters intend;
// the plugins' native code is not here.
import { expect, test, type Page } from '@playwright/test'
import type { ScheduleOptions } from '@capacitor/local-notifications'
import { expectLoaded, png, registerAccount, signIn, type TestWindow } from './fixtures'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * The build's API address, the route that serves the app and the bridge's server address all
 * derive from this one value, so page and API share an origin. An unset or empty port variable
 * falls back to 8765.
 */
const origin = `http://127.0.0.1:${Number(process.env.QUILLORY_E2E_PORT || 8765)}`
/**
 * Each shell: how its bridge reaches the native side, the plugin folder the app must choose, and
 * the system bars the page runs under on a phone, upright and on its side (CSS pixels): Android's
 * status bar and three-button navigation bar, which goes to the side in landscape; an iPhone's
 * notch or island and home indicator.
 */
const shells = [
  {
    name: 'android',
    directory: 'DATA',
    filesUri: 'file:///data/user/0/com.velmora.english/files',
    insets: {
      portrait: { top: 24, right: 0, bottom: 48, left: 0 },
      landscape: { top: 24, right: 48, bottom: 0, left: 0 },
    },
  },
  {
    name: 'ios',
    directory: 'LIBRARY_NO_CLOUD',
    filesUri: 'file:///var/mobile/Containers/Data/Application/A1/Library/NoCloud',
    insets: {
      portrait: { top: 59, right: 0, bottom: 34, left: 0 },
      landscape: { top: 0, right: 59, bottom: 21, left: 59 },
    },
  },
] as const
/**
 * Because the list is "as const", this is a union of the two exact entries, and shell.name can be
 * compared with 'android' or 'ios' under the type checker's eye.
 */
type Shell = (typeof shells)[number]
/**
 * Made when the module loads, so the build and the route handler below share one path. Each worker
 * process loads the module for itself and gets its own folder, so parallel builds do not overwrite
 * each other.
 */
const buildDir = mkdtempSync(join(tmpdir(), 'quillory-native-'))
/**
 * An ES module has no require of its own, so one is created to find the package wherever it is
 * installed. The text is injected for both shells; which platform the bridge reports depends on
 * the globals set in openInShell.
 */
const bridgeScript = readFileSync(
  createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
)

/** The plugins the start-up reaches, with their methods, as the shell announces them. */
const headers = Object.entries({
  Filesystem: ['getUri', 'stat', 'mkdir', 'writeFile', 'appendFile', 'deleteFile', 'rename'],
  FileTransfer: ['downloadFile', 'uploadFile'],
  Device: ['getInfo'],
  App: [],
  SplashScreen: ['hide'],
  SystemBars: ['setStyle', 'show', 'hide', 'setAnimation'],
  NativeAudio: ['preload', 'play', 'stop', 'unload'],
  Camera: ['getPhoto', 'checkPermissions', 'requestPermissions'],
  SocialLogin: ['initialize', 'login', 'logout', 'isLoggedIn'],
  LocalNotifications: ['checkPermissions', 'requestPermissions', 'schedule', 'cancel'],
}).map(([name, methods]) => ({
  name,
  methods: [
    ...methods.map((method) => ({ name: method, rtype: 'promise' })),
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'promise' },
  ],
}))

// One build serves both shells, since only the globals around it differ. Vite writes VITE_
// variables into the bundle, so the API address must be set here and not when the page opens. The
// folder lies outside the project, which Vite empties only when told to. A failed build throws and
// stops the tests.
test.beforeAll(() => {
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'native', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      env: { ...process.env, VITE_API_URL: `${origin}/api/v1` },
      stdio: 'inherit',
    },
  )
})

/**
 * A call as the page sent it, without its callback id. That id changes from call to call and would
 * get in the way of comparing whole lists.
 */
interface NativeCall {
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

/**
 * Serves the shells' build as the shell's local server does, device files included, and fakes the
 * native side: a file system of paths (a downloaded file remembers the address it came from).
 */
/** Answers of the fake native side that a test sets: by plugin and method, the data it gives. */
type Answers = Record<string, (options: Record<string, unknown>) => unknown>

/** The page's side of the bridge: the native side's way in, and the binding that carries the page's calls out. */
type ShellWindow = TestWindow<{
  /**
   * Replies and events both enter here; the bridge finds the waiting promise or listener by the
   * callback id in the result.
   */
  Capacitor: { fromNative(result: object): void }
  __toNative(json: string): Promise<void>
}>

/**
 * Must be awaited before the first page.goto, because init scripts take effect from the next
 * navigation on. A plugin call travels from the bridge's postMessage through the __toNative
 * binding to answer(), and its result goes back through fromNative.
 */
async function openInShell(page: Page, shell: Shell, answers: Answers = {}) {
  const { filesUri } = shell
  const calls: NativeCall[] = []
  // Keyed by plugin and event, such as "App.backButton". A later registration for the same event
  // replaces the earlier one, so emit reaches the newest listener, also after a reload.
  const listeners = new Map<string, string>()
  const entries = new Map<string, { folder: true } | { from: string } | { bytes: Buffer }>()
  const pathOf = (options: Record<string, unknown>, key = 'path') =>
    options.directory ? `${filesUri}/${options[key]}` : String(options[key])
  // With success false the bridge rejects the page's promise with this error.
  const missing = () => ({ success: false, error: { message: 'File does not exist' } })
  // A test's own answer wins over the cases below, and a method with neither succeeds with empty
  // data and leaves the entries as they are.
  const answer = (call: NativeCall): { success: boolean; data?: unknown; error?: unknown } => {
    const { options } = call
    const given = answers[`${call.pluginId}.${call.methodName}`]
    // Called anew for each request, so an answer can follow variables that the test changes
    // midway.
    if (given) return { success: true, data: given(options) }
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'Filesystem.getUri':
        return { success: true, data: { uri: pathOf(options) } }
      case 'Device.getInfo':
        return { success: true, data: { model: 'Emulated phone', platform: shell.name, operatingSystem: shell.name } }
      case 'Filesystem.stat': {
        const entry = entries.get(pathOf(options))
        return entry ? { success: true, data: { type: 'folder' in entry ? 'directory' : 'file' } } : missing()
      }
      case 'Filesystem.mkdir':
        entries.set(pathOf(options), { folder: true })
        return { success: true }
      case 'FileTransfer.downloadFile':
        entries.set(String(options.path), { from: String(options.url) })
        return { success: true, data: { path: options.path } }
      case 'Filesystem.deleteFile':
        return entries.delete(pathOf(options)) ? { success: true } : missing()
      // Moves the entry to its new key, so the old name is gone afterwards. Deleting before
      // setting keeps the entry even when both names are the same. The target is taken as relative
      // to the files folder.
      case 'Filesystem.rename': {
        const entry = entries.get(pathOf(options, 'from'))
        if (!entry) return missing()
        entries.delete(pathOf(options, 'from'))
        entries.set(`${filesUri}/${options.to}`, entry)
        return { success: true }
      }
      default:
        return { success: true, data: {} }
    }
  }
  // The binding outlives page loads, so calls made after a reload or a second goto land in the
  // same list.
  await page.exposeBinding('__toNative', async ({ page: from }, json: string) => {
    const call = JSON.parse(json) as NativeCall & { callbackId: string }
    // Recorded before any answer is sent, so a call counts even when it gets no reply.
    calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options })
    // A listener stays registered, to be called for its events; every other call is answered.
    if (call.methodName === 'addListener') listeners.set(`${call.pluginId}.${call.options.eventName}`, call.callbackId)
    // The bridge gives the id "-1" to calls whose sender waits for no result, so there is no
    // promise to settle.
    if (call.methodName === 'addListener' || call.callbackId === '-1') return
    // The call's own fields go back with the reply because the bridge needs the callback id to
    // match it to its promise.
    const result = { ...call, ...answer(call) }
    await from.evaluate((reply) => (window as ShellWindow).Capacitor.fromNative(reply), result)
  })
  // The page lives at the server's own address, so this route decides request by request: API and
  // media go through to the server, device files come from the entries, and the rest from the
  // build folder.
  await page.route(`${origin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url())
    // The server's answers and media come from the server, as on a phone.
    if (pathname.startsWith('/api/') || pathname.startsWith('/media/')) return route.continue()
    if (pathname.startsWith('/_capacitor_file_/')) {
      const entry = entries.get(`file://${decodeURIComponent(pathname.slice('/_capacitor_file_'.length))}`)
      // A folder has no contents to serve, so it gets the same 404 as an unknown path. A
      // downloaded file is fetched from its source address at this point.
      if (!entry || 'folder' in entry) return route.fulfill({ status: 404 })
      if ('bytes' in entry) return route.fulfill({ body: entry.bytes })
      return route.fulfill({ response: await route.fetch({ url: entry.from }) })
    }
    const file = join(buildDir, pathname)
    // The file test matters for addresses such as "/", which joins to the build folder itself:
    // that exists but cannot be served. Those and the app's own routes, such as /stories/, get
    // index.html.
    const found = existsSync(file) && statSync(file).isFile()
    await route.fulfill({ path: found ? file : join(buildDir, 'index.html') })
  })
  await page.addInitScript(
    ({ server, pluginHeaders, platform }) => {
      // Both shells end in this one function, which takes JSON text. Android's bridge posts text
      // already, while the iOS one posts an object, which is why that branch turns it into text
      // first.
      const toNative = (json: string) => void (window as ShellWindow).__toNative(json)
      Object.assign(window, {
        WEBVIEW_SERVER_URL: server,
        Capacitor: { PluginHeaders: pluginHeaders },
        ...(platform === 'android'
          ? { androidBridge: { postMessage: toNative } }
          : {
              webkit: {
                messageHandlers: { bridge: { postMessage: (data: unknown) => toNative(JSON.stringify(data)) } },
              },
            }),
      })
    },
    { server: origin, pluginHeaders: headers, platform: shell.name },
  )
  // The bridge tells the platform by the object it finds, androidBridge or the webkit message
  // handler, and takes the plugins from PluginHeaders.
  await page.addInitScript({ content: bridgeScript })
  /** The native side reports an event to the listener the page registered for it. */
  const emit = (plugin: string, eventName: string, data: unknown) =>
    page.evaluate((reply) => (window as ShellWindow).Capacitor.fromNative(reply), {
      callbackId: listeners.get(`${plugin}.${eventName}`),
      pluginId: plugin,
      methodName: 'addListener',
      success: true,
      data,
    })
  // calls and entries are the live collections, so they go on filling while a test runs. emit
  // needs the page to have registered its listener first, for otherwise there is no callback id to
  // send to.
  return { calls, entries, emit }
}

/**
 * Keeps the order of the calls, so comparing the result with a list checks number, order and
 * options at once.
 */
const callsOf = (calls: NativeCall[], plugin: string, method: string) =>
  calls.filter((call) => call.pluginId === plugin && call.methodName === method).map((call) => call.options)

for (const shell of shells) {
  test.describe(`the shells' build in a stand-in ${shell.name} shell`, () => {
    test('starts on the phone adapters: plugin folder, splash, status bar, back key and packaged sounds', async ({
      page,
    }) => {
      const failures: string[] = []
      page.on('pageerror', (error) => failures.push(error.message))
      const { calls } = await openInShell(page, shell)
      // An init script runs before the page's own scripts, so the app finds the mark at its very
      // first start.
      await page.addInitScript(() => localStorage.setItem('seenTour', '1'))
      await page.goto('/stories/')
      await expect(page.getByRole('button', { name: 'Hello, Velmora!', exact: true })).toBeVisible()
      // The preloads are waited for because most checks below read the call list once, without
      // retrying.
      await expect.poll(() => callsOf(calls, 'NativeAudio', 'preload').length).toBe(4)

      // A single request for the plugin folder, with the directory that belongs to this shell:
      // DATA on Android, LIBRARY_NO_CLOUD on iOS.
      expect(callsOf(calls, 'Filesystem', 'getUri')).toEqual([{ path: '', directory: shell.directory }])
      expect(callsOf(calls, 'Device', 'getInfo')).toHaveLength(1)
      expect(callsOf(calls, 'App', 'addListener')).toContainEqual({ eventName: 'backButton' })
      expect(callsOf(calls, 'SystemBars', 'setStyle')).toEqual([
        { bar: 'StatusBar', style: 'DARK' },
        { bar: 'NavigationBar', style: 'DEFAULT' },
      ])
      expect(callsOf(calls, 'SplashScreen', 'hide')).toHaveLength(1)
      expect(callsOf(calls, 'NativeAudio', 'preload').map((options) => options.assetPath)).toEqual([
        'public/resources/sounds/wrong-answer.mp3',
        'public/resources/sounds/right-answer.mp3',
        'public/resources/sounds/sorry.wav',
        'public/resources/sounds/congratulations.mp3',
      ])
      await expect(page.locator('#splash')).toHaveCount(0)
      // A registered worker could answer requests itself, and those would not reach the route that
      // plays the shell's file server.
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.length))).toBe(0)
      expect(failures).toEqual([])
    })

    for (const [orientation, insets] of Object.entries(shell.insets)) {
      test(`keeps the title bar and the tab bar clear of the system bars, ${orientation}`, async ({ page }) => {
        // The same phone, upright or turned. Width and height are used again below to find the
        // free area.
        const [width, height] = orientation === 'portrait' ? [390, 844] : [844, 390]
        await page.setViewportSize({ width, height })
        // The web view's own safe-area insets, as a phone's gives them to a page with viewport-fit=cover.
        await (await page.context().newCDPSession(page)).send('Emulation.setSafeAreaInsetsOverride', { insets })
        await openInShell(page, shell)
        if (shell.name === 'android') {
          // Android's shell also hands them to the page as properties, as its System Bars plugin does.
          await page.addInitScript((given) => {
            for (const [side, px] of Object.entries(given))
              document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`)
          }, insets)
        }
        await page.addInitScript(() => localStorage.setItem('seenTour', '1'))
        await page.goto('/stories/')
        await expect(page.getByRole('button', { name: 'Hello, Velmora!', exact: true })).toBeVisible()

        // The part of the screen that no system bar covers. Android on its side, at 844 by 390,
        // gives top 24, left 0, right 796 and bottom 390.
        const clear = {
          top: insets.top,
          left: insets.left,
          right: width - insets.right,
          bottom: height - insets.bottom,
        }
        // What lies under a system bar, once the screen has come in: the bars' colours reach the
        // screen's edges, what they hold keeps clear of the system bars.
        const underBars = () =>
          page.evaluate((clear) => {
            // Collects a sentence for each breach instead of a yes or no, so a failure names the
            // element and its position.
            const found: string[] = []
            const header = document.querySelector('ion-header')!.getBoundingClientRect()
            const tabBar = document.querySelector('[data-testid="tab-bar"]')!.getBoundingClientRect()
            // The bars themselves must reach the screen's edges exactly; only their contents have
            // to keep away from them.
            if (header.top !== 0) found.push(`the title bar starts at ${header.top}`)
            if (tabBar.bottom !== innerHeight) found.push(`the tab bar ends at ${tabBar.bottom}`)
            const held = document.querySelectorAll(
              'ion-header .screen-title, ion-header button, [data-testid="tab-bar"] .tab-button',
            )
            for (const element of held) {
              const { top, left, right, bottom } = element.getBoundingClientRect()
              // Touching the limit is allowed. On an upright Android phone the lower limit is 844
              // - 48 = 796: a button ending at 796 passes, one ending at 797 is reported.
              if (top < clear.top || left < clear.left || right > clear.right || bottom > clear.bottom)
                found.push(`${element.className || element.tagName} at ${[top, right, bottom, left].map(Math.round)}`)
            }
            return found
          }, clear)
        // Polled because the elements are still moving while the screen slides in.
        await expect.poll(underBars).toEqual([])
        // The tab bar takes the room the bars leave: its buttons reach the navigation bar and the cut-outs.
        const buttons = page.getByTestId('tab-bar').locator('.tab-button')
        const first = (await buttons.first().boundingBox())!
        const last = (await buttons.last().boundingBox())!
        // The check above sets the outer limit; this one requires the buttons to fill the room up
        // to it. An iPhone on its side gives 59, 785 (844 - 59) and 369 (390 - 21). Rounding
        // absorbs the fractions left by sharing the width among the buttons.
        expect([Math.round(first.x), Math.round(last.x + last.width), Math.round(last.y + last.height)]).toEqual([
          clear.left,
          clear.right,
          clear.bottom,
        ])
      })
    }

    test("downloads a course's pictures with the transfer plugin, shows them from device files; the back key leaves", async ({
      page,
    }) => {
      const { calls, entries, emit } = await openInShell(page, shell)
      await page.addInitScript(() => localStorage.setItem('seenTour', '1'))
      await page.goto('/stories/')
      await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
      await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')

      // Read once, which works because the unit list marks itself ready only after the downloads
      // counted here.
      const downloads = callsOf(calls, 'FileTransfer', 'downloadFile')
      expect(downloads).toHaveLength(6)
      for (const download of downloads) {
        expect(download.progress).toBe(true)
        // The transfer writes to a temporary name inside the course's folder, such as
        // "quillory_storage/1/2/.download-3.part", so an unfinished file does not sit under a
        // picture's final name.
        expect(download.path).toMatch(
          new RegExp(`^${shell.filesUri}/quillory_storage/1/\\d+/(\\d+/)?\\.download-\\d+\\.part$`),
        )
      }
      // No temporary name may remain: each one has been renamed or deleted by now.
      expect([...entries.keys()].filter((path) => path.endsWith('.part'))).toEqual([])

      const pictures = page.locator('img.lesson-picture')
      await expect(pictures).toHaveCount(4)
      for (const picture of await pictures.all()) {
        const folder = `${origin}/_capacitor_file_${shell.filesUri.slice('file://'.length)}/quillory_storage/1/`
        expect(await picture.getAttribute('src')).toMatch(new RegExp(`^${folder.replace(/[.]/g, '\\.')}`))
        await expectLoaded(picture)
      }

      // Works only once the app has registered its backButton listener, which it has done by the
      // time the unit list is ready.
      await emit('App', 'backButton', { canGoBack: true })
      await expect(page).toHaveURL(/\/stories\/\d*$/)
    })

    test('the daily reminder asks for notifications only when turned on and sets one a day; refused, it says so', async ({
      page,
    }) => {
      // display is the permission's present state and answer is what the system's question will
      // yield. A request copies answer into display, so later checks see the decision, as on a
      // phone.
      let display = 'prompt'
      let answer = 'granted'
      const { calls } = await openInShell(page, shell, {
        'LocalNotifications.checkPermissions': () => ({ display }),
        'LocalNotifications.requestPermissions': () => ({ display: (display = answer) }),
        'LocalNotifications.schedule': (options) => ({
          notifications: (options.notifications as ScheduleOptions['notifications']).map(({ id }) => ({ id })),
        }),
      })
      const notifications = (method: string) => callsOf(calls, 'LocalNotifications', method)
      await page.addInitScript(() => localStorage.setItem('seenTour', '1'))
      await page.goto('/goal/')
      await expect(page.getByTestId('reminder-switch')).toBeVisible()
      await expect(page.getByTestId('reminder-web-note')).toHaveCount(0)
      await page.getByTestId('reminder-time').fill('07:30')
      // Choosing a time must not bring up the system's question; that waits for the switch.
      expect(notifications('requestPermissions')).toEqual([])

      // The time filled in as 07:30 has to reach the plugin as the numbers hour 7 and minute 30,
      // with no date, which makes the notification repeat daily.
      await page.getByTestId('reminder-switch').check()
      await expect
        .poll(() => notifications('schedule'))
        .toEqual([
          {
            notifications: [
              {
                id: 1,
                title: 'Time to practise',
                body: 'A few minutes of English keep your days in a row going.',
                schedule: { on: { hour: 7, minute: 30 }, allowWhileIdle: false },
              },
            ],
          },
        ])
      expect(notifications('requestPermissions')).toHaveLength(1)
      await page.getByTestId('reminder-switch').uncheck()
      // The count runs from the start of the test and takes in cancels made before the switch was
      // turned off, hence a lower bound and not an exact number.
      await expect.poll(() => notifications('cancel').length).toBeGreaterThanOrEqual(2)
      await expect(page.getByTestId('reminder-switch')).not.toBeChecked()

      // Refused in the system's question: the reminder stays off and the screen says where to allow it.
      display = 'prompt'
      // With display back at "prompt" the app has to ask again, and this time the request turns it
      // into "denied".
      answer = 'denied'
      // A click, not a check: the switch turns back off as soon as the refusal comes.
      await page.getByTestId('reminder-switch').click()
      await expect(page.getByTestId('reminder-message')).toContainText("phone's settings")
      await expect(page.getByTestId('reminder-switch')).not.toBeChecked()
      // Still the one schedule from the first half: the refused attempt added none.
      expect(notifications('schedule')).toHaveLength(1)
    })

    test('takes the profile picture with the camera plugin after asking for the camera; a refused camera says so', async ({
      page,
      request,
    }) => {
      let camera = 'prompt'
      // getPhoto uses entries, which this same statement declares. That works because the function
      // runs later, when the page calls the plugin.
      const { calls, entries } = await openInShell(page, shell, {
        'Camera.checkPermissions': () => ({ camera, photos: 'prompt' }),
        'Camera.requestPermissions': () => ({ camera: (camera = 'granted'), photos: 'prompt' }),
        'Camera.getPhoto': () => {
          // The plugin's photo file: a plain picture made here.
          entries.set('file:///cache/photo.jpg', { bytes: png(480, 360) })
          return {
            webPath: `${origin}/_capacitor_file_/cache/photo.jpg`,
            path: 'file:///cache/photo.jpg',
            format: 'jpeg',
            saved: false,
          }
        },
      })
      const account = await registerAccount(request, 'phone')
      await page.addInitScript(() => localStorage.setItem('seenTour', '1'))
      await signIn(page, account.username, account.password)
      await page.getByTestId('tab-profile').click()
      await page.getByRole('button', { name: 'Edit' }).click()
      await page.getByRole('button', { name: 'Change picture' }).click()
      await page.getByRole('button', { name: 'From camera' }).click()
      const picture = page.getByTestId('profile-picture')
      // An address under /media/ is answered by the server, so the photo has been uploaded by then
      // and is not merely shown from the device.
      await expect(picture).toHaveAttribute('src', /\/media\/profile\.pictures\/[0-9a-f]{64}\.jpg$/)
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
        .toEqual([480, 360])
      // One request, for the camera alone; access to the photo library is not asked for.
      expect(callsOf(calls, 'Camera', 'requestPermissions')).toEqual([{ permissions: ['camera'] }])
      expect(callsOf(calls, 'Camera', 'getPhoto')).toEqual([
        expect.objectContaining({
          source: 'CAMERA',
          resultType: 'uri',
          quality: 75,
          width: 512,
          height: 512,
          saveToGallery: false,
        }),
      ])

      // The app must stop at the permission check. If it asked again, the answer above would set
      // the state to "granted" and the message expected below would not fit.
      camera = 'denied'
      await page.getByRole('button', { name: 'Change picture' }).click()
      await page.getByRole('button', { name: 'From camera' }).click()
      await expect(page.getByTestId('picture-message')).toHaveText(
        'Taking a picture needs the camera. Please allow the camera for this app in the phone settings.',
      )
      // Still the photo from the first half: the refusal came before the camera was opened.
      expect(callsOf(calls, 'Camera', 'getPhoto')).toHaveLength(1)
    })

    const apple = shell.name === 'ios'
    test(`signs in with Facebook, Google${apple ? ' and Apple' : ' (and offers no Apple)'} through the social sign-in plugin`, async ({
      page,
    }) => {
      // The reference server's development provider takes "dev:<e-mail>" as a provider token.
      const email = `phone${Date.now().toString(36)}@mail.test`
      // Each provider hands over its proof in another field: Facebook an access token, Apple an
      // identity token, Google a server code. The prefixes fb, a and g make three separate
      // accounts of one address, and the time in it keeps runs apart.
      const { calls } = await openInShell(page, shell, {
        'SocialLogin.login': ({ provider }) =>
          provider === 'facebook'
            ? { provider, result: { accessToken: { token: `dev:fb.${email}` }, idToken: null, profile: {} } }
            : provider === 'apple'
              ? {
                  provider,
                  // Apple's identity token is what the server checks; the access token holds only a code.
                  result: {
                    accessToken: { token: 'authorization-code' },
                    idToken: `dev:a.${email}`,
                    profile: { user: '000001.abc', email: null, givenName: null, familyName: null },
                  },
                }
              : { provider, result: { responseType: 'offline', serverAuthCode: `dev:g.${email}` } },
        'SocialLogin.isLoggedIn': () => ({ isLoggedIn: false }),
      })
      await page.addInitScript(() => localStorage.setItem('seenTour', '1'))
      const buttons = [
        ['Login with FACEBOOK', 'fb'],
        ['Login with GOOGLE', 'g'],
        ...(apple ? [['Sign in with Apple', 'a']] : []),
      ]
      // Each round loads the login page anew and ends signed out, so the next provider starts as a
      // guest. The call list lives in the test and keeps growing across these loads.
      for (const [button, prefix] of buttons) {
        await page.goto('/login/')
        await expect(page.getByTestId('login-apple')).toHaveCount(apple ? 1 : 0)
        await page.getByRole('button', { name: button }).click()
        await expect(page).toHaveURL(/\/stories\/$/)
        await expect(page.getByTestId('tab-profile')).toBeVisible()
        await page.getByTestId('tab-profile').click()
        // The address comes from the token the server accepted, so "fb." in front proves that the
        // right field was sent for this provider.
        await expect(page.getByTestId('profile-email')).toHaveText(`${prefix}.${email}`)
        await page.getByRole('button', { name: 'Sign out' }).click()
        await expect(page.getByTestId('tab-login')).toBeVisible()
        await expect(page.locator('ion-alert')).toHaveCount(0)
      }
      // One login per round, in the order of the buttons. On Android the list ends after Google.
      expect(callsOf(calls, 'SocialLogin', 'login')).toEqual([
        { provider: 'facebook', options: { permissions: ['public_profile', 'email'] } },
        { provider: 'google', options: { scopes: ['email', 'profile'] } },
        ...(apple ? [{ provider: 'apple', options: { scopes: ['email', 'name'] } }] : []),
      ])
      // Looks for one matching call among several, since each page load can initialise the plugin
      // again. Offline mode is what makes Google return the server code used above.
      expect(callsOf(calls, 'SocialLogin', 'initialize')).toContainEqual({
        google: expect.objectContaining({ mode: 'offline' }),
      })
    })
  })
}
