// The credits (`AboutUsCtrl`): the cached credits page's sections, with their links.
import { computed, reactive } from 'vue'
import { isRecord } from '../../content/model'
import type { InfoContext } from './context'
import { loadPage, ordered, orderOf, text } from './pageReading'

/**
 * What readCredits makes of each raw section: a text that is missing or not a string is '', and
 * links without a url are gone, so a layout needs no checks for undefined.
 */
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
  // A page that is not an array gives an empty list rather than throwing.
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
 * Reading starts as the controller is created. Until a page has been read state.page is undefined,
 * so `sections` is an empty list then, and after a failure of the first read too.
 */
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
