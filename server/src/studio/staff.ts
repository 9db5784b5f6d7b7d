/*
 * Keeps staff accounts and their sessions in two tables and decides who a request belongs to.
 * Sign-in runs `authenticate` and then `openSession`; each later request brings the token to
 * `sessionStaff`, which joins the session with its staff row. Addresses are compared through
 * `emailKey`, and all session times are milliseconds from the injected clock.
 */
import { randomUUID } from 'node:crypto'
import type { Db } from '../db/connect.ts'
import type { StaffRole } from '../db/schema.ts'
import type { PasswordHasher } from '../accounts/passwords.ts'
import { hashSecret, newSecret } from '../accounts/tokens.ts'
import { PASSWORD_MAX } from '../accounts/service.ts'
import { StudioError } from './errors.ts'

/**
 * The order carries meaning: `hasRole` compares positions, so a publisher (1) passes where an
 * editor (0) is needed but not where an admin (2) is. A new role must go in at its rank.
 */
export const STAFF_ROLES: readonly StaffRole[] = ['editor', 'publisher', 'admin']

/** Roles nest: each may do all that the ones before it may. */
export const hasRole = (held: StaffRole, needed: StaffRole): boolean =>
  STAFF_ROLES.indexOf(held) >= STAFF_ROLES.indexOf(needed)

export interface Staff {
  id: string
  email: string
  role: StaffRole
  created_at: string
}

/** A studio sign-in ends after this long without use. */
export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000
// A session's end is moved out at most this often, so a busy page does not write on every request.
const TOUCH_EVERY_MS = 60 * 1000

const MIN_PASSWORD = 10
const EMAIL = /^[^\s@]+@[^\s@]+$/

const emailKey = (email: string): string => email.trim().toLowerCase()

/** Staff accounts and their sessions; passwords hashed as learners' are, session tokens kept only as their hash. */
export class StaffStore {
  constructor(
    private readonly db: Db,
    private readonly hasher: PasswordHasher,
    private readonly now: () => number = Date.now,
  ) {}

  async list(): Promise<Staff[]> {
    return this.db.selectFrom('staff').select(['id', 'email', 'role', 'created_at']).orderBy('email_key').execute()
  }

  async add(email: string, password: string, role: StaffRole): Promise<Staff> {
    // The address is stored as typed apart from outer spaces; `email_key` holds the lower-case
    // form used for lookups and duplicates.
    const address = email.trim()
    if (!EMAIL.test(address) || address.length > 254) throw new StudioError(400, 'Enter a valid e-mail address.')
    if (password.length < MIN_PASSWORD || password.length > PASSWORD_MAX)
      throw new StudioError(400, `The password must have ${MIN_PASSWORD} to ${PASSWORD_MAX} characters.`)
    if (!STAFF_ROLES.includes(role)) throw new StudioError(400, 'Unknown role.')
    const taken = await this.db
      .selectFrom('staff')
      .select('id')
      .where('email_key', '=', emailKey(address))
      .executeTakeFirst()
    if (taken) throw new StudioError(409, 'A member of staff with this e-mail address exists already.')
    const staff: Staff = { id: randomUUID(), email: address, role, created_at: new Date(this.now()).toISOString() }
    await this.db
      .insertInto('staff')
      .values({ ...staff, email_key: emailKey(address), password_hash: await this.hasher.hash(password) })
      .execute()
    return staff
  }

  async setRole(id: string, role: StaffRole): Promise<Staff | undefined> {
    // An unknown id updates nothing, and `byId` then answers undefined. Open sessions follow the
    // new role at their next request, because the role is read from the staff row each time.
    await this.db.updateTable('staff').set({ role }).where('id', '=', id).execute()
    return this.byId(id)
  }

  async setPassword(id: string, password: string): Promise<void> {
    if (password.length < MIN_PASSWORD || password.length > PASSWORD_MAX)
      throw new StudioError(400, `The password must have ${MIN_PASSWORD} to ${PASSWORD_MAX} characters.`)
    await this.db
      .updateTable('staff')
      .set({ password_hash: await this.hasher.hash(password) })
      .where('id', '=', id)
      .execute()
    // Ends every session of the member, so whoever signed in with the old password has to sign in
    // again.
    await this.db.deleteFrom('staff_sessions').where('staff_id', '=', id).execute()
  }

  async remove(id: string): Promise<boolean> {
    // False means that no row had this id. Sessions of a removed member stop working at once,
    // since the join in `sessionStaff` finds no staff row.
    const result = await this.db.deleteFrom('staff').where('id', '=', id).executeTakeFirst()
    return Number(result.numDeletedRows) > 0
  }

  async byId(id: string): Promise<Staff | undefined> {
    return this.db
      .selectFrom('staff')
      .select(['id', 'email', 'role', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst()
  }

  async byEmail(email: string): Promise<(Staff & { password_hash: string }) | undefined> {
    return this.db
      .selectFrom('staff')
      .select(['id', 'email', 'role', 'created_at', 'password_hash'])
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst()
  }

  /** Checks the password; for an unknown address it still spends one hash's time. */
  async authenticate(email: string, password: string): Promise<Staff | undefined> {
    const found = await this.byEmail(email)
    const right = await this.hasher.verify(password, found?.password_hash)
    if (!found || !right) return undefined
    // Takes the hash off, so it does not travel on with the member.
    const { password_hash: _, ...staff } = found
    return staff
  }

  /** A new session; answers the token for the cookie (only its hash is kept). */
  async openSession(staffId: string): Promise<string> {
    const token = newSecret()
    await this.db
      .insertInto('staff_sessions')
      .values({ token_hash: hashSecret(token), staff_id: staffId, expires_at: this.now() + SESSION_IDLE_MS })
      .execute()
    return token
  }

  /** The staff member a session token belongs to, while it lasts; each use moves its end out. */
  async sessionStaff(token: string): Promise<Staff | undefined> {
    const now = this.now()
    const row = await this.db
      .selectFrom('staff_sessions')
      .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
      .select(['staff.id', 'staff.email', 'staff.role', 'staff.created_at', 'staff_sessions.expires_at'])
      .where('staff_sessions.token_hash', '=', hashSecret(token))
      .executeTakeFirst()
    // A session is over at the very millisecond of `expires_at`; `pruneSessions` uses the same
    // limit and so deletes only rows refused here.
    if (!row || Number(row.expires_at) <= now) return undefined
    // The end minus the idle time is when the session was last moved out. If that was at T, a
    // request at T + 59 s writes nothing and one at T + 60 s sets a new end. A session may
    // therefore end up to a minute short of 12 hours after its last use.
    if (Number(row.expires_at) - SESSION_IDLE_MS + TOUCH_EVERY_MS <= now) {
      await this.db
        .updateTable('staff_sessions')
        .set({ expires_at: now + SESSION_IDLE_MS })
        .where('token_hash', '=', hashSecret(token))
        .execute()
    }
    const { expires_at: _, ...staff } = row
    return staff
  }

  async endSession(token: string): Promise<void> {
    // A token without a row deletes nothing and is no error, so ending a session twice does no
    // harm.
    await this.db.deleteFrom('staff_sessions').where('token_hash', '=', hashSecret(token)).execute()
  }

  async pruneSessions(): Promise<void> {
    await this.db.deleteFrom('staff_sessions').where('expires_at', '<=', this.now()).execute()
  }
}
