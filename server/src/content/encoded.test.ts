/*
 * Runs chooseEncoding over a table of header values and the encoding expected for each, among them
 * a missing header, ties, zero weights, the wildcard and a weight that is not a number.
 */
import { describe, expect, it } from 'vitest'
import { chooseEncoding } from './encoded.ts'

describe('content: chooseEncoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.8, GZIP;Q=0.8', 'br'],
    ['gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['deflate, gzip;q=oops', undefined],
  ])('for Accept-encoding %j sends %j', (accepted, expected) => {
    expect(chooseEncoding(accepted)).toBe(expected)
  })
})
