// The start-up sequence run once the platform is ready, and the handlers that live for the run.
import type { InjectionKey } from 'vue'
import type { Platform, SplashScreen } from '../platform/types'
import type { Settings } from '../settings'
import type { EventBus } from './events'
import type { FaultSender } from './faults'
import type { LocalStorage, Session } from './localstorage'
import type { Navigation } from './navigation'
import type { Stories } from './stories'
import { textOr, type Translate } from './translate'
import { SIGNED_OUT_MESSAGE } from './user'

export const OFFLINE_MESSAGE = "There was an issue getting new content, you'll be working offline for now"
export const SIGN_IN_ERROR = 'There was an error logging you in. Please try again later.'
/** How long a start without a stored catalogue waits for one before it goes on offline. */
export const CATALOGUE_WAIT_MS = 10000
/** Screens only a signed-in learner can use. */
const ACCOUNT_SCREENS = ['profile', 'password_change']
export const SIGN_IN_OVERLAY_LIMIT_MS = 30000

/** The app-wide values every screen and layout can reach (`inject(APP_GLOBALS)`). */
export interface AppGlobals {
  settings?: Settings
  appUuid?: string
  hasSchool?: () => boolean
  isLoggedIn?: () => boolean
}

export const APP_GLOBALS: InjectionKey<AppGlobals> = Symbol('AppGlobals')

export interface StartupDeps {
  platform: Platform
  settings: Settings
  bus: EventBus
  storage: LocalStorage
  session: Session
  nav: Navigation
  scope: AppGlobals
  stories: Pick<Stories, 'all' | 'hasStored'>
  audio: { preloadResources(): void }
  queue: { restoreFromStorage(goThere: boolean): boolean | Promise<boolean>; reopenLessonCard(): void }
  user: { connect(provider: string, accessToken: string): Promise<unknown> | void }
  popup: { alert(message: string): void }
  translate: Pick<Translate, 'instant'>
  loading: { show(options: { durationMs?: number }): void; hide(): void }
  /** The address the app was opened at (its path under the app's base). */
  openedPath: string
  /** Whether that address is a screen of a lesson's run, which lives in memory only. */
  openedInRun: boolean
  /**
   * Whether the app was opened at its default address. The learner's place is restored only then:
   * a reload or a typed address shows what it names.
   */
  openedAtDefault: boolean
  /** Whether that address is a screen that shows as it is (the studio's preview): no tour, no restore. */
  openedStandalone?: boolean
  /** Registers the carousels' easing curve. */
  registerEasing(name: string, curve: (t: number) => number): void
  /** Runs work that can wait until the page has drawn and is idle. */
  whenIdle(run: () => void): void
}

/** Square-root easing used by the card rows. */
export const easeTo = (t: number) => Math.sqrt(t)

export function runStartup(deps: StartupDeps): Promise<void> {
  const { platform, settings, bus, session, nav, scope } = deps
  const onDevice = platform.device !== null

  scope.settings = settings
  if (onDevice) {
    platform.tracker.startTrackerWithId(settings.googleAnalyticsId)
    nav.afterMove((path) => platform.tracker.trackView(path))
  }
  platform.backKey.onPress(() => bus.broadcast('backButtonClick'))
  deps.registerEasing('easeTo', easeTo)

  let decided: Promise<void> = Promise.resolve()
  if (platform.splash) {
    let gone = () => {}
    const splashGone = new Promise<void>((resolve) => (gone = resolve))
    const splash: SplashScreen = {
      holdMs: platform.splash.holdMs,
      hide() {
        platform.splash?.hide()
        gone()
      },
    }
    // The fresh catalogue is asked for on every start; the screens showing stories hear when it is in.
    const refreshed = deps.stories.all(true)
    const stored = deps.stories.hasStored()
    // A stored catalogue stands in quietly for one the server could not give: the learner is told
    // only when there is nothing to show.
    refreshed.then(
      () => bus.broadcast('stories.updated'),
      () => undefined,
    )
    // A stored catalogue decides the route at once, and so does a first start: the tour needs no
    // catalogue, and the message that none came is told once the splash has gone. Otherwise the
    // route waits for the network, but not for ever: after the bound the learner goes on offline
    // (a catalogue that comes later still fills the list).
    const firstRun = !stored && isFirstRun(deps.storage)
    const inTime = stored ? refreshed : withinBound(refreshed, CATALOGUE_WAIT_MS)
    if (firstRun) inTime.catch(() => splashGone.then(() => showMessage(deps, OFFLINE_MESSAGE)))
    decided =
      stored || firstRun
        ? decideRoute(deps, splash)
        : inTime.then(
            () => decideRoute(deps, splash),
            () => decideRoute(deps, splash, OFFLINE_MESSAGE),
          )
  }

  platform.systemBars?.style()
  // The feedback sounds wait until the first screen is drawn: fetched at once, they shared a slow
  // connection with the code and the catalogue that screen waits for.
  if (onDevice) void decided.then(() => deps.whenIdle(() => deps.audio.preloadResources()))
  scope.hasSchool = () => session.hasSchool()
  scope.isLoggedIn = () => session.getToken() !== ''
  scope.appUuid = settings.appUuid
  registerSignInHandlers(deps)
  return decided
}

/** The promise's outcome, or a failure once `ms` have passed without one. */
function withinBound(promise: Promise<unknown>, ms: number): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const bound = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error('No answer in time')), ms)
  })
  return Promise.race([promise, bound]).finally(() => clearTimeout(timer))
}

function showMessage(deps: StartupDeps, message?: string) {
  if (!message) return
  deps.loading.hide()
  deps.popup.alert(message)
}

/** Once the splash's hold after the first screen has passed: hide it and show the message. */
function revealAfterHold(deps: StartupDeps, splash: SplashScreen, message?: string) {
  setTimeout(() => {
    splash.hide()
    showMessage(deps, message)
  }, splash.holdMs)
}

/** After the next completed move, the same. */
function revealAfterNextMove(deps: StartupDeps, splash: SplashScreen, message?: string) {
  const off = deps.nav.afterMove(() => {
    off()
    revealAfterHold(deps, splash, message)
  })
}

/** A first start: the tour was never seen and no course was ever opened. */
export function isFirstRun(storage: Pick<LocalStorage, 'get' | 'has'>): boolean {
  return storage.get('seenTour') !== '1' && !storage.has('currentStory')
}

async function decideRoute(deps: StartupDeps, splash: SplashScreen, message?: string) {
  if (deps.openedStandalone) {
    splash.hide()
    return
  }
  if (isFirstRun(deps.storage)) {
    // The router opens a first start on the tour itself; a move there is made only if it did not.
    if (deps.nav.currentState() === 'tour') {
      revealAfterHold(deps, splash, message)
      return
    }
    revealAfterNextMove(deps, splash, message)
    // An address opened on a first start (a link from a mail) is where the tour leads on to: the
    // tour takes its place in the history until then.
    const asked = !deps.openedAtDefault
    if (asked) deps.nav.defer(deps.openedPath)
    await deps.nav.go('tour', {}, { replace: asked })
    return
  }
  if (!deps.openedAtDefault) {
    // A reload inside a run: the run is gone, and the lesson's card of its section takes its place.
    if (deps.openedInRun) deps.queue.reopenLessonCard()
    splash.hide()
    showMessage(deps, message)
    return
  }
  const opened = await deps.queue.restoreFromStorage(true)
  if (opened) {
    // Whether the restore's move is made or refused (it may name the screen already showing),
    // the splash goes once it has ended.
    await deps.nav.settled()
    revealAfterHold(deps, splash, message)
    return
  }
  splash.hide()
  showMessage(deps, message)
}

function registerSignInHandlers(deps: StartupDeps) {
  const { bus, loading, popup, user, nav, translate } = deps
  bus.on('auth.begins', () => loading.show({ durationMs: SIGN_IN_OVERLAY_LIMIT_MS }))
  bus.on('auth.success', (provider: string, token: string) => void user.connect(provider, token))
  bus.on('auth.error', (message?: string) => {
    loading.hide()
    popup.alert(message || SIGN_IN_ERROR)
  })
  bus.on('auth.finished', () => {
    loading.hide()
    void nav.go('stories', {}, { replace: true })
  })
  bus.on('auth.expired', () => {
    loading.hide()
    popup.alert(textOr((key) => translate.instant(key), 'errors.signedOut', SIGNED_OUT_MESSAGE))
    // The account's own screens cannot stay; anywhere else the learner goes on as a guest.
    if (ACCOUNT_SCREENS.includes(nav.currentState())) void nav.go('login', {}, { replace: true })
  })
}

/** Sends every failure that no code catches to the log, to the crash reporter and to the server's fault list. */
export function installCrashHook(
  target: Window,
  platform: Platform,
  log: (...args: unknown[]) => void = console.error,
  faults?: FaultSender,
) {
  const record = (failure: unknown) => {
    log(failure)
    faults?.report(failure)
    if (!platform.crashReporter) return
    const error = failure instanceof Error ? failure : new Error(String(failure))
    platform.crashReporter.setCustomValue(
      'Exception',
      `ERROR: ${error.message}, stacktrace: ${error.stack ?? new Error().stack ?? ''}`,
    )
  }
  target.addEventListener('error', (event) => record((event as ErrorEvent).error ?? (event as ErrorEvent).message))
  target.addEventListener('unhandledrejection', (event) => record((event as PromiseRejectionEvent).reason))
  return record
}
