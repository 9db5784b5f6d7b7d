/*
 * Gives readCredits sections in the order 2, 1 and a stray string: the string is dropped, the rest
 * sorted, and the link without a url left out.
 */
import { describe, expect, it } from 'vitest'
import { readCredits } from './about'

describe('the credits page', () => {
  it('orders credits sections and keeps links of a section without text', () => {
    const sections = readCredits([
      { order: 2, title: 'Second', links: [{ text: 'Site', url: 'https://example.test' }, { text: 'none' }] },
      { order: 1, title: 'First', text: '<p>Thanks</p>' },
      'not a section',
    ])
    expect(sections.map((s) => s.title)).toEqual(['First', 'Second'])
    expect(sections[1]).toMatchObject({ text: '', links: [{ text: 'Site', url: 'https://example.test' }] })
  })
})
