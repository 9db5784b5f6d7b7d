/*
 * Runs `LoginCtrl` against fake services and checks what it asks of them and what its scope then
 * holds. Each test builds its own set of fakes, creates the controller, fills `guest` as a form
 * would, and calls a method or sends an event. Refusals are queued on the `user.login` fake before
 * the sign-in starts.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '../../services/errors'
import { GUEST_TEXTS, guestServices as services, refused } from '../../test/accountServices'
import { LoginCtrl } from './login'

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

  // The heading line comes first in each case; the server's messages follow it, and the fixed text
  // stands in when there are none.
  it.each([
    ['two server messages', refused('Unable to log in.', 'Try again.'), ['Oops!', 'Unable to log in.', 'Try again.']],
    ['no answer', new RequestError(0, 'no answer'), ['Oops!', GUEST_TEXTS['login.tryLater']]],
    ['a 429 with its message', new RequestError(429, 'limit', ['Too many requests.']), ['Oops!', 'Too many requests.']],
  ])(
    'a refusal with %s shows its message, keeps the typed values and closes the overlay',
    async (_l, failure, lines) => {
      const { context, user, loading, nav } = services()
      // Queued for one call only, so the fake's usual answer returns afterwards.
      user.login.mockRejectedValueOnce(failure)
      const scope = LoginCtrl(context)
      Object.assign(scope.guest, { username: 'ada', password: 'wrong' })
      await scope.login()
      expect(scope.message.lines).toEqual(lines)
      expect(scope.guest).toEqual({ username: 'ada', password: 'wrong' })
      expect(loading.hide).toHaveBeenCalled()
      expect(nav.go).not.toHaveBeenCalled()
    },
  )

  it('offers Google only when it is available; a failing query counts as no', async () => {
    // The argument is the answer to Google's availability query. The controller has to handle the
    // rejection itself, as Vitest fails a run that has unhandled ones.
    const failing = services(Promise.reject(new Error('no plugin')))
    const scope = LoginCtrl(failing.context)
    // The controller does not hand out the query's promise, so the test yields to the microtask
    // queue to let the handlers run.
    await Promise.resolve()
    await Promise.resolve()
    expect(scope.googleAvailable).toBe(false)
    const working = LoginCtrl(services().context)
    await Promise.resolve()
    expect(working.googleAvailable).toBe(true)
  })

  it('offers Apple where the platform has it, and starts its sign-in', () => {
    // The second argument is Apple's availability; `undefined` keeps the default for Google. No
    // waiting is needed, as this flag is read while the scope is built.
    expect(LoginCtrl(services(undefined, false).context).appleAvailable).toBe(false)
    const { context } = services()
    const scope = LoginCtrl(context)
    expect(scope.appleAvailable).toBe(true)
    scope.loginApple()
    expect(context.services.appleAuth.login).toHaveBeenCalledTimes(1)
  })

  it('the back key leads back to the story list', () => {
    const { context, bus, nav } = services()
    LoginCtrl(context)
    bus.broadcast('backButtonClick')
    expect(nav.go).toHaveBeenCalledWith('stories', {}, { direction: 'back' })
  })
})
