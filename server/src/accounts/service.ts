import { randomUUID } from 'node:crypto'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../db/connect.ts'
import type { UserTable } from '../db/schema.ts'
import { ApiError } from '../errors.ts'
import type { Mailer } from './mail.ts'
import type { PasswordHasher } from './passwords.ts'
import { EMAIL } from './email.ts'
import { PROVIDER_LABELS, type ProviderIdentity, type ProviderName } from './providers/identity.ts'
import { hashSecret, newSecret } from './tokens.ts'
import { Fields } from '../typebox.ts'

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 128
const RESET_LIFETIME_MS = 60 * 60 * 1000
/** A sign-in's end moves out with use, at most this often, so that reads do not each write. */
const TOKEN_RENEWAL_MS = 60 * 1000
const USERNAME = /^[\p{L}\p{N}.+_-]{1,150}$/u

export type User = UserTable

/** The account as the app reads and edits it (`name` is made of the two names; no picture is an empty text). */
export const ProfileSchema = Fields({
  username: Type.String(),
  email: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  name: Type.String(),
  profile_picture: Type.String(),
})
export type Profile = Static<typeof ProfileSchema>

export interface ProfileChanges {
  first_name?: string
  last_name?: string
  email?: string
  profile_picture?: string | null
}

const nowIso = (): string => new Date().toISOString()
const key = (text: string): string => text.toLowerCase()

function passwordProblems(password1: string, password2: string): string[] {
  const problems: string[] = []
  if (password1 !== password2) problems.push("The two password fields didn't match.")
  if (password1.length < PASSWORD_MIN) {
    problems.push(`This password is too short. It must contain at least ${PASSWORD_MIN} characters.`)
  }
  if (password1.length > PASSWORD_MAX)
    problems.push(`This password is too long. It may contain at most ${PASSWORD_MAX} characters.`)
  return problems
}

function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string }
  return e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/.test(e.message ?? '')
}

/**
 * A profile picture is none or an absolute http(s) address (this server has no uploads of its own); a `javascript:`
 * address would run wherever the picture's address is followed.
 */
function pictureProblem(picture: string): string | undefined {
  if (picture === '') return undefined
  try {
    const url = new URL(picture)
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname) return undefined
  } catch {
    // not an address at all
  }
  return 'profile_picture: Enter a valid http(s) address.'
}

export class AccountService {
  constructor(
    private readonly db: Db,
    private readonly passwords: PasswordHasher,
    private readonly mailer: Mailer,
    private readonly log: { error(obj: object, msg: string): void },
    /** how long a sign-in lasts after its last use */
    private readonly tokenLifetimeMs: number,
  ) {}

  private async emailTaken(email: string, exceptUserId?: string): Promise<boolean> {
    let query = this.db.selectFrom('users').select('id').where('email_key', '=', key(email))
    if (exceptUserId) query = query.where('id', '!=', exceptUserId)
    return (await query.executeTakeFirst()) !== undefined
  }

  async register(input: { username: string; email: string; password1: string; password2: string }): Promise<Profile> {
    const problems: string[] = []
    if (!USERNAME.test(input.username)) {
      problems.push('Enter a valid username. It may contain only letters, numbers and the characters . + - _')
    } else if (
      await this.db.selectFrom('users').select('id').where('username_key', '=', key(input.username)).executeTakeFirst()
    ) {
      problems.push('A user with that username already exists.')
    }
    if (!EMAIL.test(input.email)) problems.push('Enter a valid e-mail address.')
    else if (await this.emailTaken(input.email)) problems.push('A user is already registered with this e-mail address.')
    problems.push(...passwordProblems(input.password1, input.password2))
    if (problems.length) throw new ApiError(400, problems)

    const user = await this.insertUser(input.username, input.email, await this.passwords.hash(input.password1))
    return this.profile(user)
  }

  private async insertUser(
    username: string,
    email: string,
    passwordHash: string,
    names: { first?: string; last?: string } = {},
    db: Pick<Db, 'insertInto'> = this.db,
  ): Promise<User> {
    const user: User = {
      id: randomUUID(),
      username,
      username_key: key(username),
      email,
      email_key: key(email),
      password_hash: passwordHash,
      first_name: names.first ?? '',
      last_name: names.last ?? '',
      profile_picture: '',
      created_at: nowIso(),
    }
    try {
      await db.insertInto('users').values(user).execute()
    } catch (error) {
      // Two registrations racing for the same name or address.
      if (isUniqueViolation(error))
        throw new ApiError(400, ['A user with that username or e-mail address already exists.'])
      throw error
    }
    return user
  }

  /** The account a sign-in names: by user name or, when the text holds "@", by e-mail. */
  async findLogin(login: string): Promise<User | undefined> {
    const column = login.includes('@') ? 'email_key' : 'username_key'
    return this.db.selectFrom('users').selectAll().where(column, '=', key(login)).executeTakeFirst()
  }

  /** Checks the password of the account found by `findLogin`; takes the same time when there is none. */
  async authenticate(user: User | undefined, password: string): Promise<User | undefined> {
    const ok = await this.passwords.verify(password, user?.password_hash || undefined)
    return ok ? user : undefined
  }

  async issueToken(user: User, appUuid: string): Promise<string> {
    const secret = newSecret()
    const now = nowIso()
    await this.db
      .insertInto('tokens')
      .values({
        token_hash: hashSecret(secret),
        user_id: user.id,
        app_uuid: appUuid,
        created_at: now,
        last_used_at: now,
      })
      .execute()
    return secret
  }

  /** The account of a sign-in that is still alive; each use renews it. */
  async userForToken(secret: string): Promise<User | undefined> {
    const tokenHash = hashSecret(secret)
    const found = await this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .selectAll('users')
      .select(['tokens.created_at as token_created_at', 'tokens.last_used_at as token_used_at'])
      .where('tokens.token_hash', '=', tokenHash)
      .executeTakeFirst()
    if (!found) return undefined
    const { token_created_at, token_used_at, ...user } = found
    const lastUse = Date.parse(token_used_at ?? token_created_at)
    const now = Date.now()
    if (!(lastUse + this.tokenLifetimeMs > now)) {
      await this.endToken(secret)
      return undefined
    }
    if (now - lastUse > TOKEN_RENEWAL_MS) {
      await this.db
        .updateTable('tokens')
        .set({ last_used_at: new Date(now).toISOString() })
        .where('token_hash', '=', tokenHash)
        .execute()
    }
    return user
  }

  /** Ends one sign-in (sign-out). */
  async endToken(secret: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('token_hash', '=', hashSecret(secret)).execute()
  }

  profile(user: User): Profile {
    return {
      username: user.username,
      email: user.email,
      first_name: user.first_name,
      last_name: user.last_name,
      name: [user.first_name, user.last_name].filter(Boolean).join(' '),
      profile_picture: user.profile_picture,
    }
  }

  async updateProfile(user: User, changes: ProfileChanges): Promise<Profile> {
    const next = { ...user }
    if (changes.first_name !== undefined) next.first_name = changes.first_name
    if (changes.last_name !== undefined) next.last_name = changes.last_name
    if (changes.profile_picture !== undefined) {
      const problem = pictureProblem(changes.profile_picture ?? '')
      if (problem) throw new ApiError(400, [problem])
      next.profile_picture = changes.profile_picture ?? ''
    }
    const emailChanged = changes.email !== undefined && changes.email !== user.email
    if (changes.email !== undefined && changes.email !== user.email) {
      if (!EMAIL.test(changes.email)) throw new ApiError(400, ['Enter a valid e-mail address.'])
      if (await this.emailTaken(changes.email, user.id))
        throw new ApiError(400, ['A user is already registered with this e-mail address.'])
      next.email = changes.email
      next.email_key = key(changes.email)
    }
    try {
      await this.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({
            first_name: next.first_name,
            last_name: next.last_name,
            email: next.email,
            email_key: next.email_key,
            profile_picture: next.profile_picture,
          })
          .where('id', '=', user.id)
          .execute()
        // A link mailed to the old address must not work once the address has changed.
        if (emailChanged) await trx.deleteFrom('password_resets').where('user_id', '=', user.id).execute()
      })
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(400, ['A user is already registered with this e-mail address.'])
      throw error
    }
    return this.profile(next)
  }

  /** Sets a new password after checking the old one; every other sign-in of the account and every reset link ends. */
  async changePassword(
    user: User,
    currentToken: string,
    input: { old_password: string; new_password1: string; new_password2: string },
  ): Promise<void> {
    if (!(await this.passwords.verify(input.old_password, user.password_hash || undefined))) {
      throw new ApiError(400, ['Your old password was entered incorrectly. Please enter it again.'])
    }
    const problems = passwordProblems(input.new_password1, input.new_password2)
    if (problems.length) throw new ApiError(400, problems)
    const hash = await this.passwords.hash(input.new_password1)
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute()
      await trx
        .deleteFrom('tokens')
        .where('user_id', '=', user.id)
        .where('token_hash', '!=', hashSecret(currentToken))
        .execute()
      await trx.deleteFrom('password_resets').where('user_id', '=', user.id).execute()
    })
  }

  /**
   * Starts a password reset. The answer must not tell whether the address is known, so the lookup and the mail run
   * after the answer has gone.
   */
  requestReset(email: string, confirmUrl: string, appName = 'Quillory'): void {
    void this.sendReset(email, confirmUrl, appName).catch((error: unknown) =>
      this.log.error({ err: error }, 'password reset mail failed'),
    )
  }

  /** `appName`: the app the learner asked from, which the mail speaks for. */
  private async sendReset(email: string, confirmUrl: string, appName: string): Promise<void> {
    const user = await this.db.selectFrom('users').selectAll().where('email_key', '=', key(email)).executeTakeFirst()
    if (!user) return
    const secret = newSecret()
    await this.db
      .insertInto('password_resets')
      .values({
        token_hash: hashSecret(secret),
        user_id: user.id,
        expires_at: new Date(Date.now() + RESET_LIFETIME_MS).toISOString(),
        used_at: null,
      })
      .execute()
    await this.mailer.send({
      to: user.email,
      subject: `Reset your ${appName} password`,
      text: [
        `Hello ${user.username},`,
        '',
        `Someone asked to reset the password of your ${appName} account. To choose a new password, open:`,
        `${confirmUrl}?token=${secret}`,
        '',
        'The link works once, for one hour. If you did not ask for it, ignore this mail.',
      ].join('\n'),
    })
  }

  async confirmReset(secret: string, password1: string, password2: string): Promise<void> {
    const reset = await this.db
      .selectFrom('password_resets')
      .selectAll()
      .where('token_hash', '=', hashSecret(secret))
      .executeTakeFirst()
    if (!reset || reset.used_at || Date.parse(reset.expires_at) < Date.now()) {
      throw new ApiError(400, ['This password reset link is invalid or has expired.'])
    }
    const problems = passwordProblems(password1, password2)
    if (problems.length) throw new ApiError(400, problems)
    const hash = await this.passwords.hash(password1)
    await this.db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable('password_resets')
        .set({ used_at: nowIso() })
        .where('token_hash', '=', reset.token_hash)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      if (Number(used.numUpdatedRows) !== 1)
        throw new ApiError(400, ['This password reset link is invalid or has expired.'])
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', reset.user_id).execute()
      await trx.deleteFrom('tokens').where('user_id', '=', reset.user_id).execute()
      // The new password ends every other link too, however many were mailed.
      await trx
        .deleteFrom('password_resets')
        .where('user_id', '=', reset.user_id)
        .where('token_hash', '!=', reset.token_hash)
        .execute()
    })
  }

  /**
   * The account behind a provider identity. Two people must never end up in one account because two providers named
   * the same address, so an identity joins an existing account only
   * - when the learner proves the account (the request is signed in to it), or
   * - when this provider says the address is verified and another provider already linked to the account said the
   *   same of the account's current address (both vouch for one mailbox, so for one person).
   * Otherwise a known address is refused and nothing is created; an unknown one gets a new account.
   */
  async socialAccount(provider: ProviderName, identity: ProviderIdentity, signedIn?: User): Promise<User> {
    const label = PROVIDER_LABELS[provider]
    const linked = await this.linkedAccount(provider, identity.subject)
    if (linked) {
      if (signedIn && signedIn.id !== linked.id)
        throw new ApiError(409, [`This ${label} account is already connected to another Quillory account.`])
      return linked
    }
    const email = identity.email && EMAIL.test(identity.email) ? identity.email : undefined
    const link = (userId: string) => ({
      provider,
      subject: identity.subject,
      user_id: userId,
      verified_email: email && identity.emailVerified ? key(email) : null,
    })
    try {
      if (signedIn) {
        await this.db.insertInto('social_accounts').values(link(signedIn.id)).execute()
        return signedIn
      }
      if (!email)
        throw new ApiError(400, [
          `${label} did not share an e-mail address with Quillory. Please allow it, or register with your e-mail address.`,
        ])
      const holder = await this.db
        .selectFrom('users')
        .selectAll()
        .where('email_key', '=', key(email))
        .executeTakeFirst()
      if (holder) {
        const vouched =
          identity.emailVerified &&
          (await this.db
            .selectFrom('social_accounts')
            .select('subject')
            .where('user_id', '=', holder.id)
            .where('verified_email', '=', holder.email_key)
            .executeTakeFirst())
        if (!vouched)
          throw new ApiError(409, [
            `An account with this e-mail address already exists. Please sign in to it the way you did before.`,
          ])
        await this.db.insertInto('social_accounts').values(link(holder.id)).execute()
        return holder
      }
      const username = await this.freeUsername(email)
      return await this.db.transaction().execute(async (trx) => {
        const user = await this.insertUser(
          username,
          email,
          '',
          { first: identity.firstName, last: identity.lastName },
          trx,
        )
        await trx.insertInto('social_accounts').values(link(user.id)).execute()
        return user
      })
    } catch (error) {
      // The same first sign-in sent twice at once: the other one linked or made the account.
      const raced = isUniqueViolation(error) || (error instanceof ApiError && error.statusCode === 400)
      const other = raced ? await this.linkedAccount(provider, identity.subject) : undefined
      if (other && (!signedIn || other.id === signedIn.id)) return other
      throw error
    }
  }

  private linkedAccount(provider: ProviderName, subject: string): Promise<User | undefined> {
    return this.db
      .selectFrom('social_accounts')
      .innerJoin('users', 'users.id', 'social_accounts.user_id')
      .selectAll('users')
      .where('social_accounts.provider', '=', provider)
      .where('social_accounts.subject', '=', subject)
      .executeTakeFirst()
  }

  private async freeUsername(email: string): Promise<string> {
    const base = (email.split('@')[0].replace(/[^\p{L}\p{N}.+_-]/gu, '') || 'learner').slice(0, 140)
    for (let n = 0; n < 50; n += 1) {
      const candidate = n === 0 ? base : `${base}${n}`
      const taken = await this.db
        .selectFrom('users')
        .select('id')
        .where('username_key', '=', key(candidate))
        .executeTakeFirst()
      if (!taken) return candidate
    }
    return `${base}-${randomUUID().slice(0, 8)}`
  }
}
