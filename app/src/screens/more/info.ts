// The menu and the information screens: the menu (`AppCtrl`'s menu entries), terms and privacy
// (`TermsAndPrivacyCtrl`), the credits (`AboutUsCtrl`) and the school page (`SchoolCtrl`).
import { marked } from 'marked'
import { computed, reactive } from 'vue'
import { isRecord } from '../../content/model'
import { failureKind } from '../../services/errors'
import type { Loading } from '../../services/loading'
import type { Navigation } from '../../services/navigation'
import type { CachedPage } from '../../services/pages'
import type { ScreenContext } from '../screen'

export interface InfoServices {
  nav: Pick<Navigation, 'go' | 'back'>
  loading: Pick<Loading, 'show' | 'hide'>
  school: CachedPage
  about: CachedPage
}

export type InfoContext = Omit<ScreenContext, 'services'> & { services: InfoServices }

export interface MenuEntry {
  key: string
  /** A screen to go to, or the mail composer. */
  screen?: 'language' | 'goal' | 'tour' | 'terms' | 'privacy' | 'about'
}

/**
 * The order here is the order in which MenuCtrl hands the entries out. 'menu.contactUs' has no
 * screen, and that absence is what sends it to the mail composer.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'menu.language', screen: 'language' },
  { key: 'menu.goal', screen: 'goal' },
  { key: 'menu.howToUse', screen: 'tour' },
  { key: 'menu.terms', screen: 'terms' },
  { key: 'menu.privacy', screen: 'privacy' },
  { key: 'menu.contactUs' },
  { key: 'menu.about', screen: 'about' },
]

export function MenuCtrl({ services }: InfoContext) {
  return {
    entries: MENU_ENTRIES,
    // The caller supplies both the address and the way to open it, so the controller itself never
    // touches the platform. An entry with a screen ignores both.
    open(entry: MenuEntry, contact: (address: string) => void, contactEmail: string): void {
      if (entry.screen) void services.nav.go(entry.screen)
      else contact(`mailto:${contactEmail}`)
    },
  }
}

/**
 * The returned `back` and the back button event share one function, so both ways out of the screen
 * do the same.
 */
export function TermsAndPrivacyCtrl({ services, events }: InfoContext) {
  const back = () => services.nav.back()
  events.on('backButtonClick', back)
  return { back }
}

/**
 * A value of another type is not converted: the number 5 gives '', not '5'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
/**
 * Sorts a copy, leaving the given list as it was. The sort is stable, so entries of equal order
 * stay in the sequence the page had them.
 */
const ordered = <T extends { order: number }>(list: T[]) => [...list].sort((a, b) => a.order - b.order)
/**
 * Takes an order written as a string too: '2' gives 2. A missing one or 'x' turns into NaN, which
 * `|| 0` makes 0, since NaN would upset the comparison in `ordered`.
 */
const orderOf = (record: Record<string, unknown>) =>
  typeof record.order === 'number' ? record.order : Number(record.order) || 0

export interface CreditsSection {
  order: number
  image: string
  title: string
  subtitle: string
  text: string
  links: { text: string; url: string }[]
}

/** The credits page's sections, read defensively, ascending by order. */
export function readCredits(page: unknown): CreditsSection[] {
  // Anything but an array counts as a page without sections, and entries that are not records are
  // skipped, so one bad entry does not cost the others.
  const list = Array.isArray(page) ? page.filter(isRecord) : []
  return ordered(
    list.map((section) => ({
      order: orderOf(section),
      image: text(section.image),
      title: text(section.title),
      subtitle: text(section.subtitle),
      text: text(section.text),
      links: (Array.isArray(section.links) ? section.links.filter(isRecord) : [])
        .map((link) => ({ text: text(link.text), url: text(link.url) }))
        .filter((link) => link.url !== ''),
    })),
  )
}

/**
 * The field names follow those of the cached page, which readSchool looks up by the same names.
 * `html` is the exception: it is made from a section's `text`.
 */
export interface SchoolPage {
  header_image: string
  name: string
  address: string
  phone: string
  enroll_url: string
  contact_email: string
  sections: { order: number; title: string; subtitle: string; images: string[]; html: string }[]
}

/** The school page read defensively; each section's Markdown becomes markup (sanitised when shown). */
export function readSchool(page: unknown): SchoolPage | undefined {
  // Not a record means no page at all, while a record lacking every field still gives a full
  // SchoolPage with empty texts and no sections.
  if (!isRecord(page)) return undefined
  // Image records are reduced to their urls, those without one falling out. `async: false` makes
  // marked return the markup as a string instead of possibly a promise, which `html` could not
  // hold.
  const sections = (Array.isArray(page.sections) ? page.sections.filter(isRecord) : []).map((section) => ({
    order: orderOf(section),
    title: text(section.title),
    subtitle: text(section.subtitle),
    images: (Array.isArray(section.images) ? section.images.filter(isRecord) : [])
      .map((image) => text(image.url))
      .filter(Boolean),
    html: marked.parse(text(section.text), { async: false }),
  }))
  return {
    header_image: text(page.header_image),
    name: text(page.name),
    address: text(page.address),
    phone: text(page.phone),
    enroll_url: text(page.enroll_url),
    contact_email: text(page.contact_email),
    sections: ordered(sections),
  }
}

/** Shows the loading overlay while a cached page is read; a failure is told on the page, with a retry. */
function loadPage<T>(services: InfoServices, page: CachedPage, read: (page: unknown) => T) {
  // Reactive, because the controllers hand out computed values over it before the page has
  // arrived.
  const state = reactive({
    page: undefined as T | undefined,
    loaded: false,
    /** The string-table key of why the page could not be had, or '' while it could. */
    failure: '',
    // Calls through an arrow function since `load` is declared further down and does not exist yet
    // when this object is built.
    retry: () => load(),
  })
  // Runs for the first read and for each retry. The old failure is cleared first, so its message
  // goes away while the new attempt is under way.
  const load = () => {
    state.failure = ''
    void services.loading.show()
    page
      .get()
      .then(
        (value) => (state.page = read(value) as never),
        (failure: unknown) => {
          // Being offline gets its own text; each other kind of failure shares the general one.
          state.failure = failureKind(failure) === 'offline' ? 'errors.offline' : 'errors.pageNotLoaded'
        },
      )
      .finally(() => {
        // In `finally`, so the overlay is taken down after a failure as well; otherwise it would
        // stay over the page and its retry.
        state.loaded = true
        void services.loading.hide()
      })
  }
  load()
  return state
}

export function AboutUsCtrl({ services, events }: InfoContext) {
  const state = loadPage(services, services.about, readCredits)
  const back = () => services.nav.back()
  events.on('backButtonClick', back)
  return reactive({
    sections: computed(() => state.page ?? []),
    failure: computed(() => state.failure),
    retry: state.retry,
    back,
  })
}

/**
 * `page` stays undefined until readSchool has returned one. Unlike the credits, no back button
 * handler is registered here.
 */
export function SchoolCtrl({ services }: InfoContext) {
  const state = loadPage(services, services.school, readSchool)
  return reactive({ page: computed(() => state.page), failure: computed(() => state.failure), retry: state.retry })
}
