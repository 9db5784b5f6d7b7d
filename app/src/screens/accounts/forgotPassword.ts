// The password reset (`ForgotPasswordCtrl`): the server mails a link to the typed address. A failure
// shows a message and leaves the address in place.
import { reactive } from 'vue'
import type { GuestContext } from './context'
import { failureLines, isEmail, messageBox, show } from './forms'
import { REGISTER_CHECKS } from './register'

export const RESET_SENT = 'You have been sent an email with a link you can use to reset your password'

export function ForgotPasswordCtrl({ services, events }: GuestContext) {
  const { user, nav, loading } = services
  const back = () => void nav.go('login', {}, { direction: 'back' })
  const scope = reactive({
    guest: { email: '' },
    message: messageBox(),
    sent: false,
    busy: false,

    async reset(): Promise<void> {
      // A second tap during a request ends here, so one scope never has two requests under way.
      if (scope.busy) return
      // Returns before `busy` is set, so a corrected address can be sent at once.
      if (!isEmail(scope.guest.email)) return show(scope.message, [REGISTER_CHECKS.email], 'email')
      scope.busy = true
      // Clears the text and the field mark of an earlier attempt.
      show(scope.message, [])
      void loading.show({ text: 'Loading Profile' })
      try {
        await user.resetPassword(scope.guest.email.trim())
        show(scope.message, [RESET_SENT])
      } catch (failure) {
        // The lead's closing break adds no empty line: 'Ooops!<br>' becomes the single line
        // 'Ooops!'.
        show(
          scope.message,
          failureLines(failure, 'Ooops!<br>', "We can't reset your password right now, please try again later"),
        )
      } finally {
        // Runs after success and failure alike; otherwise the overlay would stay and `busy` would
        // block every later attempt.
        void loading.hide()
        scope.busy = false
      }
    },
    back,
  })
  events.on('backButtonClick', back)
  return scope
}
