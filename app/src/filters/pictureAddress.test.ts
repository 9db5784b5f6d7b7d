/*
 * Runs `pictureAddress` over rows of address, page and verdict, then once with a value that is not
 * a string.
 */
import { describe, expect, it } from 'vitest'
import { pictureAddress } from './pictureAddress'

describe('pictureAddress', () => {
  it.each([
    ['https://media.example/cover.png', 'http://127.0.0.1:8080/stories/', true],
    ['http://media.example/cover.png', 'http://127.0.0.1:8080/stories/', true],
    ['/quillory_storage/1/2/cover.png', 'http://127.0.0.1:8080/stories/', true],
    // The iOS shell serves the app and its local files from a scheme of its own.
    ['capacitor://localhost/_capacitor_file_/a/cover.png', 'capacitor://localhost/stories/', true],
    ['javascript:alert(1)', 'http://127.0.0.1:8080/stories/', false],
    ['javascript:alert(1)', 'capacitor://localhost/stories/', false],
    ['data:text/html,x', 'capacitor://localhost/stories/', false],
    [' JavaScript:alert(1)', 'http://127.0.0.1:8080/stories/', false],
    ['data:text/html,<script>alert(1)</script>', 'http://127.0.0.1:8080/stories/', false],
    ['data:image/svg+xml,<svg/>', 'http://127.0.0.1:8080/stories/', false],
    ['file:///etc/passwd', 'http://127.0.0.1:8080/stories/', false],
    ['capacitor://localhost/_capacitor_file_/a.png', 'http://127.0.0.1:8080/stories/', false],
    ['http://[bad', 'http://127.0.0.1:8080/stories/', false],
    ['', 'http://127.0.0.1:8080/stories/', false],
  ])('%s on a page at %s: %s', (address, page, shown) => {
    expect(pictureAddress(address, page)).toBe(shown ? address : '')
  })

  it('gives nothing for a value that is not a text', () => {
    expect(pictureAddress({ url: 'https://x/a.png' }, 'http://127.0.0.1/')).toBe('')
  })
})
