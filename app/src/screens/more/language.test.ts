/*
 * Checks LanguageCtrl against services made of mocks: what save() clears, stores and switches, and
 * where it goes afterwards. The chosen code is set on scope.data, as a form would, and save()
 * compares it with the current language to decide whether the stored content has to go.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createEventBus, createScreenEvents } from '../../services/events'
import { LanguageCtrl, type LanguageServices } from './language'

/**
 * `language` is a real ref because the controller reads its value twice, on creation and again in
 * save(). The mocked `use` does not change it.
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
  const scope = LanguageCtrl({ params: {}, services, events: createScreenEvents(createEventBus()), onLeave: () => {} })
  return { scope, services }
}

describe('LanguageCtrl', () => {
  it('choosing the current language clears nothing and returns to the menu', async () => {
    const { scope, services } = language()
    await scope.save()
    // One service is enough here, as save() clears the six together or not at all.
    expect(services.stories.clear).not.toHaveBeenCalled()
    expect(services.session.setLanguage).toHaveBeenCalledWith('en-uk')
    expect(services.nav.go).toHaveBeenCalledWith('menu', {}, { direction: 'back' })
  })

  it('another language clears the stored content but not the test results, stores the code and switches the texts', async () => {
    const { scope, services } = language()
    scope.data.selectedLanguage = 'fr'
    await scope.save()
    for (const name of ['stories', 'units', 'phrases', 'lesson', 'section', 'question'] as const) {
      expect(services[name].clear).toHaveBeenCalledOnce()
    }
    // `test` is among the services handed in, so this would catch a save() that cleared whatever
    // it was given.
    expect(services.test.clear).not.toHaveBeenCalled()
    expect(services.session.setLanguage).toHaveBeenCalledWith('fr')
    expect(services.translate.use).toHaveBeenCalledWith('fr')
  })

  it('lists the eleven languages, starting from the current one', () => {
    const { scope } = language('ar')
    // The count is fixed: a language added to or taken from LANGUAGES has to be followed here.
    expect(scope.languageList).toHaveLength(11)
    expect(scope.data.selectedLanguage).toBe('ar')
  })
})
