/*
 * These tests read back the policy text that contentPolicy builds from settings and an optional
 * media address. Each builds its own policy and picks single directives out of it, so the order in
 * which the directives are joined does not matter.
 */
import { describe, expect, it } from 'vitest'
import { contentPolicy } from './content-policy'
import { createSettings } from './settings'

/**
 * Splits on the same "; " that contentPolicy joins with, then drops the name, leaving the list of
 * sources. The space after the name keeps a longer name with the same beginning from matching; an
 * absent directive gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1)

describe('content policy of the page', () => {
  it('lets requests and media reach only the page, the API server and the media host', () => {
    const policy = contentPolicy(
      createSettings({ VITE_API_URL: 'https://api.quillory.test/api/v1' }),
      'https://cdn.quillory.test/media',
    )
    for (const name of ['connect-src', 'img-src', 'media-src']) {
      const sources = directive(policy, name)!
      expect(sources).toEqual(
        expect.arrayContaining(["'self'", 'https://api.quillory.test', 'https://cdn.quillory.test']),
      )
      // A bare scheme or a lone * would admit every host, so neither may stand among the sources.
      expect(sources.filter((s) => /^(https?:|\*)$/.test(s))).toEqual([])
    }
    expect(directive(policy, 'connect-src')).not.toContain('data:')
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
  })

  it("allows the page's own inline scripts by their hashes, and no other", () => {
    const hashes = ["'sha256-AAAA'", "'sha256-BBBB'"]
    const policy = contentPolicy(createSettings({}), undefined, hashes)
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", ...hashes])
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'")
  })

  it('names the API origin once when the media come from it too', () => {
    const policy = contentPolicy(createSettings({}), 'http://127.0.0.1:8080/media')
    // The two addresses share one origin, which the Set in contentPolicy keeps once; comparing the
    // whole list makes a repeat fail.
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'http://127.0.0.1:8080'])
  })
})
