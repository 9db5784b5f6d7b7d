import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import { signedInUser, TOKEN_HEADER } from '../accounts/bearer.ts'
import type { Counters } from '../accounts/limiter.ts'
import {
  PROVIDER_LABELS,
  PROVIDER_NAMES,
  ProviderRefusal,
  ProviderUnavailable,
  type ProviderName,
  type Providers,
} from '../accounts/providers/index.ts'
import { ProfileSchema, type AccountService } from '../accounts/service.ts'
import { perAddressLimit, SignInThrottle } from '../accounts/throttle.ts'
import type { JsonObject } from '../content/json.ts'
import { present } from '../content/present.ts'
import type { ContentStore } from '../content/store.ts'
import { ApiError } from '../errors.ts'
import { isOwnPicture } from './learner.ts'
import { Detail, Fields, NO_NUL, Password, SignInKey, Text, UuidText, type TypeBoxProvider } from './schemas.ts'
import { Type } from '@sinclair/typebox'

/**
 * Where reset links point: the configured public address, else the address the server listens on. Never the
 * request's Host header, which the requester chooses.
 */
export function linkOrigin(config: Config, app: FastifyInstance): string {
  if (config.publicUrl) return config.publicUrl
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

export interface AccountRoutesOptions {
  config: Config
  accounts: AccountService
  store: ContentStore
  providers: Providers
  counters: Counters
}

/** Sign-in (by password or a provider), registration, the profile, password change and the reset request. */
export const accountRoutes: FastifyPluginAsync<AccountRoutesOptions> = async (
  app,
  { config, accounts, store, providers, counters },
) => {
  const limits = config.rateLimits
  const throttle = new SignInThrottle(counters, limits)
  const perAddress = perAddressLimit(counters, limits.windowMs)

  async function knownApp(appUuid: string): Promise<void> {
    if (!/^[0-9a-f-]{36}$/i.test(appUuid) || !(await store.app(appUuid))) throw new ApiError(400, ['Unknown app.'])
  }

  const signedIn = (request: FastifyRequest) => signedInUser(accounts, request)
  const typed = app.withTypeProvider<TypeBoxProvider>()

  typed.post('/api/v1/accounts/logout/', { schema: { response: { 200: Detail } } }, async (request) => {
    const header = request.headers.authorization
    const match = header ? TOKEN_HEADER.exec(header) : null
    // Ending a sign-in that is already over (or never was) is not an error: the app signs out either way.
    if (match) await accounts.endToken(match[1])
    return { detail: 'Successfully logged out.' }
  })

  typed.post(
    '/api/v1/accounts/login/',
    {
      ...perAddress('login', limits.loginPerAddress),
      schema: {
        body: Fields({ username: Text(254, 1), password: Password(), app_uuid: UuidText() }),
        response: { 200: SignInKey },
      },
    },
    async (request) => {
      const { username, password: secret, app_uuid } = request.body
      await knownApp(app_uuid)
      const account = await accounts.findLogin(username)
      const identifier = username.toLowerCase()
      // Counted before the hash: guesses sent side by side are all counted before any is answered.
      await throttle.admit(identifier, request.ip, account?.id)
      const user = await accounts.authenticate(account, secret)
      if (!user) throw new ApiError(400, ['Unable to log in with provided credentials.'])
      await throttle.succeeded(identifier, request.ip, user.id)
      return { key: await accounts.issueToken(user, app_uuid.toLowerCase()) }
    },
  )

  typed.post(
    '/api/v1/registration/',
    {
      ...perAddress('registration', limits.registrationPerAddress),
      schema: {
        body: Fields({ username: Text(150, 1), password1: Password(), password2: Password(), email: Text(254, 1) }),
        response: { 201: Type.Pick(ProfileSchema, ['username', 'email']) },
      },
    },
    async (request, reply) => {
      const profile = await accounts.register(request.body)
      return reply.code(201).send({ username: profile.username, email: profile.email })
    },
  )

  typed.get('/api/v1/accounts/user/', { schema: { response: { 200: ProfileSchema } } }, async (request) => {
    const { user } = await signedIn(request)
    return accounts.profile(user)
  })

  typed.put(
    '/api/v1/accounts/user/',
    {
      schema: {
        body: Fields({
          first_name: Type.Optional(Text(150)),
          last_name: Type.Optional(Text(150)),
          email: Type.Optional(Text(254, 1)),
          profile_picture: Type.Optional(
            Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 2048, pattern: NO_NUL }),
          ),
          // Read-only fields that the app sends back with the record; they are ignored.
          name: Type.Optional(Text(301)),
          username: Type.Optional(Text(150)),
        }),
        response: { 200: ProfileSchema },
      },
    },
    async (request) => {
      const { user } = await signedIn(request)
      const { first_name, last_name, email, profile_picture } = request.body
      // The one kept already may be sent back with the record unchanged.
      if (
        profile_picture &&
        profile_picture !== user.profile_picture &&
        !isOwnPicture(config, request, profile_picture)
      )
        throw new ApiError(400, [
          'profile_picture: Upload the picture to this server first; only its addresses are kept.',
        ])
      return accounts.updateProfile(user, { first_name, last_name, email, profile_picture })
    },
  )

  typed.post(
    '/api/v1/accounts/password/change/',
    {
      ...perAddress('password-change', limits.loginPerAddress),
      schema: {
        body: Fields({ old_password: Password(), new_password1: Password(), new_password2: Password() }),
        response: { 200: Detail },
      },
    },
    async (request) => {
      const { user, token } = await signedIn(request)
      await accounts.changePassword(user, token, request.body)
      return { detail: 'New password has been saved.' }
    },
  )

  /** The name an app goes by (its pack's, in English), for the mails sent on its behalf. */
  async function appName(appUuid: string | undefined): Promise<string | undefined> {
    const found = appUuid && /^[0-9a-f-]{36}$/i.test(appUuid) ? await store.app(appUuid) : undefined
    if (!found) return undefined
    const name = present((JSON.parse(found.data) as JsonObject).name ?? null, { languages: ['en'], mediaBase: '' })
    // One line of plain text: it goes into the mail's subject.
    const line =
      typeof name === 'string'
        ? [...name]
            .map((c) => (c < ' ' || c === '\u007f' ? ' ' : c))
            .join('')
            .trim()
        : ''
    return line || undefined
  }

  typed.post(
    '/api/v1/accounts/password/reset/',
    {
      ...perAddress('reset', limits.resetPerAddress),
      // The app asking names the mail; older apps send the address alone.
      schema: {
        body: Fields({ email: Text(254, 1), app_uuid: Type.Optional(UuidText()) }),
        response: { 200: Detail },
      },
    },
    async (request) => {
      const email = request.body.email.trim()
      // Over the limit for this e-mail address nothing is sent, and the answer stays the same.
      const sent = await counters.hit(`reset-mail:${email.toLowerCase()}`, limits.windowMs)
      if (sent.count <= limits.resetPerEmail) {
        const confirmUrl = `${linkOrigin(config, app)}/api/v1/accounts/password/reset/confirm/`
        accounts.requestReset(email, confirmUrl, await appName(request.body.app_uuid))
      }
      return { detail: 'Password reset e-mail has been sent.' }
    },
  )

  typed.post(
    '/api/v1/accounts/:provider/',
    {
      ...perAddress('provider', limits.loginPerAddress),
      schema: {
        params: Fields({ provider: Text(32) }),
        body: Fields({ access_token: Text(8192, 1), app_uuid: UuidText(), nonce: Type.Optional(Text(512, 1)) }),
        response: { 200: SignInKey },
      },
    },
    async (request) => {
      const name = request.params.provider as ProviderName
      if (!PROVIDER_NAMES.includes(name)) throw new ApiError(404, ['Not found.'])
      const provider = providers[name]
      if (!provider) throw new ApiError(400, [`Sign-in with ${PROVIDER_LABELS[name]} is not available on this server.`])
      await knownApp(request.body.app_uuid)
      let identity
      try {
        identity = await provider.verify(request.body.access_token, { nonce: request.body.nonce })
      } catch (error) {
        if (error instanceof ProviderRefusal || error instanceof ProviderUnavailable)
          request.log.info({ provider: name, reason: error.reason }, 'provider sign-in not accepted')
        throw error
      }
      // A learner signed in already links this provider to their own account; a key no longer valid is no proof.
      const match = TOKEN_HEADER.exec(request.headers.authorization ?? '')
      const current = match ? await accounts.userForToken(match[1]) : undefined
      const user = await accounts.socialAccount(name, identity, current)
      return { key: await accounts.issueToken(user, request.body.app_uuid.toLowerCase()) }
    },
  )
}
