// The frame's controller: the members every screen shares (title, outside links, back, tabs).
// Built once by the composition root, for the run.
import { computed, inject, reactive, ref, type InjectionKey } from 'vue'
import { escapeHtml } from '../../filters/escapeHtml'
import type { EventBus } from '../../services/events'
import type { Session } from '../../services/localstorage'
import type { Navigation } from '../../services/navigation'
import type { Queue } from '../../services/queue'
import type { TabId } from '../descriptor'
import { tabOf, type StateName } from '../registry'

export interface AppCtrlDeps {
  settings: { name: string; contactEmail: string }
  session: Pick<Session, 'getToken' | 'hasSchool'>
  queue: Pick<Queue, 'restoreFromStorage'>
  nav: Pick<Navigation, 'go' | 'afterMove' | 'currentState'>
  bus: Pick<EventBus, 'broadcast' | 'on'>
  t(key: string): string
  /** True in a device shell (native or the web build); false in plain Node runs. */
  onDevice: boolean
  /** Opens an address outside the app (the system browser, or a new browser tab on the web). */
  openOutside(url: string): void
  /** Moves the app's own page to an address (off device). */
  navigatePage(url: string): void
}

export type { TabId }

export interface Tab {
  id: TabId
  screen: StateName
  titleKey: string
  icon: string
}

const TABS: readonly (Tab & { shown: (signedIn: boolean, school: boolean) => boolean })[] = [
  { id: 'lessons', screen: 'stories', titleKey: 'menu.lessons', icon: 'qy-icon-lessons-icon', shown: () => true },
  {
    id: 'phrasebook',
    screen: 'phrasebook-home',
    titleKey: 'menu.phrasebook',
    icon: 'qy-icon-book-icon',
    shown: () => true,
  },
  {
    id: 'school',
    screen: 'school',
    titleKey: 'menu.school',
    icon: 'qy-icon-school-icon',
    shown: (_, school) => school,
  },
  {
    id: 'profile',
    screen: 'profile',
    titleKey: 'menu.profile',
    icon: 'qy-icon-profile-icon',
    shown: (signedIn) => signedIn,
  },
  {
    id: 'login',
    screen: 'login',
    titleKey: 'menu.login',
    icon: 'qy-icon-profile-icon',
    shown: (signedIn) => !signedIn,
  },
  { id: 'more', screen: 'menu', titleKey: 'menu.more', icon: 'qy-icon-menu', shown: () => true },
]

/** Only addresses that leave the app for a web page, the mail composer or the dialler. */
const OUTSIDE_ADDRESS = /^(https?:|mailto:|tel:)/i

export function createAppCtrl(deps: AppCtrlDeps) {
  const { settings, session, queue, nav, bus } = deps
  // The store is not reactive: every completed move (and an explicit refresh) re-reads it.
  const revision = ref(0)
  const refresh = () => revision.value++
  nav.afterMove(refresh)
  // A sign-in the server ended changes the tabs without a move.
  bus.on('auth.expired', refresh)

  const isLoggedIn = () => session.getToken() !== ''
  const hasSchool = () => session.hasSchool()

  const tabs = computed<Tab[]>(() => {
    void revision.value
    const signedIn = isLoggedIn()
    const school = hasSchool()
    return TABS.filter((tab) => tab.shown(signedIn, school)).map(({ id, screen, titleKey, icon }) => ({
      id,
      screen,
      titleKey,
      icon,
    }))
  })
  const selectedTab = computed<TabId>(() => {
    void revision.value
    return tabOf(nav.currentState())
  })

  return reactive({
    contactEmail: settings.contactEmail,
    tabs,
    selectedTab,
    t: deps.t,
    isLoggedIn,
    hasSchool,
    refresh,

    /** The app's display name in capitals as a markup block of the given style. */
    getTitle(style: string): string {
      const className = /^[\w-]+$/.test(style) ? style : ''
      const icon =
        settings.name.toLowerCase() === 'quillory' ? '<i class="icon qy-icon-recorder" aria-hidden="true"></i> ' : ''
      return `<span class="${className}">${icon}${escapeHtml(settings.name.toUpperCase())}</span>`
    },

    /** Opens an outside address; anything else (script or app-internal addresses) is refused. */
    openExternalLink(url: string): void {
      const address = typeof url === 'string' ? url.trim() : ''
      if (!OUTSIDE_ADDRESS.test(address)) return
      if (deps.onDevice) deps.openOutside(address)
      else deps.navigatePage(address)
    },

    backButtonClick(): void {
      bus.broadcast('backButtonClick')
    },

    /** A tab's move; the Lessons tab returns to the learner's stored place when there is one. */
    goTo(screen: StateName): void {
      if (screen === 'stories') {
        if (!queue.restoreFromStorage(true)) void nav.go('stories')
      } else {
        void nav.go(screen)
      }
    },
  })
}

export type AppScope = ReturnType<typeof createAppCtrl>

export const APP_SCOPE: InjectionKey<AppScope> = Symbol('AppCtrl')

/** The frame's shared members, for layouts. */
export function useAppScope(): AppScope {
  const scope = inject(APP_SCOPE)
  if (!scope) throw new Error('The app frame scope is not provided')
  return scope
}
