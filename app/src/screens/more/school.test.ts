/*
 * Gives readSchool two sections in the order 2, 1 and checks that they are sorted, that their
 * Markdown has become markup and that an image without a url is dropped; an array in place of a
 * page must give undefined.
 */
import { describe, expect, it } from 'vitest'
import { readSchool } from './school'

describe('the school page', () => {
  it('reads the school page and turns section Markdown into markup', () => {
    const page = readSchool({
      name: 'Velmora School',
      sections: [
        { order: 2, title: 'B', text: 'See [our site](https://school.test)' },
        { order: 1, title: 'A', text: '**Welcome**', images: [{ url: 'https://school.test/a.jpg' }, { nourl: 1 }] },
      ],
    })
    expect(page?.sections.map((s) => s.title)).toEqual(['A', 'B'])
    expect(page?.sections[0]).toMatchObject({
      html: '<p><strong>Welcome</strong></p>\n',
      images: ['https://school.test/a.jpg'],
    })
    expect(page?.sections[1].html).toContain('<a href="https://school.test">our site</a>')
    expect(readSchool(['not a page'])).toBeUndefined()
  })
})
