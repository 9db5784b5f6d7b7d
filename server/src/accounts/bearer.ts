import type { FastifyRequest } from 'fastify'
import { ApiError } from '../errors.ts'
import type { AccountService, User } from './service.ts'

export const TOKEN_HEADER = /^Token ([A-Za-z0-9_-]{16,128})$/

/** The account whose sign-in token the request carries; a 401 when it carries none or one no longer valid. */
export async function signedInUser(
  accounts: AccountService,
  request: FastifyRequest,
): Promise<{ user: User; token: string }> {
  const header = request.headers.authorization
  if (!header) throw new ApiError(401, ['Authentication credentials were not provided.'])
  const match = TOKEN_HEADER.exec(header)
  const user = match ? await accounts.userForToken(match[1]) : undefined
  if (!match || !user) throw new ApiError(401, ['Invalid token.'])
  return { user, token: match[1] }
}
