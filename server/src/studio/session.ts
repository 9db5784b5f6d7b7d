/*
 * Carries the studio's sign-in between browser and server: it writes and clears the session
 * cookie, reads the token back and turns it into a staff member. `requireRole` ties these
 * together, checking the header first, then the session, then the role, and leaves the member in
 * `request.staff` for the handlers.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { StaffRole } from '../db/schema.ts'
import { hasRole, SESSION_IDLE_MS, type Staff, type StaffStore } from './staff.ts'
import { StudioError } from './errors.ts'

export const SESSION_COOKIE = 'studio_session'
const COOKIE_PATH = '/studio/'
/** The header every changing request carries: a page of another site cannot send it without the server's consent. */
export const CSRF_HEADER = 'x-studio'

declare module 'fastify' {
  interface FastifyRequest {
    staff?: Staff
  }
}

/**
 * The first cookie of the right name decides. Splitting at `=` may cut the value, so the rest is
 * joined again, and a token of the wrong form counts as none, which spares a database lookup.
 */
export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === SESSION_COOKIE) {
      const token = value.join('=')
      return /^[A-Za-z0-9_-]{16,128}$/.test(token) ? token : undefined
    }
  }
  return undefined
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  const attributes = [`Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict', `Max-Age=${SESSION_IDLE_MS / 1000}`]
  if (secure) attributes.push('Secure')
  void reply.header('set-cookie', `${SESSION_COOKIE}=${token}; ${attributes.join('; ')}`)
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  // Path and name must equal those set at sign-in, or the browser would keep the old cookie.
  const attributes = [`Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict', 'Max-Age=0']
  if (secure) attributes.push('Secure')
  void reply.header('set-cookie', `${SESSION_COOKIE}=; ${attributes.join('; ')}`)
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** Refuses a changing request without the studio's header (403). */
export function checkCsrf(request: FastifyRequest): void {
  if (!SAFE_METHODS.has(request.method) && request.headers[CSRF_HEADER] !== '1')
    throw new StudioError(403, 'This request must come from the studio page.')
}

/** A pre-handler that lets through staff signed in to the studio with at least `role`; 401 or 403 for all others. */
export function requireRole(staff: StaffStore, role: StaffRole) {
  return async (request: FastifyRequest): Promise<void> => {
    checkCsrf(request)
    const token = sessionToken(request)
    const member = token ? await staff.sessionStaff(token) : undefined
    // No session gives 401, a session with too low a role 403, so the client knows when signing in
    // would help.
    if (!member) throw new StudioError(401, 'Please sign in to the studio.')
    if (!hasRole(member.role, role)) throw new StudioError(403, `This needs the ${role} role.`)
    request.staff = member
  }
}
