/*
 * Checks the text filters by exact output: regex replacement, emphasis spans, line breaks, the
 * spacing of an inserted word and the rerouting of link targets. The tables pair inputs with the
 * whole expected string, so a change in quoting or spacing fails too. `wrapSpecialWords` is built
 * from `replaceAll` and `wrapBoldWords`, so its own cases mainly cover line feeds and the two
 * steps together. The filters keep no state between calls, so the cases can run in any order.
 */
import { describe, expect, it, test } from 'vitest'
import { getWordToInsert, replaceAll, wrapBoldWords } from './utils'
import { wrapSpecialWords } from './wrapSpecialWords'
import { wrapExternalLinks } from './wrapExternalLinks'

/**
 * Spelled out here, so changing the span's class or quotes in `wrapBoldWords` fails these cases.
 */
const bold = (word: string) => `<span class="strong-word">${word}</span>`

describe('filters: replaceAll', () => {
  // Matches don't overlap: in "aaa" the first "aa" becomes "b" and the single "a" left over stays,
  // giving "ba".
  test.each([
    ['a', 'b', 'banana', 'bbnbnb'],
    ['\\s+', ' ', 'a  b\t\tc', 'a b c'],
    ['(\\d+)', '[$1]', 'x1y22', 'x[1]y[22]'],
    ['aa', 'b', 'aaa', 'ba'],
    ['z', 'y', 'abc', 'abc'],
  ])('replaceAll(%j, %j, %j) is %j', (pattern, replacement, text, expected) => {
    expect(replaceAll(pattern, replacement, text)).toBe(expected)
  })

  it.each([undefined, null, ''])('gives "" for the text %j', (text) => {
    expect(replaceAll('a', 'b', text)).toBe('')
  })

  it('treats the pattern as a regular expression, not a literal', () => {
    // The unescaped dot matches all three characters; a caller who means a literal dot has to
    // escape it.
    expect(replaceAll('.', '-', 'a.b')).toBe('---')
  })
})

describe('filters: wrapBoldWords', () => {
  // A match consumes its closing asterisk: in "*a*b*c*" the scan resumes at "b", which has no
  // opening marker left, and then finds "*c*". A space, "é" or "?" between the asterisks prevents
  // a match.
  test.each([
    ['I *am* here', `I ${bold('am')} here`],
    ["*don't*", bold("don't")],
    ['*well-known.*', bold('well-known.')],
    ['*snake_case9*', bold('snake_case9')],
    ['a*b*c', `a${bold('b')}c`],
    ['*a*b*c*', `${bold('a')}b${bold('c')}`],
    ['**', bold('')],
    ['*two words*', '*two words*'],
    ['*café*', '*café*'],
    ['*what?*', '*what?*'],
    ['5 * 3 = 15', '5 * 3 = 15'],
    ['no markers here', 'no markers here'],
    ['*a* and *b*', `${bold('a')} and ${bold('b')}`],
  ])('%j becomes %j', (text, expected) => {
    expect(wrapBoldWords(text)).toBe(expected)
  })
})

describe('filters: wrapSpecialWords', () => {
  // Only the line feed is replaced, so a carriage return stays in front of the break.
  test.each([
    ['I *am* here', `I ${bold('am')} here`],
    ['First line\n*second*', `First line<br/>${bold('second')}`],
    ['one\r\ntwo', 'one\r<br/>two'],
    ['a\n\nb', 'a<br/><br/>b'],
  ])('%j becomes %j', (text, expected) => {
    expect(wrapSpecialWords(text)).toBe(expected)
  })

  it.each([undefined, null, ''])('gives "" for %j', (text) => {
    expect(wrapSpecialWords(text)).toBe('')
  })
})

describe('filters: getWordToInsert', () => {
  const piece = (text: string) => ({ text })

  // Columns are word, previous text, next text, result. Spaces already in the word are kept: two
  // on each side plus one added make three. A leading apostrophe suppresses only the space in
  // front.
  test.each([
    ['am', 'I', 'going', ' am '],
    ['am', 'I', '?', ' am'],
    ['am', 'Really?', 'going', 'am '],
    ["'s", 'John', 'car', "'s "],
    ['am', 'I ', 'going', 'am '],
    ['am', '', '', 'am'],
    ['x', '(', '', ' x'],
    ['x', 'said "', '', 'x'],
    ['x', '¿', '', 'x'],
    ['x', 'é', '', 'x'],
    ['x', 'a', ' going', ' x'],
    ['x', 'a', 'É', ' x'],
    ['x', 'a', '9 lives', ' x '],
    ['  x  ', 'a', 'b', '   x   '],
  ])('%j between %j and %j gives %j', (word, previous, next, expected) => {
    expect(getWordToInsert(word, piece(previous), piece(next))).toBe(expected)
  })

  // The 23 punctuation marks that take a space after them, and those that never do.
  test.each([...'!#$%&()*,-./:;=[]^_`{}~'])('a previous piece ending in %j adds a leading space', (mark) => {
    expect(getWordToInsert('w', piece(`x${mark}`))).toBe(' w')
  })

  // The "x" alone would call for a space, so these cases show that only the last character counts.
  test.each([...' ?\'"+<>@\\|¿ñ'])('a previous piece ending in %j adds no leading space', (mark) => {
    expect(getWordToInsert('w', piece(`x${mark}`))).toBe('w')
  })

  it('adds nothing for absent neighbours', () => {
    expect(getWordToInsert('word')).toBe('word')
    expect(getWordToInsert('word', undefined, piece('next'))).toBe('word ')
    expect(getWordToInsert('word', piece('prev'), undefined)).toBe(' word')
  })
})

describe('filters: wrapExternalLinks', () => {
  const rerouted = (url: string) => `href="#" data-external-href="${url}"`

  // An empty target stays as it is because the pattern needs at least one character, and "&amp;"
  // is carried over undecoded.
  test.each([
    ['<a href="https://a.example/x">A</a>', `<a ${rerouted('https://a.example/x')}>A</a>`],
    ["<a href='https://a.example/x'>A</a>", `<a ${rerouted('https://a.example/x')}>A</a>`],
    [
      '<a href="https://a.example">A</a> and <a href="mailto:b@b.example">B</a>',
      `<a ${rerouted('https://a.example')}>A</a> and <a ${rerouted('mailto:b@b.example')}>B</a>`,
    ],
    // A single-quoted target ends at its own quote, not at the last quote of the text.
    [
      "<a href='https://a.example' class='x'>A</a> <a href=\"https://b.example\">B</a>",
      `<a ${rerouted('https://a.example')} class='x'>A</a> <a ${rerouted('https://b.example')}>B</a>`,
    ],
    ['<a href="https://a.example/?q=1&amp;r=2">A</a>', `<a ${rerouted('https://a.example/?q=1&amp;r=2')}>A</a>`],
    ['<a href="">empty</a>', '<a href="">empty</a>'],
    ['<p>no links</p>', '<p>no links</p>'],
  ])('%j becomes %j', (html, expected) => {
    expect(wrapExternalLinks(html)).toBe(expected)
  })

  it('adds no inline code to the markup', () => {
    // The pattern looks for event attributes such as `onclick=`; the quotes in this address remain
    // part of the attribute's value.
    expect(wrapExternalLinks(`<a href="x');alert('1">A</a>`)).not.toMatch(/on\w+=/i)
  })

  it.each([undefined, null, ''])('gives "" for %j', (html) => {
    expect(wrapExternalLinks(html)).toBe('')
  })
})
