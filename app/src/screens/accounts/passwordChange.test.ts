/*
 * Checks `PasswordChangeCtrl` with faked services: the redirect made on creation when there is no
 * token, and a save that is first refused and then repeated on the same scope.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '../../services/errors'
import { signedInServices as setup } from '../../test/accountServices'
import { PasswordChangeCtrl } from './passwordChange'

describe('PasswordChangeCtrl', () => {
  it('opened by its address while signed out, gives its place to the sign-in', () => {
    // An empty token is falsy, which the controller takes as signed out.
    const { context, services } = setup('')
    PasswordChangeCtrl(context)
    expect(services.nav.go).toHaveBeenCalledExactlyOnceWith('login', {}, { replace: true })
  })

  it('saves the three fields as typed and goes back; a refusal alerts and keeps them', async () => {
    const { context, user, services } = setup()
    const scope = PasswordChangeCtrl(context)
    Object.assign(scope.password, { old_password: 'old', new_password1: 'new', new_password2: 'new' })
    // Only the first save is refused, so the second call below succeeds with the values still in
    // the form.
    user.savePassword.mockRejectedValueOnce(new RequestError(400, 'x', ['Your old password was entered incorrectly.']))
    await scope.savePassword()
    expect(services.popup.alert).toHaveBeenCalledWith('Your old password was entered incorrectly.<br>')
    expect(scope.password.old_password).toBe('old')
    // Going back after a refusal would discard what was typed.
    expect(services.nav.back).not.toHaveBeenCalled()
    await scope.savePassword()
    expect(user.savePassword).toHaveBeenLastCalledWith({
      old_password: 'old',
      new_password1: 'new',
      new_password2: 'new',
    })
    expect(services.nav.back).toHaveBeenCalledOnce()
  })
})
