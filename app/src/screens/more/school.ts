// The school page (`SchoolCtrl`): the cached page of the learner's school, its sections' Markdown as
// markup.
import { marked } from 'marked'
import { computed, reactive } from 'vue'
import { isRecord } from '../../content/model'
import type { InfoContext } from './context'
import { loadPage, ordered, orderOf, text } from './pageReading'

/**
 * Texts the page lacks are '' and lists it lacks are empty, so a layout can test for emptiness
 * alone. The names match the cached page's own fields, save `html`, made from a section's `text`.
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
  if (!isRecord(page)) return undefined
  // Sections that are not records are skipped. `async: false` has marked return a string directly,
  // so the whole page can be read in one synchronous step.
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

/**
 * Loading begins on creation, and `page` is undefined until it succeeds. The computed values
 * follow loadPage's state, so a retry that works shows up without further wiring.
 */
export function SchoolCtrl({ services }: InfoContext) {
  const state = loadPage(services, services.school, readSchool)
  return reactive({ page: computed(() => state.page), failure: computed(() => state.failure), retry: state.retry })
}
