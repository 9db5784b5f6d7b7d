/*
 * Runs the password reset against stubbed guest services, checking what is sent and which lines
 * the message box ends up with. One scope goes through a refused and then an accepted address; a
 * second one meets a failing request.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '../../services/errors'
import { guestServices as services } from '../../test/accountServices'
import { ForgotPasswordCtrl, RESET_SENT } from './forgotPassword'

describe('ForgotPasswordCtrl', () => {
  it('refuses an empty address without a request, and sends a well-formed one', async () => {
    const { context, user } = services()
    const scope = ForgotPasswordCtrl(context)
    await scope.reset()
    expect(scope.message.lines).toEqual(['Invalid email'])
    expect(user.resetPassword).not.toHaveBeenCalled()
    scope.guest.email = ' ada@mail.test '
    await scope.reset()
    expect(user.resetPassword).toHaveBeenCalledWith('ada@mail.test')
    expect(scope.message.lines).toEqual([RESET_SENT])
  })

  it('shows the server messages of a refusal, or the fixed text without any', async () => {
    const { context, user, loading } = services()
    // No messages are passed to the error, so `failureLines` takes the fallback text after the
    // lead.
    user.resetPassword.mockRejectedValueOnce(new RequestError(500, 'x'))
    const scope = ForgotPasswordCtrl(context)
    scope.guest.email = 'ada@mail.test'
    await scope.reset()
    expect(scope.message.lines).toEqual(['Ooops!', "We can't reset your password right now, please try again later"])
    // The overlay must close on failure too.
    expect(loading.hide).toHaveBeenCalled()
  })
})
