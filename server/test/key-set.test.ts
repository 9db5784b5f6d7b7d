import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodeProtectedHeader, flattenedVerify, type FlattenedJWSInput } from 'jose'
import { keySetLifetimeMs, RemoteKeySet, REFETCH_COOLDOWN_MS } from '../src/accounts/providers/key-set.ts'
import { ProviderRefusal, ProviderUnavailable } from '../src/accounts/providers/identity.ts'
import { signingKey, signToken, startIssuer, type Issuer } from './issuer.ts'

describe('key set lifetime', () => {
  it.each([
    ['public, max-age=600, must-revalidate', 600_000],
    ['max-age="120"', 120_000],
    [null, 3_600_000],
    ['max-age=5', 60_000],
    ['max-age=9999999', 86_400_000],
    ['no-store', 60_000],
  ])('%s keeps the keys %d ms', (header, ms) => {
    expect(keySetLifetimeMs(header)).toBe(ms)
  })
})

describe('remote key set', () => {
  let issuer: Issuer
  let clock = 1_000_000
  const now = () => clock
  const path = '/rotating/keys'

  beforeAll(async () => {
    issuer = await startIssuer()
    issuer.keySets.rotating = [await signingKey('k1', 'RS256')]
    issuer.cacheControl = 'public, max-age=120'
  })
  afterAll(async () => issuer.close())

  /** Resolves the key of a token signed with `kid` and proves it is the right one by verifying the token. */
  async function resolveAndVerify(keys: RemoteKeySet, kid: string) {
    const key = issuer.keySets.rotating.find((k) => k.kid === kid) ?? (await signingKey(kid, 'RS256'))
    const token = await signToken(key, { sub: 'x' })
    const [protectedPart, payload, signature] = token.split('.')
    const jws: FlattenedJWSInput = { protected: protectedPart, payload, signature }
    const resolved = await keys.getKey({ ...decodeProtectedHeader(token), alg: 'RS256' } as never, jws)
    await flattenedVerify(jws, resolved as never)
  }

  it('keeps the keys for their max-age, then fetches them again', async () => {
    const keys = new RemoteKeySet(`${issuer.url}${path}`, 1000, now)
    await resolveAndVerify(keys, 'k1')
    clock += 100_000
    await resolveAndVerify(keys, 'k1')
    expect(issuer.hits[path]).toBe(1)
    clock += 21_000
    await resolveAndVerify(keys, 'k1')
    expect(issuer.hits[path]).toBe(2)
  })

  it('fetches again for a key it does not hold, at most once per cooldown', async () => {
    issuer.hits[path] = 0
    const keys = new RemoteKeySet(`${issuer.url}${path}`, 1000, now)
    await resolveAndVerify(keys, 'k1')
    clock += REFETCH_COOLDOWN_MS
    // The provider rotates: the next token is signed with a key published after the set was fetched.
    issuer.keySets.rotating.push(await signingKey('k2', 'RS256'))
    await resolveAndVerify(keys, 'k2')
    expect(issuer.hits[path]).toBe(2)
    // A flood of made-up key ids within the cooldown asks the provider nothing more.
    for (const kid of ['made-up-1', 'made-up-2', 'made-up-3'])
      await expect(resolveAndVerify(keys, kid)).rejects.toBeInstanceOf(ProviderRefusal)
    expect(issuer.hits[path]).toBe(2)
    clock += REFETCH_COOLDOWN_MS
    await expect(resolveAndVerify(keys, 'made-up-4')).rejects.toBeInstanceOf(ProviderRefusal)
    expect(issuer.hits[path]).toBe(3)
  })

  it('gives up on a provider that does not answer, and does not ask again at once', async () => {
    issuer.silent.add('/silent/keys')
    const keys = new RemoteKeySet(`${issuer.url}/silent/keys`, 200, now)
    const started = Date.now()
    await expect(resolveAndVerify(keys, 'k1')).rejects.toBeInstanceOf(ProviderUnavailable)
    expect(Date.now() - started).toBeLessThan(2000)
    await expect(resolveAndVerify(keys, 'k1')).rejects.toBeInstanceOf(ProviderUnavailable)
    expect(issuer.hits['/silent/keys']).toBe(1)
  })
})
