// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { effect } from 'vue'
import { createTranslate } from './translate'

describe('translate: markup', () => {
  it('renders sanitised markup once the sanitiser has loaded, re-rendering what showed before', async () => {
    const table = {
      units: { downloadPopupBody: 'Download this lesson<br/>so you can learn offline!<img src=x onerror="alert(1)">' },
    }
    const translate = createTranslate({ fetchTable: async () => table, defaultLanguage: 'en-uk', document })
    await translate.ready
    const shown: string[] = []
    effect(() => void shown.push(translate.html('units.downloadPopupBody')))
    // `html` gives an empty string until the sanitiser is there. The effect must run again by
    // itself afterwards, which works only if `html` reads reactive state.
    expect(shown).toEqual([''])
    await expect.poll(() => shown.length).toBe(2)
    // The handler attribute is gone, the harmless image tag stays, and `<br/>` comes back as
    // `<br>`.
    expect(shown[1]).toBe('Download this lesson<br>so you can learn offline!<img src="x">')
  })
})
