// The registration (`RegisterCtrl`): checked here before the server is asked, then signed in. What
// was typed stays in `guest`; a failure shows a message and leaves the typed values in place.
import { reactive } from 'vue'
import type { GuestContext } from './context'
import { failureLines, isEmail, linesOf, messageBox, show } from './forms'

/**
 * `as const` makes the texts read-only literals. They are exported so that the tests compare with
 * the same wording.
 */
export const REGISTER_CHECKS = {
  username: 'Invalid username',
  email: 'Invalid email',
  short: 'Password must contain at least 6 characters',
  mismatch: "Passwords don't match",
} as const

/**
 * Stored as one string with a `<br>`; `linesOf` turns it into the two lines of the message box.
 */
export const REGISTERED_NOT_SIGNED_IN =
  'Ooops!<br>Your account has been created, but there was an issue while logging you in, please try again later'

/**
 * The steps depend on each other: local checks, registration, sign-in, then navigation. Each
 * failure ends the run with the form untouched.
 */
export function RegisterCtrl({ services, events }: GuestContext) {
  const { user, nav } = services
  const scope = reactive({
    guest: { username: '', email: '', password1: '', password2: '', accepted: false },
    message: messageBox(),
    busy: false,

    /** The first check that fails, with the field it belongs to. */
    check(): [field: string, text: string] | undefined {
      const { username, email, password1, password2 } = scope.guest
      if (!username) return ['username', REGISTER_CHECKS.username]
      if (!isEmail(email)) return ['email', REGISTER_CHECKS.email]
      if (password1.length < 6) return ['password1', REGISTER_CHECKS.short]
      if (password1 !== password2) return ['password2', REGISTER_CHECKS.mismatch]
      return undefined
    },

    async register(): Promise<void> {
      // An unticked agreement and a request already under way both end here without a message.
      if (!scope.guest.accepted || scope.busy) return
      const problem = scope.check()
      if (problem) return show(scope.message, [problem[1]], problem[0])
      show(scope.message, [])
      scope.busy = true
      // Taken once before the first `await`, so later edits in the form cannot make the sign-in
      // differ from the registration.
      const { username, email, password1, password2 } = scope.guest
      try {
        try {
          // Only the sent copy is trimmed; the form keeps the e-mail as typed.
          await user.register({ username, email: email.trim(), password1, password2 })
        } catch (failure) {
          // Returning from here skips the sign-in, yet the outer `finally` still frees the button.
          return show(
            scope.message,
            failureLines(failure, 'Ooops!<br>', "We can't register you now, please try again later"),
          )
        }
        try {
          // Kept apart from the registration's `try`, because trying to register again would not
          // help once the account exists.
          await user.login({ username, password: password1 })
        } catch {
          return show(scope.message, linesOf(REGISTERED_NOT_SIGNED_IN))
        }
        await nav.go('stories', {}, { replace: true })
      } finally {
        scope.busy = false
      }
    },
    terms: () => void nav.go('terms'),
    privacy: () => void nav.go('privacy'),
    login: () => void nav.go('login'),
    back: () => nav.back(),
  })
  events.on('backButtonClick', () => void nav.go('login', {}, { direction: 'back' }))
  return scope
}
