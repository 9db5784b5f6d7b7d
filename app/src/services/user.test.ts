/*
 * Exercises the account object from `createUser` against in-memory fakes, with only the event bus
 * being real. Each test calls `setup` for its own set, so no token, remembered profile or mock
 * count carries over to the next. The session and server fakes share one token variable, which
 * lets a test see what was stored at the moment a call was made. Sign-out steps and broadcast
 * events go to two separate lists, so their order can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Profile } from './api'
import { RequestError } from './errors'
import { createEventBus } from './events'
import { createUser } from './user'

function setup(token = '') {
  // Only the sign-out fakes write here; signing in leaves it empty.
  const calls: string[] = []
  let stored = token
  const session = {
    getToken: () => stored,
    setToken: vi.fn((key: string) => void (stored = key)),
    clearToken: vi.fn(() => {
      calls.push('clearToken')
      stored = ''
    }),
  }
  // Every call succeeds by default. A test overrides a single answer with a `Once` mock, after
  // which the default applies again.
  const api = {
    login: vi.fn(async () => ({ key: 'server-key' })),
    register: vi.fn(async () => ({})),
    connect: vi.fn(async (): Promise<string | undefined> => 'server-key'),
    getProfile: vi.fn(async () => ({ first_name: 'Ada', last_name: 'L', email: 'a@b.c', profile_picture: null })),
    saveProfile: vi.fn(async (profile: Profile) => ({ ...profile, saved: true })),
    changePassword: vi.fn(async () => ({})),
    resetPassword: vi.fn(async () => ({})),
    logout: vi.fn(async () => {
      // Reads the token when called, so the entry shows whether it was still stored: 't' gives
      // "server logout with t", while a token cleared earlier would leave nothing after "with".
      calls.push(`server logout with ${stored}`)
      return {}
    }),
    uploadPicture: vi.fn(async () => ({ profile_picture: 'https://server/media/p.jpg' })),
  }
  const progress = {
    afterSignIn: vi.fn(async () => true),
    beforeSignOut: vi.fn(async () => void calls.push('progress')),
    forget: vi.fn(),
  }
  const bus = createEventBus()
  const heard: string[] = []
  // Only these three events are recorded; a broadcast under another name would go unnoticed here.
  for (const name of ['auth.finished', 'user-logout', 'auth.expired'] as const) bus.on(name, () => heard.push(name))
  const fbAuth = { logout: vi.fn(() => calls.push('fb')) }
  const googleAuth = { logout: vi.fn(() => calls.push('google')) }
  const user = createUser({ api, session, bus, progress, fbAuth, googleAuth })
  return { user, api, session, progress, heard, calls }
}

describe('User: signing in', () => {
  it('login stores the key and brings the account progress back; a refusal leaves the token as it was', async () => {
    const { user, session, progress, api } = setup('old')
    await user.login({ username: 'ada', password: 'secret' })
    expect(session.getToken()).toBe('server-key')
    expect(progress.afterSignIn).toHaveBeenCalledOnce()
    // The rejection leaves `login` at its await, before the key is stored, so the key from the
    // first sign-in stays.
    api.login.mockRejectedValueOnce(new RequestError(400, 'refused', ['Unable to log in with provided credentials.']))
    await expect(user.login({ username: 'ada', password: 'wrong' })).rejects.toMatchObject({ status: 400 })
    expect(session.getToken()).toBe('server-key')
  })

  it('connect stores the server key and announces the end; a key-less answer does nothing more', async () => {
    const { user, session, heard, api } = setup()
    api.connect.mockResolvedValueOnce(undefined)
    await user.connect('facebook', 'bad')
    expect(session.setToken).not.toHaveBeenCalled()
    expect(heard).toEqual([])
    await user.connect('google', 'provider-token')
    expect(api.connect).toHaveBeenLastCalledWith('google', 'provider-token')
    expect(session.getToken()).toBe('server-key')
    // A single entry after two `connect` calls: the key-less one returned before the broadcast.
    expect(heard).toEqual(['auth.finished'])
  })

  it('register sends the four fields and does not sign in', async () => {
    const { user, api, session } = setup()
    await user.register({ username: 'ada', email: 'a@b.c', password1: 'p1', password2: 'p2' })
    // The email comes second in the input but last in the API call.
    expect(api.register).toHaveBeenCalledWith('ada', 'p1', 'p2', 'a@b.c')
    expect(session.getToken()).toBe('')
  })
})

describe('User: profile', () => {
  it('remembers the profile, so a second visit asks nothing, and remembers what a save returned', async () => {
    const { user, api } = setup('t')
    const first = await user.getProfile()
    await user.getProfile()
    expect(api.getProfile).toHaveBeenCalledOnce()
    await user.saveProfile({ ...first, first_name: 'Grace' })
    // `saved` is added only by the fake server's answer, so finding it shows that the answer was
    // remembered, not the argument.
    expect(await user.getProfile()).toMatchObject({ first_name: 'Grace', saved: true })
  })

  it('gives the uploaded picture its server address', async () => {
    expect(await setup('t').user.uploadPicture(new Blob(['x']))).toBe('https://server/media/p.jpg')
  })
})

describe('User: signing out', () => {
  it('sends the progress first, ends the token at the server while it is still stored, then forgets everything', async () => {
    const { user, api, calls, heard, session } = setup('t')
    // Fills the remembered profile, so that the second fetch counted at the end proves sign-out
    // dropped it.
    await user.getProfile()
    await user.logout()
    expect(calls).toEqual(['progress', 'server logout with t', 'clearToken', 'fb', 'google'])
    expect(heard).toEqual(['user-logout'])
    expect(session.getToken()).toBe('')
    await user.getProfile()
    expect(api.getProfile).toHaveBeenCalledTimes(2)
  })

  it('signs out even when the server cannot be reached', async () => {
    const { user, api, session } = setup('t')
    api.logout.mockRejectedValueOnce(new RequestError(0, 'no answer'))
    await user.logout()
    expect(session.getToken()).toBe('')
  })

  it('a token the server refused signs out once, keeping the progress on the phone', () => {
    const { user, progress, heard, session } = setup('t')
    user.signedOutByServer()
    // The token is already empty, so this call returns early; otherwise `forget` and the event
    // would each occur twice.
    user.signedOutByServer()
    expect(session.getToken()).toBe('')
    expect(progress.beforeSignOut).not.toHaveBeenCalled()
    expect(progress.forget).toHaveBeenCalledOnce()
    expect(heard).toEqual(['auth.expired'])
  })
})
