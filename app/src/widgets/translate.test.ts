/*
 * Calls the directive's hooks by hand on a bare object with just an innerHTML, so no app or page
 * is needed. The tests then change the key or swap the table of texts and read what the object
 * holds.
 */
import { describe, expect, it } from 'vitest'
import { shallowRef, type DirectiveBinding } from 'vue'
import { createTranslateDirective } from './translate'

// The directive only needs `html` of the service; a table in a ref stands in for a language switch.
function fakeSource() {
  // A shallow ref reports only a new table, not an edit inside it, so the tests replace the whole
  // object to switch language.
  const table = shallowRef<Record<string, string>>({ 'buttons.save': 'Save', 'units.test': 'Test' })
  return { table, html: (key: string) => table.value[key] ?? key }
}

/**
 * Fills the two vnode arguments that Vue would pass to a hook; the never type fits both.
 */
const node = null as never
const bind = (value: string) => ({ value }) as DirectiveBinding<string>

describe('directives: v-translate', () => {
  it('fills the element with the text of its key', () => {
    const source = fakeSource()
    const el = { innerHTML: '' } as HTMLElement
    createTranslateDirective(source).mounted!(el, bind('buttons.save'), node, node)
    expect(el.innerHTML).toBe('Save')
  })

  it('refills the element when the language changes', () => {
    const source = fakeSource()
    const el = { innerHTML: '' } as HTMLElement
    createTranslateDirective(source).mounted!(el, bind('buttons.save'), node, node)
    source.table.value = { 'buttons.save': 'Enregistrer' }
    // Nothing is awaited after the swap, so the refill has to happen within the assignment itself.
    expect(el.innerHTML).toBe('Enregistrer')
  })

  it('follows a key that the layout changes', () => {
    const source = fakeSource()
    const directive = createTranslateDirective(source)
    const el = { innerHTML: '' } as HTMLElement
    directive.mounted!(el, bind('buttons.save'), node, node)
    directive.updated!(el, bind('units.test'), node, node)
    expect(el.innerHTML).toBe('Test')
  })

  it('stops following the language once the element is gone', () => {
    const source = fakeSource()
    const directive = createTranslateDirective(source)
    const el = { innerHTML: '' } as HTMLElement
    directive.mounted!(el, bind('buttons.save'), node, node)
    directive.unmounted!(el, bind('buttons.save'), node, node)
    source.table.value = { 'buttons.save': 'Speichern' }
    // The text filled in at mounting stays; unmounting ends the updates without clearing the
    // element.
    expect(el.innerHTML).toBe('Save')
  })
})
