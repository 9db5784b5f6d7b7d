/*
 * Drives the sign-in, registration and password reset controllers without a page or a server.
 * `services()` builds a fresh set of stubs and an event bus for a controller; a test fills
 * `scope.guest`, calls the action and then looks at the message box and at the calls the stubs
 * recorded. Failures are injected by making one stub reject once, before the action runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus, createScreenEvents } from '../../services/events'
import { RequestError } from '../../services/errors'
import { ForgotPasswordCtrl, LoginCtrl, REGISTER_CHECKS, RegisterCtrl, RESET_SENT, type GuestServices } from './guest'

/**
 * A key missing from this table comes back as itself, so a test needs entries only for the texts
 * it compares. The first text keeps its markup break, which the expected lines must not show.
 */
const TEXTS: Record<string, string> = {
  'login.oops': 'Oops!<br>',
  'login.tryLater': "Sorry! We can't log you in right now. Please try again soon.",
}

/**
 * Google's availability is a promise and Apple's a plain boolean, as the two stubs answer in those
 * forms. Passing undefined for the first keeps its default while the second is changed.
 */
function services(google = Promise.resolve(true), apple = true) {
  const nav = { go: vi.fn(async (..._args: unknown[]) => {}), back: vi.fn() }
  const loading = { show: vi.fn(async () => {}), hide: vi.fn(async () => {}) }
  const user = {
    login: vi.fn(async (_c: { username: string; password: string }) => ({ key: 'k' })),
    register: vi.fn(async (_i: object): Promise<unknown> => ({})),
    resetPassword: vi.fn(async (_e: string): Promise<unknown> => ({})),
  }
  const value: GuestServices = {
    user,
    nav,
    loading,
    translate: { instant: (key) => TEXTS[key] ?? key },
    fbAuth: { login: vi.fn(), isAvailable: () => true },
    googleAuth: { login: vi.fn(), isAvailable: () => google },
    appleAuth: { login: vi.fn(), isAvailable: () => apple },
  }
  // The screen's events are made over this bus, and the bus is returned too, so a test can
  // broadcast a key press that reaches the controller's handlers.
  const bus = createEventBus()
  const context = { params: {}, services: value, events: createScreenEvents(bus), onLeave: () => {} }
  return { context, nav, loading, user, bus }
}

/**
 * A failure that carries server messages; called without arguments it would carry an empty list,
 * which `failureLines` treats like none.
 */
const refused = (...messages: string[]) => new RequestError(400, 'refused', messages)

describe('LoginCtrl', () => {
  it('signs in with the typed values and replaces the sign-in screen with the story list', async () => {
    const { context, nav, user, loading } = services()
    const scope = LoginCtrl(context)
    Object.assign(scope.guest, { username: 'ada', password: 'secret' })
    await scope.login()
    expect(user.login).toHaveBeenCalledWith({ username: 'ada', password: 'secret' })
    expect(nav.go).toHaveBeenCalledWith('stories', {}, { replace: true })
    expect(loading.hide).toHaveBeenCalled()
  })

  // Each row holds a label, the failure and the lines expected from it. With messages, the lead is
  // followed by one line per message: two messages make three lines. The status 0 row has no
  // messages, so the fallback text follows the lead instead.
  it.each([
    ['two server messages', refused('Unable to log in.', 'Try again.'), ['Oops!', 'Unable to log in.', 'Try again.']],
    ['no answer', new RequestError(0, 'no answer'), ['Oops!', TEXTS['login.tryLater']]],
    ['a 429 with its message', new RequestError(429, 'limit', ['Too many requests.']), ['Oops!', 'Too many requests.']],
  ])(
    'a refusal with %s shows its message, keeps the typed values and closes the overlay',
    async (_l, failure, lines) => {
      const { context, user, loading, nav } = services()
      user.login.mockRejectedValueOnce(failure)
      const scope = LoginCtrl(context)
      Object.assign(scope.guest, { username: 'ada', password: 'wrong' })
      await scope.login()
      expect(scope.message.lines).toEqual(lines)
      // The typed values must survive a refusal so that the learner can correct them.
      expect(scope.guest).toEqual({ username: 'ada', password: 'wrong' })
      expect(loading.hide).toHaveBeenCalled()
      expect(nav.go).not.toHaveBeenCalled()
    },
  )

  it('offers Google only when it is available; a failing query counts as no', async () => {
    const failing = services(Promise.reject(new Error('no plugin')))
    const scope = LoginCtrl(failing.context)
    // Each await lets the promise callbacks already queued run. The rejected query is given two
    // turns and the fulfilled one below gets one; a longer promise chain in the controller could
    // need more.
    await Promise.resolve()
    await Promise.resolve()
    expect(scope.googleAvailable).toBe(false)
    const working = LoginCtrl(services().context)
    await Promise.resolve()
    expect(working.googleAvailable).toBe(true)
  })

  it('offers Apple where the platform has it, and starts its sign-in', () => {
    expect(LoginCtrl(services(undefined, false).context).appleAvailable).toBe(false)
    const { context } = services()
    const scope = LoginCtrl(context)
    expect(scope.appleAvailable).toBe(true)
    // Not awaited: the stub has to be called within the same turn as the tap.
    scope.loginApple()
    expect(context.services.appleAuth.login).toHaveBeenCalledTimes(1)
  })

  it('the back key leads back to the story list', () => {
    const { context, bus, nav } = services()
    LoginCtrl(context)
    // Works only if the controller subscribed while it was being created, since nothing else is
    // called on it.
    bus.broadcast('backButtonClick')
    expect(nav.go).toHaveBeenCalledWith('stories', {}, { direction: 'back' })
  })
})

describe('RegisterCtrl', () => {
  // A form that passes the checks; each test spreads its own change over it, so a refusal can come
  // only from that change.
  const filled = { username: 'ada', email: 'ada@mail.test', password1: 'secret', password2: 'secret', accepted: true }

  // Each row holds a label, the changed values, the field to be marked and the text. The first row
  // empties two fields and expects only the user name to be named, which fixes the order of those
  // checks. The short password is set in both fields, so that it is not refused as a mismatch;
  // 'secret', with six characters, is long enough.
  it.each([
    ['both user name and e-mail empty', { username: '', email: '' }, 'username', REGISTER_CHECKS.username],
    ['an e-mail with nothing after "@"', { email: 'ada@' }, 'email', REGISTER_CHECKS.email],
    ['a five-character password', { password1: 'five5', password2: 'five5' }, 'password1', REGISTER_CHECKS.short],
    ['a different confirmation', { password2: 'secreT' }, 'password2', REGISTER_CHECKS.mismatch],
  ])('refuses %s before asking the server, naming the field', async (_l, change, field, text) => {
    const { context, user } = services()
    const scope = RegisterCtrl(context)
    Object.assign(scope.guest, filled, change)
    await scope.register()
    // Compares the whole box, so a second line or a wrong field fails as well.
    expect(scope.message).toEqual({ lines: [text], field })
    expect(user.register).not.toHaveBeenCalled()
  })

  it('does nothing until the agreement box is ticked', async () => {
    const { context, user } = services()
    const scope = RegisterCtrl(context)
    Object.assign(scope.guest, filled, { accepted: false })
    await scope.register()
    expect(user.register).not.toHaveBeenCalled()
    // Unlike a failed check, the unticked box leaves no message.
    expect(scope.message.lines).toEqual([])
  })

  it('registers, signs in and replaces the screen with the story list', async () => {
    const { context, user, nav } = services()
    const scope = RegisterCtrl(context)
    Object.assign(scope.guest, filled)
    await scope.register()
    // The argument is compared as a whole, so passing `accepted` along would fail here.
    expect(user.register).toHaveBeenCalledWith({
      username: 'ada',
      email: 'ada@mail.test',
      password1: 'secret',
      password2: 'secret',
    })
    expect(user.login).toHaveBeenCalledWith({ username: 'ada', password: 'secret' })
    expect(nav.go).toHaveBeenCalledWith('stories', {}, { replace: true })
  })

  // The second column names the stub that fails. In the last row the registration itself succeeds
  // and the sign-in fails with the message 'x', yet the expected text is the fixed one: the
  // server's message is not shown for that step.
  it.each([
    [
      'a duplicate registration',
      'register',
      refused('A user with that username already exists.'),
      ['Ooops!', 'A user with that username already exists.'],
    ],
    [
      'a server without answer',
      'register',
      new RequestError(0, 'x'),
      ['Ooops!', "We can't register you now, please try again later"],
    ],
    [
      'the sign-in after it refused',
      'login',
      refused('x'),
      ['Ooops!', 'Your account has been created, but there was an issue while logging you in, please try again later'],
    ],
  ] as const)('shows %s and stays, signed out', async (_l, step, failure, lines) => {
    const { context, user, nav } = services()
    // Rejects once only; the other stub keeps resolving, which is how the last row gets past the
    // registration.
    user[step].mockRejectedValueOnce(failure)
    const scope = RegisterCtrl(context)
    Object.assign(scope.guest, filled)
    await scope.register()
    expect(scope.message.lines).toEqual(lines)
    // Holds for the last row too: the account exists by then, but the screen stays.
    expect(nav.go).not.toHaveBeenCalled()
  })
})

describe('ForgotPasswordCtrl', () => {
  it('refuses an empty address without a request, and sends a well-formed one', async () => {
    const { context, user } = services()
    const scope = ForgotPasswordCtrl(context)
    // The address is still the initial empty one.
    await scope.reset()
    expect(scope.message.lines).toEqual(['Invalid email'])
    expect(user.resetPassword).not.toHaveBeenCalled()
    scope.guest.email = ' ada@mail.test '
    await scope.reset()
    // The surrounding spaces pass the check, which trims, and are gone from the request.
    expect(user.resetPassword).toHaveBeenCalledWith('ada@mail.test')
    // The confirmation has replaced the earlier 'Invalid email' line, not joined it.
    expect(scope.message.lines).toEqual([RESET_SENT])
  })

  it('shows the server messages of a refusal, or the fixed text without any', async () => {
    const { context, user, loading } = services()
    user.resetPassword.mockRejectedValueOnce(new RequestError(500, 'x'))
    const scope = ForgotPasswordCtrl(context)
    scope.guest.email = 'ada@mail.test'
    await scope.reset()
    expect(scope.message.lines).toEqual(['Ooops!', "We can't reset your password right now, please try again later"])
    expect(loading.hide).toHaveBeenCalled()
  })
})
