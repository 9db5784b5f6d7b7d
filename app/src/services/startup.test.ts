/*
 * Runs the start-up sequence against a real router, navigation, event bus and storage, with fakes
 * around them that write what they are asked to do into one log. A test picks the situation
 * through setUp's options, storage entries and the screen the router is already on, then calls
 * runStartup and reads the log and the current route. Time is faked in the start-up suites, so the
 * splash's hold and the wait for the catalogue are stepped to the exact millisecond. The last
 * suite covers the crash hook alone and does not run the start-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Platform } from '../platform/types'
import { pathFor, routerPath, SCREEN_STATES } from '../screens/registry'
import { createSettings } from '../settings'
import { createMemoryStore } from '../test/fakes'
import { createEventBus } from './events'
import { createLocalStorage, createSession } from './localstorage'
import { createNavigation } from './navigation'
import { tableTranslate } from '../test/tables'
import {
  CATALOGUE_WAIT_MS,
  installCrashHook,
  OFFLINE_MESSAGE,
  runStartup,
  SIGN_IN_ERROR,
  type StartupDeps,
} from './startup'

/**
 * Builds fresh dependencies for one test. With no options it is a first start on a device with a
 * splash: storage is empty, so neither seenTour nor currentStory is there, and the catalogue
 * answers at once with an empty list.
 */
function setUp(
  options: {
    device?: boolean
    splash?: boolean
    /** The splash's hold after the first screen: a phone's 2000 ms unless given. */
    holdMs?: number
    /**
     * A promise given here is handed to the start-up as it is, so the test decides when the
     * catalogue arrives, or that it never does.
     */
    catalogue?: 'ok' | 'offline' | Promise<never[]>
    stored?: boolean
    restored?: boolean
  } = {},
) {
  const { device = true, splash = true, holdMs = 2000, catalogue = 'ok', stored = false, restored = false } = options
  // Only top-level states become routes, with empty components: the tests look at route names and
  // paths, not at what is drawn.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...SCREEN_STATES.filter((s) => !('parent' in s)).map((s) => ({
        path: routerPath(s.pattern),
        name: s.name,
        component: {},
      })),
    ],
    strict: true,
  })
  const nav = createNavigation({ router, pathFor })
  const storage = createLocalStorage(createMemoryStore())
  const bus = createEventBus()
  // One list for all fakes, so tests can check the order of effects across them, such as the
  // splash going before the alert.
  const log: string[] = []
  const platform: Platform = {
    store: createMemoryStore(),
    http: { request: vi.fn() },
    device: device ? { platform: 'web', model: 'test' } : null,
    ready: () => Promise.resolve(),
    splash: splash ? { holdMs, hide: () => log.push('splash.hide') } : null,
    systemBars: { style: () => log.push('systemBars') },
    backKey: { onPress: (handler) => (pressBack = handler) },
    tracker: { startTrackerWithId: (id) => log.push(`track:${id}`), trackView: (name) => log.push(`view:${name}`) },
    crashReporter: { setCustomValue: (key, value) => log.push(`${key}=${value}`) },
  }
  // The backKey fake above puts the start-up's handler in here. It does so only when onPress is
  // called, by which time this variable exists.
  let pressBack = () => {}
  const idle: Array<() => void> = []
  const deps: StartupDeps = {
    platform,
    settings: createSettings({}),
    bus,
    storage,
    session: createSession(storage),
    nav,
    scope: {},
    stories: {
      all: vi.fn((force?: boolean) => {
        log.push(`stories.all:${force}`)
        if (catalogue instanceof Promise) return catalogue
        return catalogue === 'ok'
          ? Promise.resolve([])
          : Promise.reject(new Error('Could not get stories list and had none locally available'))
      }),
      hasStored: () => stored,
    },
    audio: { preloadResources: () => log.push('preload') },
    queue: {
      restoreFromStorage: vi.fn(async (goThere: boolean) => {
        log.push(`restore:${goThere}`)
        if (restored) await nav.go('units', { storyUuid: 's1', unitIndex: 1 })
        return restored
      }),
      reopenLessonCard: vi.fn(() => void log.push('reopen')),
    },
    user: { connect: vi.fn(async () => {}) },
    popup: { alert: (message) => log.push(`alert:${message}`) },
    translate: { instant: (key) => key },
    loading: { show: (o) => log.push(`loading.show:${o.durationMs}`), hide: () => log.push('loading.hide') },
    // Logs the curve's value at 0.25 as well as its name, so a test can tell which curve was
    // registered.
    registerEasing: (name, curve) => log.push(`easing:${name}:${curve(0.25)}`),
    // Work is only collected; a test runs it by hand to play the moment the page falls idle.
    whenIdle: (run) => void idle.push(run),
    openedPath: '/',
    openedInRun: false,
    openedAtDefault: true,
  }
  // pressBack is wrapped because the variable is reassigned during runStartup; returning its value
  // here would hand out the empty first function.
  return { deps, log, router, storage, bus, pressBack: () => pressBack(), idle }
}

describe('startup: route decision', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens the tour on a first start and hides the splash 2000 ms later, without an alert', async () => {
    const { deps, log, router } = setUp()
    await runStartup(deps)
    expect(router.currentRoute.value.name).toBe('tour')
    // The hold is tested on both sides of its end: at 1999 ms the splash still stands, and one
    // more millisecond takes it away.
    await vi.advanceTimersByTimeAsync(1999)
    expect(log).not.toContain('splash.hide')
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toContain('splash.hide')
    expect(log.some((entry) => entry.startsWith('alert:'))).toBe(false)
    expect(log).toContain('stories.all:true')
  })

  it.each([
    [true, ['reopen']],
    [false, []],
  ])('a reload at a screen of a run (%s) gives its place to the lesson card', async (inRun, expected) => {
    const { deps, log, storage } = setUp()
    // With seenTour set this is no first start, so the decision gets past the tour to the check of
    // the opened address.
    storage.set('seenTour', '1')
    await runStartup({ ...deps, openedPath: '/drag-and-drop/q/', openedInRun: inRun, openedAtDefault: false })
    expect(log.filter((entry) => entry === 'reopen')).toEqual(expected)
    expect(log).not.toContain('restore:true')
  })

  it('on a first start at an address of its own, the tour stands in its place and keeps it to lead on to', async () => {
    const { deps, router } = setUp()
    // The router has not finished its first move when the start-up runs.
    await runStartup({ ...deps, openedPath: '/forgot-password/', openedAtDefault: false })
    expect(router.currentRoute.value.name).toBe('tour')
    // takeDeferred hands back the address that decideRoute stored with defer before it moved to
    // the tour.
    expect(deps.nav.takeDeferred()).toBe('/forgot-password/')
    router.back()
    await vi.advanceTimersByTimeAsync(0)
    // Replaced, not pushed: back does not return to the address under the tour.
    expect(router.currentRoute.value.name).toBe('tour')
  })

  it('on a first start the router opened on the tour makes no move and hides the splash 2000 ms later', async () => {
    const { deps, log, router } = setUp()
    // With the router already on the tour, decideRoute starts the hold directly. Waiting for a
    // next move would leave the splash up, since none follows.
    await router.push('/tour/')
    const moves = vi.fn()
    // Registered after the push above, so it counts only moves the start-up makes.
    deps.nav.afterMove(moves)
    await runStartup(deps)
    expect(router.currentRoute.value.name).toBe('tour')
    expect(moves).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1999)
    expect(log).not.toContain('splash.hide')
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toContain('splash.hide')
  })

  it('in a browser (no hold), hides the splash as soon as the tour or the restored screen is entered', async () => {
    for (const restored of [false, true]) {
      const { deps, log, storage, router } = setUp({ holdMs: 0, restored })
      if (restored) storage.set('seenTour', '1')
      await runStartup(deps)
      expect(router.currentRoute.value.name).toBe(restored ? 'units' : 'tour')
      // A hold of 0 ms still goes through setTimeout, so the timers must be run once before the
      // splash is gone.
      await vi.advanceTimersByTimeAsync(0)
      expect(log).toContain('splash.hide')
    }
  })

  it('shows the offline message when the splash goes, if no catalogue could be had', async () => {
    const { deps, log, router } = setUp({ catalogue: 'offline' })
    await runStartup(deps)
    expect(router.currentRoute.value.name).toBe('tour')
    await vi.advanceTimersByTimeAsync(2000)
    // The order matters: the alert waits for the splash to go, and the loading overlay is taken
    // down before it shows.
    expect(log.slice(-3)).toEqual(['splash.hide', 'loading.hide', `alert:${OFFLINE_MESSAGE}`])
    // On a first start decideRoute gets no message of its own; the alert comes only from the
    // failed catalogue, hence once.
    expect(log.filter((entry) => entry.startsWith('alert:'))).toHaveLength(1)
  })

  it('on a first start shows the tour without waiting for the catalogue, and says so once the wait is over', async () => {
    // This promise never settles, so only the time limit can end the wait.
    const { deps, log, router } = setUp({ catalogue: new Promise<never[]>(() => {}), holdMs: 0 })
    await runStartup(deps)
    expect(router.currentRoute.value.name).toBe('tour')
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toContain('splash.hide')
    // The limit began to run inside runStartup and the clock has not moved since, so the message
    // is due at exactly CATALOGUE_WAIT_MS.
    await vi.advanceTimersByTimeAsync(CATALOGUE_WAIT_MS - 1)
    expect(log.some((entry) => entry.startsWith('alert:'))).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(log.slice(-2)).toEqual(['loading.hide', `alert:${OFFLINE_MESSAGE}`])
  })

  it('decides the route from a stored catalogue at once and tells the screens when the fresh one is in', async () => {
    let arrive = () => {}
    // The promise's executor runs at once, so arrive is already the real resolver when the test
    // calls it.
    const catalogue = new Promise<never[]>((resolve) => (arrive = () => resolve([])))
    const { deps, log, storage, router, bus } = setUp({ catalogue, stored: true })
    const updates = vi.fn()
    bus.on('stories.updated', updates)
    storage.set('seenTour', '1')
    await router.push('/stories/')
    await runStartup(deps)
    // No timer was advanced: with nothing restored, the splash goes without a hold, though the
    // catalogue is still open.
    expect(log).toContain('splash.hide')
    expect(router.currentRoute.value.name).toBe('stories')
    expect(updates).not.toHaveBeenCalled()
    arrive()
    await vi.advanceTimersByTimeAsync(0)
    expect(updates).toHaveBeenCalledTimes(1)
    expect(log.some((entry) => entry.startsWith('alert:'))).toBe(false)
  })

  it('without a stored catalogue waits for one only so long, then goes on offline; a late one still comes in', async () => {
    let arrive = () => {}
    const catalogue = new Promise<never[]>((resolve) => (arrive = () => resolve([])))
    const { deps, log, storage, router, bus } = setUp({ catalogue })
    const updates = vi.fn()
    bus.on('stories.updated', updates)
    storage.set('seenTour', '1')
    await router.push('/stories/')
    // Not awaited yet: the start-up ends only when the faked clock reaches the limit, so awaiting
    // it here would hang the test.
    const started = runStartup(deps)
    await vi.advanceTimersByTimeAsync(CATALOGUE_WAIT_MS - 1)
    expect(log).not.toContain('splash.hide')
    await vi.advanceTimersByTimeAsync(1)
    await started
    expect(log.slice(-3)).toEqual(['splash.hide', 'loading.hide', `alert:${OFFLINE_MESSAGE}`])
    // Losing the race against the limit does not cancel the request. Its own handler still
    // broadcasts stories.updated when the list comes.
    arrive()
    await vi.advanceTimersByTimeAsync(0)
    expect(updates).toHaveBeenCalledTimes(1)
  })

  it('stays on the story list and hides the splash at once when the tour was seen and no place is stored', async () => {
    const { deps, log, storage, router } = setUp()
    storage.set('seenTour', '1')
    await router.push('/stories/')
    await runStartup(deps)
    expect(log).toContain('restore:true')
    expect(log).toContain('splash.hide')
    expect(router.currentRoute.value.name).toBe('stories')
  })

  it('counts a current story written as nothing as written: no tour, the restore runs', async () => {
    const { deps, log, storage, router } = setUp()
    // isFirstRun asks whether the key exists, not what it holds, so an entry written with
    // undefined is enough to rule out the tour.
    storage.setObject('currentStory', undefined)
    await router.push('/stories/')
    await runStartup(deps)
    expect(router.currentRoute.value.name).toBe('stories')
    expect(log).toContain('restore:true')
  })

  it('hides the splash 2000 ms after the restored screen was entered', async () => {
    const { deps, log, storage, router } = setUp({ restored: true })
    storage.set('seenTour', '1')
    await runStartup(deps)
    expect(router.currentRoute.value.name).toBe('units')
    expect(log).not.toContain('splash.hide')
    await vi.advanceTimersByTimeAsync(2000)
    expect(log).toContain('splash.hide')
  })

  it('opened at another address, shows it as asked: no restore, the splash goes at once', async () => {
    // The restore would lead to units if it ran, so staying on the tour shows that
    // openedAtDefault: false prevents it.
    const { deps, log, storage, router } = setUp({ restored: true })
    storage.set('seenTour', '1')
    await router.push('/tour/')
    await runStartup({ ...deps, openedAtDefault: false })
    expect(deps.queue.restoreFromStorage).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('tour')
    expect(log).toContain('splash.hide')
  })

  it('hides the splash even when the restored place is the screen already showing', async () => {
    const { deps, log, storage, router } = setUp({ restored: true })
    storage.set('seenTour', '1')
    // The same place the restore fake goes to, so the router refuses the move as a duplicate. A
    // splash waiting for a completed move would never go; the start-up waits for settled()
    // instead.
    await router.push('/units/s1/1')
    await runStartup(deps)
    await vi.advanceTimersByTimeAsync(2000)
    expect(log).toContain('splash.hide')
  })

  it('without a splash screen makes no catalogue request and no route decision', async () => {
    // Catalogue, route and splash are handled in one branch that needs a splash; the system bars
    // are styled outside it.
    const { deps, log } = setUp({ splash: false })
    await runStartup(deps)
    expect(deps.stories.all).not.toHaveBeenCalled()
    expect(deps.queue.restoreFromStorage).not.toHaveBeenCalled()
    expect(log).toContain('systemBars')
  })

  it('preloads the feedback sounds only once the route is decided and the page is idle', async () => {
    let answer!: () => void
    const { deps, log, idle, storage } = setUp({
      catalogue: new Promise<never[]>((resolve) => (answer = () => resolve([]))),
    })
    storage.set('seenTour', '1')
    const started = runStartup(deps)
    await vi.advanceTimersByTimeAsync(0)
    // No stored catalogue: the route waits for the network, and so do the sounds.
    expect(idle).toHaveLength(0)
    answer()
    await started
    expect(log).not.toContain('preload')
    // The start-up attached its idle request to the same promise before this test awaited it, so
    // the work is already queued here, but not yet run.
    expect(idle).toHaveLength(1)
    idle[0]()
    expect(log).toContain('preload')
  })

  it('without device information records no page views and preloads no sounds', async () => {
    const { deps, log } = setUp({ device: false })
    await runStartup(deps)
    await vi.advanceTimersByTimeAsync(2000)
    // Matches entries starting with track: or view:, and preload as a whole entry. All three
    // depend on the device information being there.
    expect(log.filter((entry) => /^(track|view):|^preload$/.test(entry))).toEqual([])
  })
})

describe('startup: run-long handlers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('records a page view named by the route path after every completed move', async () => {
    const { deps, log, router } = setUp()
    await runStartup(deps)
    await router.push('/units/s1/2')
    expect(log).toContain('track:UA-00000000-1')
    // The first move is recorded too, because the tracker listens before the route is decided.
    expect(log).toContain('view:/tour/')
    expect(log).toContain('view:/units/s1/2')
  })

  it('turns the back key into backButtonClick and registers the square-root easing', async () => {
    const { deps, log, bus, pressBack } = setUp()
    const heard = vi.fn()
    bus.on('backButtonClick', heard)
    await runStartup(deps)
    pressBack()
    expect(heard).toHaveBeenCalledTimes(1)
    // The square root of 0.25 is 0.5.
    expect(log).toContain('easing:easeTo:0.5')
  })

  it('handles the sign-in events', async () => {
    const { deps, log, bus, router } = setUp()
    await runStartup(deps)
    await router.push('/login/')
    bus.broadcast('auth.begins')
    expect(log).toContain('loading.show:30000')
    // The bus passes its further arguments on to the handler, which gives provider and token to
    // connect in that order.
    bus.broadcast('auth.success', 'google', 'provider-token')
    expect(deps.user.connect).toHaveBeenCalledWith('google', 'provider-token')
    // Without a message the general sign-in text is shown; the next broadcast brings its own,
    // which is shown instead.
    bus.broadcast('auth.error')
    expect(log.slice(-2)).toEqual(['loading.hide', `alert:${SIGN_IN_ERROR}`])
    bus.broadcast('auth.error', 'Bad token')
    expect(log.at(-1)).toBe('alert:Bad token')
    const replace = vi.spyOn(router, 'replace')
    bus.broadcast('auth.finished')
    // Lets the move finish, and also runs the splash hold left over from the tour.
    await vi.runAllTimersAsync()
    expect(replace).toHaveBeenCalledWith('/stories/')
    expect(router.currentRoute.value.name).toBe('stories')
  })

  it('a sign-in the server ended is told in the learner’s language, and the account screens give way', async () => {
    const { deps, log, bus, router } = setUp()
    // Must be set before runStartup, which takes translate out of deps when it registers the
    // sign-in handlers; a later change would not reach them.
    deps.translate = tableTranslate('es-es')
    await runStartup(deps)
    // The profile is one of the account screens. From a screen outside that list the alert would
    // come without a move to the login.
    await router.push('/profile/')
    await vi.runAllTimersAsync()
    bus.broadcast('auth.expired')
    // Read straight after the broadcast: the alert is given synchronously, before the move to the
    // login completes.
    expect(log.at(-1)).toBe('alert:Tu sesión ha terminado. Vuelve a iniciar sesión.')
    await vi.runAllTimersAsync()
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('offers settings, app uuid, school and sign-in state to every screen', async () => {
    const { deps, storage } = setUp()
    await runStartup(deps)
    expect(deps.scope.appUuid).toBe(deps.settings.appUuid)
    expect(deps.scope.isLoggedIn!()).toBe(false)
    // Stored after the start-up on purpose: isLoggedIn and hasSchool ask the session at each call,
    // so they follow later changes without a new start.
    storage.set('token', 'abc')
    storage.set('hasInstitution', 'true')
    expect(deps.scope.isLoggedIn!()).toBe(true)
    expect(deps.scope.hasSchool!()).toBe(true)
  })
})

describe('startup: crash hook', () => {
  it('logs an uncaught failure, records it under "Exception" and hands it to the fault sender', () => {
    // A bare EventTarget will do, since the hook only adds listeners to its target.
    const target = new EventTarget() as unknown as Window
    const { deps, log } = setUp()
    const logged: unknown[] = []
    const reported: unknown[] = []
    // Given in place of the default console.error, so the failures can be compared as raw values.
    installCrashHook(target, deps.platform, (failure) => logged.push(failure), {
      report: (failure) => reported.push(failure),
    })
    const failure = new Error('boom')
    // A plain Event has no error field, so it is added by hand; the hook reads it first and falls
    // back to the event's message.
    target.dispatchEvent(Object.assign(new Event('error'), { error: failure }))
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'refused' })
    target.dispatchEvent(rejection)
    // The log and the fault sender get each failure as thrown, so the string stays a string. Only
    // the crash reporter's text is built from an Error wrapped around it.
    expect(logged).toEqual([failure, 'refused'])
    expect(reported).toEqual([failure, 'refused'])
    // Each failure adds one entry to the log, and the start-up did not run here, so the second to
    // last belongs to the first failure, 'boom'.
    expect(log.at(-2)).toMatch(/^Exception=ERROR: boom, stacktrace: Error: boom/)
  })
})
