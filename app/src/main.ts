// Composition root: settings, platform, screen table, request pipeline and services, then the
// start-up sequence on the platform's ready signal.
import '@ionic/core/css/core.css'
import '@ionic/core/css/structure.css'
import '@ionic/core/css/typography.css'
import '@ionic/core/css/palettes/dark.system.css'
import './styles/app.css'
import { initialize } from '@ionic/core/components'
import { createApp, reactive } from 'vue'
import { createWebHistory } from 'vue-router'
import App from './App.vue'
import { sanitizeHtmlWhenLoaded } from './filters/safeHtml'
import { createWebDevice, selectPlatform } from './platform'
import { createMemoryFiles } from './platform/memoryFiles'
import { registerServiceWorker } from './platform/serviceWorker'
import { createDevSignIn } from './platform/signIn'
import { createWebShare } from './platform/share'
import { createAppRouter } from './router'
import { APP_SCOPE, createAppCtrl } from './screens/frame/appFrame'
import { DEFAULT_PATH, exerciseScreenOf, isRunScreen, isStandaloneScreen, pathFor } from './screens/registry'
import { SERVICES } from './screens/screen'
import { createServices } from './services/container'
import { DRAFT_PREVIEW, leavePreview, openedPreview, previewSetup, quietOnceEnded } from './services/draftPreview'
import { failureText } from './services/errors'
import { createFaultSender } from './services/faults'
import { createLoading } from './services/loading'
import { createNavigation } from './services/navigation'
import { createPopup } from './services/popup'
import { APP_GLOBALS, installCrashHook, isFirstRun, runStartup, type AppGlobals } from './services/startup'
import { fetchAppFile } from './services/translate'
import { createSettings } from './settings'
import { registerEasing } from './widgets/easing'
import { registerIcons } from './widgets/icons'
import { createWebLoadingDeps, createWebPopupDeps } from './widgets/overlays'
import { translatePlugin } from './widgets/translate'

// The screen toolkit reads its configuration when it first draws, so it is set before anything
// renders: markup in overlay texts (our own, sanitised), and a back button that is only an icon.
initialize({ innerHTMLTemplatesEnabled: true, backButtonText: '', backButtonIcon: 'qy-icon-back' })
registerIcons(document)
const built = createSettings(import.meta.env)
const base = import.meta.env.BASE_URL
// Only the shells' build waits here, for the native side to load; the web build starts at once.
const device =
  import.meta.env.MODE === 'native'
    ? await selectPlatform(window, base, built.facebook.appID)
    : createWebDevice(window, base)
// Opened by the course studio's preview link (on the server's own origin, so never in the shells):
// the draft's content, records in memory only, nothing of the learner's read or written.
const preview = import.meta.env.MODE === 'native' ? null : openedPreview(window)
const previewing =
  preview &&
  previewSetup(
    preview,
    {
      settings: built,
      platform: device.platform,
      origin: location.origin,
      leave: () => leavePreview(window, base),
    },
    { refusal: () => services.translate.instant('draftPreview.refused') },
  )
const settings = previewing ? previewing.settings : built
const platform = previewing ? previewing.platform : device.platform
/** The address the app was opened at, under its base. */
const openedPath = location.pathname.slice(base.length - 1)
// A first start opens on the tour at once, so the story list is not drawn (and its code not
// fetched) under the splash only to be left.
const router = createAppRouter(createWebHistory(base), () =>
  isFirstRun(services.storage) ? pathFor('tour', {}) : DEFAULT_PATH,
)
const nav = createNavigation({ router, pathFor })
// Opening the file store at start clears what downloads broken off by a closed page left behind.
// A preview downloads nothing into the learner's files: its media play from the server.
const files = previewing ? null : device.media.files
void files?.open().catch(() => undefined)
// Its takes are kept in memory, for the tab's life.
const previewTakes = previewing ? createMemoryFiles() : undefined
const services = createServices({
  platform,
  media: {
    ...device.media,
    files,
    ...(previewTakes && { recordings: previewTakes }),
    // The recorder loads with the first screen that records; the shells bring theirs.
    recorder: () =>
      device.native
        ? Promise.resolve(device.native.recorder)
        : import('./platform/webRecorder').then(({ createWebRecorderPlatform, readPrivateFile }) =>
            createWebRecorderPlatform({ readFile: previewTakes ? previewTakes.read : readPrivateFile }),
          ),
    share: device.native?.share ?? createWebShare(navigator),
    // Android plays videos in its full-screen player; elsewhere they play in the page.
    video: device.native?.fullScreenVideo ?? null,
    // The speech check's worker and addresses load with its code, on first use.
    speech: () => import('./speech/startWorker').then((module) => module.createWebSpeech(base, location.origin)),
  },
  settings,
  nav,
  texts: { fetchTable: fetchAppFile, document },
  exerciseScreen: exerciseScreenOf,
  // The providers' own sign-in needs their scripts and a registered client, which a deployment
  // adds; development builds can sign in through the reference server's development provider.
  // The phone shells bring the providers' native plugins.
  signIn: settings.devSignIn
    ? createDevSignIn(() => window.prompt('Development sign-in: the e-mail address to sign in as'))
    : device.native?.signIn,
  // The camera's code loads when a picture is first asked for, off the first screen.
  reminder: device.native?.reminder ?? null,
  camera: device.native?.camera ?? {
    getPicture: (source) =>
      import('./platform/camera').then(({ createWebCamera }) => createWebCamera(document).getPicture(source)),
  },
})
// While signed in, the account's progress is fetched at each start; what waits to go to it goes
// as soon as the network is back. A preview has no account.
if (!previewing) {
  void services.progressSync.flush(true)
  window.addEventListener('online', () => void services.progressSync.flush())
}
const faults = createFaultSender({
  http: platform.http,
  url: `${settings.apiEndpoint.url}/faults/`,
  appUuid: settings.appUuid,
  appVersion: __APP_VERSION__,
  platform: platform.device?.platform ?? 'web',
  online: () => navigator.onLine,
})
const reportFailure = installCrashHook(window, platform, console.error, faults)
const t = (key: string) => services.translate.instant(key)

const appScope = createAppCtrl({
  settings,
  session: services.session,
  queue: services.queue,
  nav,
  bus: services.bus,
  t,
  onDevice: platform.device !== null,
  openOutside: (url) =>
    device.native
      ? void device.native.outside.openInBrowser(url).catch(reportFailure)
      : void window.open(url, '_blank', 'noopener'),
  navigatePage: (url) => void (location.href = url),
})
// Popups and overlays load their toolkit parts on first use, keeping the first screen small.
const shownPopup = createPopup(createWebPopupDeps(t, sanitizeHtmlWhenLoaded, services.translate.ready))
const popup = previewing ? quietOnceEnded(shownPopup, previewing.state) : shownPopup
const loading = createLoading(createWebLoadingDeps({ progress: services.downloadProgress, t }))
// A screen whose code cannot be fetched leaves the learner where they were, told why.
router.onError((failure) => {
  reportFailure(failure)
  void loading.hide()
  popup.alert(failureText('screen', t))
})
const globals = reactive<AppGlobals>({})
const allServices = { ...services, popup, loading }

const app = createApp(App)
app.config.errorHandler = (failure) => reportFailure(failure)
app.provide(SERVICES, allServices)
app.provide(APP_SCOPE, appScope)
app.provide(APP_GLOBALS, globals)
if (previewing) app.provide(DRAFT_PREVIEW, previewing.state)
app.use(translatePlugin(services.translate))
app.use(router)
// Browser tests and benchmarks read the store and drive services through this handle.
if (import.meta.env.VITE_E2E === '1') Object.assign(window, { __quillory: allServices })

// Mounted once the first screen's code is in too, so that it is drawn in place rather than slid in
// over an empty frame; a first move that fails still mounts (the router's error handler tells why).
void Promise.all([services.translate.ready, router.isReady().catch(() => undefined)]).then(() => app.mount('#app'))
// The phone shells serve the app from their own disk; device files have addresses of their own.
// A preview leaves the learner's app shell as it is.
if (!device.native && !previewing) void registerServiceWorker()

const openedScreen = String(router.resolve(openedPath).name ?? '')
void platform.ready().then(() =>
  runStartup({
    ...allServices,
    scope: globals,
    registerEasing,
    // Safari has no idle callback; a second later the first screen is drawn there too.
    whenIdle: (run) =>
      'requestIdleCallback' in window
        ? void window.requestIdleCallback(run, { timeout: 3000 })
        : void setTimeout(run, 1000),
    openedPath,
    openedInRun: isRunScreen(openedScreen),
    openedStandalone: isStandaloneScreen(openedScreen),
    openedAtDefault: ['/', '/index.html', DEFAULT_PATH].includes(openedPath),
  }),
)
