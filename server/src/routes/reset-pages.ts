/*
 * Shows the form for a new password and takes what it sends, both at one address. GET puts the
 * token from the link into a hidden field; the form names no action, so the browser posts back to
 * the same address, where `confirmReset` decides. The POST tells its two kinds of caller apart by
 * content type: a form gets HTML pages, any other caller gets JSON or the thrown error.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Counters } from '../accounts/limiter.ts'
import type { AccountService } from '../accounts/service.ts'
import { perAddressLimit } from '../accounts/throttle.ts'
import type { RateLimits } from '../config.ts'
import { ApiError } from '../errors.ts'
import { Fields, Password, Text, type TypeBoxProvider } from './schemas.ts'
import { Type } from '@sinclair/typebox'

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

/**
 * Both texts go into the markup as they are, so a caller must escape whatever is not a fixed
 * sentence, as the POST does with error messages.
 */
function page(title: string, message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><main><h1>${title}</h1><p>${message}</p></main></body></html>`
}

/**
 * Quotes are escaped too, because the token lands inside a quoted attribute.
 */
const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

export interface ResetPageRoutesOptions {
  accounts: AccountService
  counters: Counters
  limits: RateLimits
}

/** The page a reset mail links to, where the learner chooses a new password (also answered as JSON to the app). */
export const resetPageRoutes: FastifyPluginAsync<ResetPageRoutesOptions> = async (
  app,
  { accounts, counters, limits },
) => {
  const perAddress = perAddressLimit(counters, limits.windowMs)
  const typed = app.withTypeProvider<TypeBoxProvider>()

  typed.get(
    '/api/v1/accounts/password/reset/confirm/',
    { schema: { querystring: Fields({ token: Type.Optional(Text(128)) }) } },
    async (request, reply) => {
      const token = request.query.token ?? ''
      // Set before the token is checked, so the 400 page carries them as well: the address of this
      // page holds the token, which must neither stay in a cache nor travel on as a referrer.
      void reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
      // A missing token is '' by now and fails on its length. The allowed characters leave out
      // `$`, which `replace` below would read as a pattern in its replacement text.
      if (!/^[A-Za-z0-9_-]{16,128}$/.test(token))
        return reply.code(400).send(page('Link not valid', 'This password reset link is incomplete.'))
      return RESET_PAGE.replace('__TOKEN__', escapeHtml(token))
    },
  )

  typed.post(
    '/api/v1/accounts/password/reset/confirm/',
    {
      ...perAddress('reset-confirm', limits.resetPerAddress),
      schema: { body: Fields({ token: Text(128, 1), new_password1: Password(), new_password2: Password() }) },
    },
    async (request, reply) => {
      // Only the start is compared, since a charset may follow the type.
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
}
