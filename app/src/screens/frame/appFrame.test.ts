/*
 * Checks the frame controller's tab bar, tab moves, title markup, outside links and back event.
 * The setup helper builds a controller over a real storage service, session and event bus, while
 * navigation, the queue and the page openers are stubs whose calls the tests inspect. Its move
 * function plays a completed navigation: it changes the current state, then tells the listeners
 * the controller registered, which makes the computed tabs read the session again.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from '../../services/events'
import { createLocalStorage, createSession } from '../../services/localstorage'
import { createMemoryStore } from '../../test/fakes'
import { createAppCtrl, type AppCtrlDeps } from './appFrame'
import { tabOf } from '../registry'

/**
 * The stored record fills the storage before the controller exists, so a test can start signed in.
 * Overrides are spread last and replace whole members: the returned deps holds the replacement,
 * while the returned nav is still the default stub.
 */
function setup(overrides: Partial<AppCtrlDeps> = {}, stored: Record<string, string> = {}) {
  const storage = createLocalStorage(createMemoryStore(stored))
  const bus = createEventBus()
  const moves: Array<(path: string) => void> = []
  let state = 'stories'
  const nav = {
    go: vi.fn(async () => {}),
    afterMove: (listener: (path: string) => void) => (moves.push(listener), () => {}),
    currentState: () => state,
  }
  const deps: AppCtrlDeps = {
    settings: { name: 'Velmora English', contactEmail: 'hello@example.test' },
    session: createSession(storage),
    queue: { restoreFromStorage: vi.fn(() => false) },
    nav,
    bus,
    t: (key) => key,
    onDevice: true,
    openOutside: vi.fn(),
    navigatePage: vi.fn(),
    ...overrides,
  }
  const scope = createAppCtrl(deps)
  const move = (to: string) => {
    // The state is set first, so whatever a listener causes to be recomputed already sees the new
    // screen.
    state = to
    moves.forEach((listener) => listener(`/${to}/`))
  }
  return { scope, deps, storage, bus, nav, move }
}

const tabIds = (scope: ReturnType<typeof setup>['scope']) => scope.tabs.map((tab) => tab.id)

describe('AppCtrl: tab bar', () => {
  it('shows Lessons, Reference, Login and More while signed out', () => {
    expect(tabIds(setup().scope)).toEqual(['lessons', 'phrasebook', 'login', 'more'])
  })

  it('shows Profile instead of Login while signed in, and About Us once a school is reported', () => {
    const { scope } = setup({}, { token: 'abc', hasInstitution: 'true' })
    expect(tabIds(scope)).toEqual(['lessons', 'phrasebook', 'school', 'profile', 'more'])
  })

  it('re-reads sign-in and school after every completed move', () => {
    const { scope, storage, move } = setup()
    expect(tabIds(scope)).toContain('login')
    storage.set('token', 'abc')
    storage.set('hasInstitution', 'true')
    // The first read cached the computed list and storage is not reactive, so Login is still
    // there. Without that earlier read the list would be computed here for the first time, with
    // the token already in place.
    expect(tabIds(scope)).toContain('login')
    // The state was already stories, so it is the completed move itself, not a change of screen,
    // that renews the list.
    move('stories')
    expect(tabIds(scope)).toEqual(['lessons', 'phrasebook', 'school', 'profile', 'more'])
    storage.unset('token')
    scope.refresh()
    expect(tabIds(scope)).toContain('login')
  })

  it('takes its titles and icons from the table of tabs', () => {
    const lessons = setup().scope.tabs[0]
    expect(lessons).toMatchObject({ titleKey: 'menu.lessons', icon: 'qy-icon-lessons-icon', screen: 'stories' })
  })

  it('marks the tab of the current screen as selected', () => {
    const { scope, move } = setup()
    expect(scope.selectedTab).toBe('lessons')
    // This screen has no tab of its own; tabOf places it under the phrasebook tab.
    move('phrasebook-search')
    expect(scope.selectedTab).toBe('phrasebook')
    move('lesson')
    expect(scope.selectedTab).toBe('lessons')
  })

  it.each([
    ['units', 'lessons'],
    ['test.landing', 'lessons'],
    ['menu', 'more'],
    ['language', 'more'],
    ['tour', 'more'],
    ['password_change', 'profile'],
    ['register', 'login'],
    ['school', 'school'],
    ['phrasebook-phrases', 'phrasebook'],
    ['', 'lessons'],
  ])('places %j under the %s tab', (state, tab) => {
    expect(tabOf(state)).toBe(tab)
  })
})

describe('AppCtrl: goTo', () => {
  it('restores the learner place for the Lessons tab without a move of its own when it moved', () => {
    // A result of true means the queue has already moved to the stored place, so goTo must not add
    // a move to the story list.
    const restoreFromStorage = vi.fn(() => true)
    const { scope, nav } = setup({ queue: { restoreFromStorage } })
    scope.goTo('stories')
    expect(restoreFromStorage).toHaveBeenCalledWith(true)
    expect(nav.go).not.toHaveBeenCalled()
  })

  it('falls back to the story list when nothing is stored', () => {
    const { scope, nav } = setup()
    scope.goTo('stories')
    expect(nav.go).toHaveBeenCalledWith('stories')
  })

  it('goes straight to the other tabs screens', () => {
    const { scope, nav, deps } = setup()
    scope.goTo('phrasebook-home')
    expect(nav.go).toHaveBeenCalledWith('phrasebook-home')
    expect(deps.queue.restoreFromStorage).not.toHaveBeenCalled()
  })
})

describe('AppCtrl: getTitle', () => {
  it('shows only the name in capitals for any other name', () => {
    expect(setup().scope.getTitle('main-header')).toBe('<span class="main-header">VELMORA ENGLISH</span>')
  })

  it('puts the recorder icon before the name when the name is quillory', () => {
    // The capital Q matters: the name is lower-cased before it is compared, so the icon does not
    // depend on how the setting is written.
    const { scope } = setup({ settings: { name: 'Quillory', contactEmail: '' } })
    expect(scope.getTitle('menu-header')).toBe(
      '<span class="menu-header"><i class="icon qy-icon-recorder" aria-hidden="true"></i> QUILLORY</span>',
    )
  })

  it('escapes markup in the name and refuses odd style names', () => {
    const { scope } = setup({ settings: { name: 'A<b>"', contactEmail: '' } })
    // The name is put in capitals before it is escaped; the other order would give &LT; instead of
    // &lt;. The style contains a quote and spaces, fails the word-and-hyphen pattern and leaves an
    // empty class.
    expect(scope.getTitle('x" onclick="y')).toBe('<span class="">A&lt;B&gt;&quot;</span>')
  })
})

describe('AppCtrl: openExternalLink', () => {
  it('opens outside the app on a device', () => {
    const { scope, deps } = setup()
    scope.openExternalLink('https://example.test/a')
    expect(deps.openOutside).toHaveBeenCalledWith('https://example.test/a')
    expect(deps.navigatePage).not.toHaveBeenCalled()
  })

  it('moves the page itself off device', () => {
    const { scope, deps } = setup({ onDevice: false })
    scope.openExternalLink('mailto:hello@example.test')
    expect(deps.navigatePage).toHaveBeenCalledWith('mailto:hello@example.test')
  })

  // The address is trimmed before its scheme is tested, so the leading space does not decide the
  // second case: data: is simply not among the accepted schemes. The path and the empty string
  // have no scheme at all.
  it.each(['javascript:alert(1)', ' data:text/html,x', '/stories/', ''])('refuses %j', (url) => {
    const { scope, deps } = setup()
    scope.openExternalLink(url)
    expect(deps.openOutside).not.toHaveBeenCalled()
  })
})

describe('AppCtrl: events', () => {
  it('raises backButtonClick for every screen', () => {
    const { scope, bus } = setup()
    const heard = vi.fn()
    bus.on('backButtonClick', heard)
    scope.backButtonClick()
    expect(heard).toHaveBeenCalledOnce()
  })
})
