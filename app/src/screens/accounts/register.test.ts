/*
 * Checks `RegisterCtrl` with faked services along its whole path: the local checks, the
 * registration, the sign-in that follows, and the move to the story list. Each test starts from a
 * complete valid form and changes one thing, so a refusal can have only the cause under test.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '../../services/errors'
import { guestServices as services, refused } from '../../test/accountServices'
import { REGISTER_CHECKS, RegisterCtrl } from './register'

describe('RegisterCtrl', () => {
  // Passes each local check as it stands; the tests copy it into the scope and do not change it.
  const filled = { username: 'ada', email: 'ada@mail.test', password1: 'secret', password2: 'secret', accepted: true }

  // Each row breaks one rule and keeps the later ones out of the way. "five5" is in both password
  // fields, so only its length of five is wrong; "secreT" has six characters and differs by case
  // alone. The first row breaks two rules, and the name wins because it is checked first.
  it.each([
    ['both user name and e-mail empty', { username: '', email: '' }, 'username', REGISTER_CHECKS.username],
    ['an e-mail with nothing after "@"', { email: 'ada@' }, 'email', REGISTER_CHECKS.email],
    ['a five-character password', { password1: 'five5', password2: 'five5' }, 'password1', REGISTER_CHECKS.short],
    ['a different confirmation', { password2: 'secreT' }, 'password2', REGISTER_CHECKS.mismatch],
  ])('refuses %s before asking the server, naming the field', async (_l, change, field, text) => {
    const { context, user } = services()
    const scope = RegisterCtrl(context)
    // `change` comes last so that it overrides the valid values.
    Object.assign(scope.guest, filled, change)
    await scope.register()
    expect(scope.message).toEqual({ lines: [text], field })
    expect(user.register).not.toHaveBeenCalled()
  })

  it('does nothing until the agreement box is ticked', async () => {
    const { context, user } = services()
    const scope = RegisterCtrl(context)
    Object.assign(scope.guest, filled, { accepted: false })
    await scope.register()
    expect(user.register).not.toHaveBeenCalled()
    // The missing tick is passed over silently, without a message.
    expect(scope.message.lines).toEqual([])
  })

  it('registers, signs in and replaces the screen with the story list', async () => {
    const { context, user, nav } = services()
    const scope = RegisterCtrl(context)
    Object.assign(scope.guest, filled)
    await scope.register()
    expect(user.register).toHaveBeenCalledWith({
      username: 'ada',
      email: 'ada@mail.test',
      password1: 'secret',
      password2: 'secret',
    })
    expect(user.login).toHaveBeenCalledWith({ username: 'ada', password: 'secret' })
    expect(nav.go).toHaveBeenCalledWith('stories', {}, { replace: true })
  })

  // The second column names the call that fails. In the last row the registration succeeds first,
  // and the sign-in's own message "x" is not shown, since the learner must hear that the account
  // exists.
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
    user[step].mockRejectedValueOnce(failure)
    const scope = RegisterCtrl(context)
    Object.assign(scope.guest, filled)
    await scope.register()
    expect(scope.message.lines).toEqual(lines)
    expect(nav.go).not.toHaveBeenCalled()
  })
})
