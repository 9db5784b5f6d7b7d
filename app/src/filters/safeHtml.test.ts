// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { installExternalLinkHandler, loadSanitizer, sanitizeHtml } from './safeHtml'
import { wrapExternalLinks } from './wrapExternalLinks'
import { wrapSpecialWords } from './wrapSpecialWords'

// `sanitizeHtml` is synchronous and throws on non-empty input until `loadSanitizer` has stored an
// instance, so the promise returned here must settle before either suite runs; `mount` below
// depends on it too.
beforeAll(loadSanitizer)

describe('filters: sanitizeHtml', () => {
  it('keeps rich-text fragments as they are', () => {
    const fragment = wrapSpecialWords('I *am*\nhere')
    // The `<br/>` written by `wrapSpecialWords` comes back as `<br>`, because the sanitiser parses
    // the markup and serialises it again.
    expect(sanitizeHtml(fragment)).toBe('I <span class="strong-word">am</span><br>here')
  })

  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="https://a.example/p.png" onerror="alert(1)">', '<img src="https://a.example/p.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<p style="color:red" onclick="alert(1)">x</p>', '<p>x</p>'],
    ['<iframe src="https://a.example"></iframe><b>ok</b>', '<b>ok</b>'],
    ['<span data-other="1">x</span>', '<span>x</span>'],
  ])('cleans %j to %j', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('keeps the rerouted link address unless it is a script address', () => {
    const safe = sanitizeHtml(wrapExternalLinks('<a href="https://a.example/">A</a>'))
    expect(safe).toBe('<a href="#" data-external-href="https://a.example/">A</a>')
    const unsafe = sanitizeHtml(wrapExternalLinks('<a href="javascript:alert(1)">A</a>'))
    expect(unsafe).not.toContain('javascript')
  })

  it.each([undefined, null, ''])('gives "" for %j', (html) => {
    // The early return for empty input comes before the check for a loaded sanitiser, so these
    // cases don't depend on `beforeAll`.
    expect(sanitizeHtml(html)).toBe('')
  })
})

describe('filters: installExternalLinkHandler', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  function mount(html: string) {
    const root = document.createElement('div')
    root.innerHTML = sanitizeHtml(wrapExternalLinks(html))
    document.body.appendChild(root)
    const open = vi.fn()
    const uninstall = installExternalLinkHandler(root, open)
    return { root, open, uninstall }
  }

  // `bubbles` lets the event climb to the listener on the root, and without `cancelable`
  // `defaultPrevented` would stay false whatever the handler did.
  function click(element: Element) {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    element.dispatchEvent(event)
    return event
  }

  it('opens a rerouted link with its address and keeps the screen in place', () => {
    const { root, open } = mount('<p>See <a href="https://a.example/?q=1&amp;r=2"><b>here</b></a></p>')
    // The click lands on the `<b>` inside the link, so the handler has to find the anchor with
    // `closest`. Reading the attribute decodes `&amp;`, which is why the expected address has a
    // bare `&`.
    const event = click(root.querySelector('b')!)
    expect(open).toHaveBeenCalledWith('https://a.example/?q=1&r=2')
    expect(event.defaultPrevented).toBe(true)
  })

  it('opens a plain outside link too', () => {
    const { root, open } = mount('x')
    // Replacing the content after the handler is installed skips `wrapExternalLinks`, so the
    // address comes from the `href` fallback. The listener sits on the root and survives the swap.
    root.innerHTML = '<a href="mailto:a@a.example">mail</a>'
    click(root.querySelector('a')!)
    expect(open).toHaveBeenCalledWith('mailto:a@a.example')
  })

  it('swallows links without an outside address', () => {
    const { root, open } = mount('x')
    root.innerHTML = '<a href="/stories/">in-app</a>'
    const event = click(root.querySelector('a')!)
    expect(open).not.toHaveBeenCalled()
    // The default is prevented before the address is tested, so `/stories/` fails the pattern and
    // still goes nowhere.
    expect(event.defaultPrevented).toBe(true)
  })

  it('ignores clicks outside links and after uninstalling', () => {
    const { root, open, uninstall } = mount('<p>text</p><a href="https://a.example">A</a>')
    click(root.querySelector('p')!)
    uninstall()
    const event = click(root.querySelector('a')!)
    expect(open).not.toHaveBeenCalled()
    expect(event.defaultPrevented).toBe(false)
  })
})
