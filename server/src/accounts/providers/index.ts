/*
 * Turns the sign-in settings into a map from provider name to verifier. Each configured provider
 * gets its own `RemoteKeySet`, which holds its cached keys and refetch cooldown in memory, so the
 * map should be built once and kept: a new one starts with no keys. Building a key set sends no
 * request; the first `getKey` call does.
 */
import type { Config } from '../../config.ts'
import { devProvider } from './dev.ts'
import { facebookProvider } from './facebook.ts'
import { googleProvider } from './google.ts'
import { idTokenProvider } from './id-token.ts'
import type { Providers } from './identity.ts'
import { RemoteKeySet } from './key-set.ts'

export * from './identity.ts'

/**
 * The providers this deployment is set up for. The development provider (any `dev:<email>` token) stands in for those
 * that are not, when the configuration allows it (only on a loopback address).
 */
export function createProviders(config: Pick<Config, 'signIn' | 'enableDevProvider'>): Providers {
  const { google, apple, facebook, timeoutMs, skewSeconds } = config.signIn
  // Must come before the blocks below, which overwrite these entries: with only Google configured,
  // Apple and Facebook stay on `devProvider`. With the flag off, an unconfigured name is simply
  // absent.
  const providers: Providers = config.enableDevProvider
    ? { facebook: devProvider, google: devProvider, apple: devProvider }
    : {}
  if (google)
    providers.google = googleProvider({
      keys: new RemoteKeySet(google.keysUrl, timeoutMs),
      issuers: google.issuers,
      audiences: google.clientIds,
      skewSeconds,
      codeExchange: google.clientSecret
        ? { tokenUrl: google.tokenUrl, clientSecret: google.clientSecret, timeoutMs }
        : undefined,
    })
  if (apple)
    providers.apple = idTokenProvider({
      keys: new RemoteKeySet(apple.keysUrl, timeoutMs),
      issuers: apple.issuers,
      audiences: apple.clientIds,
      skewSeconds,
    })
  if (facebook)
    providers.facebook = facebookProvider({
      appId: facebook.appId,
      appSecret: facebook.appSecret,
      graphUrl: facebook.graphUrl,
      timeoutMs,
      skewSeconds,
      limitedLogin: {
        keys: new RemoteKeySet(facebook.limitedLogin.keysUrl, timeoutMs),
        issuers: facebook.limitedLogin.issuers,
      },
    })
  return providers
}
