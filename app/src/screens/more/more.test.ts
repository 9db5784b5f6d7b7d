/*
 * Tests the controllers and page readers exported by './info', together with LanguageCtrl from
 * './language'. The controllers get mocked services and a real event bus, and are judged by the
 * calls they make; readCredits and readSchool are plain functions, given raw pages with flaws in
 * them and judged by what they return. No test here goes through the loading of a cached page.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createEventBus, createScreenEvents } from '../../services/events'
import { MENU_ENTRIES, MenuCtrl, readCredits, readSchool, type InfoServices } from './info'
import { LanguageCtrl, type LanguageServices } from './language'

/**
 * Builds the controller with `current` as the language in use. Each call makes fresh mocks, so the
 * counts of one test do not reach another.
 */
function language(current = 'en-uk') {
  const clear = () => vi.fn()
  // The screen is handed every service, the test results among them.
  const services: LanguageServices & { test: { clear: ReturnType<typeof vi.fn> } } = {
    nav: { go: vi.fn(async () => {}) },
    session: { setLanguage: vi.fn() },
    translate: { language: ref(current), use: vi.fn(async () => {}) },
    stories: { clear: clear() },
    units: { clear: clear() },
    phrases: { clear: clear() },
    lesson: { clear: clear() },
    section: { clear: clear() },
    question: { clear: clear() },
    test: { clear: clear() },
  }
  // LanguageCtrl registers a back button handler as it is created, hence the real screen events;
  // it makes no use of onLeave.
  const scope = LanguageCtrl({ params: {}, services, events: createScreenEvents(createEventBus()), onLeave: () => {} })
  return { scope, services }
}

describe('LanguageCtrl', () => {
  it('choosing the current language clears nothing and returns to the menu', async () => {
    const { scope, services } = language()
    await scope.save()
    expect(services.stories.clear).not.toHaveBeenCalled()
    // The code is stored even when it has not changed; just the clearing is skipped.
    expect(services.session.setLanguage).toHaveBeenCalledWith('en-uk')
    expect(services.nav.go).toHaveBeenCalledWith('menu', {}, { direction: 'back' })
  })

  it('another language clears the stored content but not the test results, stores the code and switches the texts', async () => {
    const { scope, services } = language()
    // Differs from the default 'en-uk', which is what makes save() take the clearing branch.
    scope.data.selectedLanguage = 'fr'
    await scope.save()
    for (const name of ['stories', 'units', 'phrases', 'lesson', 'section', 'question'] as const) {
      expect(services[name].clear).toHaveBeenCalledOnce()
    }
    // Test results hold nothing in a particular language, so they must outlive the switch.
    expect(services.test.clear).not.toHaveBeenCalled()
    expect(services.session.setLanguage).toHaveBeenCalledWith('fr')
    expect(services.translate.use).toHaveBeenCalledWith('fr')
  })

  it('lists the eleven languages, starting from the current one', () => {
    const { scope } = language('ar')
    expect(scope.languageList).toHaveLength(11)
    expect(scope.data.selectedLanguage).toBe('ar')
  })
})

describe('MenuCtrl', () => {
  it('moves to each entry\'s screen, and opens the mail composer for "Contact us"', () => {
    const nav = { go: vi.fn(async () => {}), back: vi.fn() }
    // The cast lets `nav` stand alone: MenuCtrl reaches for no other service.
    const services = { nav } as unknown as InfoServices
    const scope = MenuCtrl({ params: {}, services, events: createScreenEvents(createEventBus()), onLeave: () => {} })
    const contact = vi.fn()
    for (const entry of MENU_ENTRIES) scope.open(entry, contact, 'hello@velmora.example')
    // Takes the first argument of each go call, the screen's name. Seven entries are opened but
    // six names expected, since "Contact us" moves nowhere.
    expect(nav.go.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      'language',
      'goal',
      'tour',
      'terms',
      'privacy',
      'about',
    ])
    expect(contact).toHaveBeenCalledExactlyOnceWith('mailto:hello@velmora.example')
  })
})

describe('information pages', () => {
  it('orders credits sections and keeps links of a section without text', () => {
    // The sections come in the wrong order, one link has no url and the last entry is no record,
    // so one page covers sorting and both kinds of dropping.
    const sections = readCredits([
      { order: 2, title: 'Second', links: [{ text: 'Site', url: 'https://example.test' }, { text: 'none' }] },
      { order: 1, title: 'First', text: '<p>Thanks</p>' },
      'not a section',
    ])
    expect(sections.map((s) => s.title)).toEqual(['First', 'Second'])
    // Arrays inside toMatchObject must agree in length, so this also proves that the link 'none'
    // is gone. The section has no text of its own and gets ''.
    expect(sections[1]).toMatchObject({ text: '', links: [{ text: 'Site', url: 'https://example.test' }] })
  })

  it('reads the school page and turns section Markdown into markup', () => {
    const page = readSchool({
      name: 'Velmora School',
      sections: [
        { order: 2, title: 'B', text: 'See [our site](https://school.test)' },
        { order: 1, title: 'A', text: '**Welcome**', images: [{ url: 'https://school.test/a.jpg' }, { nourl: 1 }] },
      ],
    })
    expect(page?.sections.map((s) => s.title)).toEqual(['A', 'B'])
    // Section A came second and is now first by its order 1. The image record without a url has
    // left no empty string behind, and the newline at the end of the markup comes from marked.
    expect(page?.sections[0]).toMatchObject({
      html: '<p><strong>Welcome</strong></p>\n',
      images: ['https://school.test/a.jpg'],
    })
    expect(page?.sections[1].html).toContain('<a href="https://school.test">our site</a>')
    // An array is not taken for a page, so the result is undefined rather than a page of empty
    // texts.
    expect(readSchool(['not a page'])).toBeUndefined()
  })
})
