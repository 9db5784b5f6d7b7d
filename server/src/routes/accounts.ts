import type { FastifyInstance, FastifyRequest } from 'fastify'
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
import { AccountService, PASSWORD_MAX } from '../accounts/service.ts'
import { SignInThrottle, tooManyRequests } from '../accounts/throttle.ts'
import type { JsonObject } from '../content/json.ts'
import { present } from '../content/present.ts'
import type { ContentStore } from '../content/store.ts'
import { ApiError } from '../errors.ts'
import { isOwnPicture } from './learner.ts'

/** Texts of account fields: bounded, and without NUL (PostgreSQL cannot store it, and no name or address holds one). */
export const NO_NUL = '^[^\\u0000]*$'
const text = (maxLength: number, minLength = 0) => ({ type: 'string', maxLength, minLength, pattern: NO_NUL })
const password = text(PASSWORD_MAX, 1)
const uuidText = text(64, 1)

function body(required: string[], properties: Record<string, object>) {
  return { type: 'object', required, additionalProperties: false, properties }
}

const RESET_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose a new password</title></head>
<body><main><h1>Choose a new password</h1>
<form method="post">
<input type="hidden" name="token" value="__TOKEN__">
<p><label>New password <input type="password" name="new_password1" minlength="8" maxlength="128" required></label></p>
<p><label>Repeat it <input type="password" name="new_password2" minlength="8" maxlength="128" required></label></p>
<p><button type="submit">Save</button></p>
</form></main></body></html>`

function page(title: string, message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><main><h1>${title}</h1><p>${message}</p></main></body></html>`
}

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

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

export function accountRoutes(
  app: FastifyInstance,
  config: Config,
  accounts: AccountService,
  store: ContentStore,
  providers: Providers,
  counters: Counters,
): void {
  const limits = config.rateLimits
  const throttle = new SignInThrottle(counters, limits)
  /** Requests per address and window on one route; counted in the database, so all instances share the count. */
  const perAddress = (route: string, max: number) => ({
    preHandler: async (request: FastifyRequest) => {
      const hit = await counters.hit(`route:${route}|${request.ip}`, limits.windowMs)
      if (hit.count > max) throw tooManyRequests(hit.resetAt)
    },
  })

  async function knownApp(appUuid: string): Promise<void> {
    if (!/^[0-9a-f-]{36}$/i.test(appUuid) || !(await store.app(appUuid))) throw new ApiError(400, ['Unknown app.'])
  }

  const signedIn = (request: FastifyRequest) => signedInUser(accounts, request)

  app.post('/api/v1/accounts/logout/', async (request) => {
    const header = request.headers.authorization
    const match = header ? TOKEN_HEADER.exec(header) : null
    // Ending a sign-in that is already over (or never was) is not an error: the app signs out either way.
    if (match) await accounts.endToken(match[1])
    return { detail: 'Successfully logged out.' }
  })

  type Login = { Body: { username: string; password: string; app_uuid: string } }
  app.post<Login>(
    '/api/v1/accounts/login/',
    {
      ...perAddress('login', limits.loginPerAddress),
      schema: {
        body: body(['username', 'password', 'app_uuid'], { username: text(254, 1), password, app_uuid: uuidText }),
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

  type Registration = { Body: { username: string; password1: string; password2: string; email: string } }
  app.post<Registration>(
    '/api/v1/registration/',
    {
      ...perAddress('registration', limits.registrationPerAddress),
      schema: {
        body: body(['username', 'password1', 'password2', 'email'], {
          username: text(150, 1),
          password1: password,
          password2: password,
          email: text(254, 1),
        }),
      },
    },
    async (request, reply) => {
      const profile = await accounts.register(request.body)
      return reply.code(201).send({ username: profile.username, email: profile.email })
    },
  )

  app.get('/api/v1/accounts/user/', async (request) => {
    const { user } = await signedIn(request)
    return accounts.profile(user)
  })

  type ProfileBody = {
    Body: { first_name?: string; last_name?: string; email?: string; profile_picture?: string | null }
  }
  app.put<ProfileBody>(
    '/api/v1/accounts/user/',
    {
      schema: {
        body: body([], {
          first_name: text(150),
          last_name: text(150),
          email: text(254, 1),
          profile_picture: { type: ['string', 'null'], maxLength: 2048, pattern: NO_NUL },
          // Read-only fields that the app sends back with the record; they are ignored.
          name: text(301),
          username: text(150),
        }),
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

  type PasswordChange = { Body: { old_password: string; new_password1: string; new_password2: string } }
  app.post<PasswordChange>(
    '/api/v1/accounts/password/change/',
    {
      ...perAddress('password-change', limits.loginPerAddress),
      schema: {
        body: body(['old_password', 'new_password1', 'new_password2'], {
          old_password: password,
          new_password1: password,
          new_password2: password,
        }),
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

  type Reset = { Body: { email: string; app_uuid?: string } }
  app.post<Reset>(
    '/api/v1/accounts/password/reset/',
    {
      ...perAddress('reset', limits.resetPerAddress),
      schema: { body: body(['email'], { email: text(254, 1), app_uuid: uuidText }) },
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

  type ConfirmQuery = { Querystring: { token?: string } }
  app.get<ConfirmQuery>(
    '/api/v1/accounts/password/reset/confirm/',
    { schema: { querystring: body([], { token: text(128) }) } },
    async (request, reply) => {
      const token = request.query.token ?? ''
      void reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
      if (!/^[A-Za-z0-9_-]{16,128}$/.test(token))
        return reply.code(400).send(page('Link not valid', 'This password reset link is incomplete.'))
      return RESET_PAGE.replace('__TOKEN__', escapeHtml(token))
    },
  )

  type Confirm = { Body: { token: string; new_password1: string; new_password2: string } }
  app.post<Confirm>(
    '/api/v1/accounts/password/reset/confirm/',
    {
      ...perAddress('reset-confirm', limits.resetPerAddress),
      schema: {
        body: body(['token', 'new_password1', 'new_password2'], {
          token: text(128, 1),
          new_password1: password,
          new_password2: password,
        }),
      },
    },
    async (request, reply) => {
      const fromForm = request.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false
      try {
        await accounts.confirmReset(request.body.token, request.body.new_password1, request.body.new_password2)
      } catch (error) {
        if (!fromForm || !(error instanceof ApiError)) throw error
        return reply
          .code(error.statusCode)
          .type('text/html; charset=utf-8')
          .send(page('Password not changed', error.messages.map(escapeHtml).join('<br>')))
      }
      if (fromForm)
        return reply
          .type('text/html; charset=utf-8')
          .send(page('Password changed', 'You can now sign in with your new password.'))
      return { detail: 'Password has been reset with the new password.' }
    },
  )

  type Social = {
    Body: { access_token: string; app_uuid: string; nonce?: string }
    Params: { provider: string }
  }
  app.post<Social>(
    '/api/v1/accounts/:provider/',
    {
      ...perAddress('provider', limits.loginPerAddress),
      schema: {
        params: body(['provider'], { provider: text(32) }),
        body: body(['access_token', 'app_uuid'], {
          access_token: text(8192, 1),
          app_uuid: uuidText,
          nonce: text(512, 1),
        }),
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
