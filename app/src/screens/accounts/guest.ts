// The guest's screens: sign-in (`LoginCtrl`), registration (`RegisterCtrl`) and password reset
// (`ForgotPasswordCtrl`). Each keeps what was typed in `guest`; a failure shows a message and
// leaves the typed values in place.
import { reactive } from 'vue'
import type { Loading } from '../../services/loading'
import type { Navigation } from '../../services/navigation'
import type { AppleAuth, FBAuth, GoogleAuth } from '../../services/socialAuth'
import type { User } from '../../services/user'
import type { ScreenContext } from '../screen'
import { failureLines, isEmail, linesOf } from './forms'

/**
 * Each service is narrowed with `Pick` to the methods these screens call, so a test can pass small
 * fakes instead of whole services. A controller that needs another method must have it added here
 * first.
 */
export interface GuestServices {
  user: Pick<User, 'login' | 'register' | 'resetPassword'>
  nav: Pick<Navigation, 'go' | 'back'>
  loading: Pick<Loading, 'show' | 'hide'>
  translate: { instant(key: string): string }
  fbAuth: Pick<FBAuth, 'login' | 'isAvailable'>
  googleAuth: Pick<GoogleAuth, 'login' | 'isAvailable'>
  appleAuth: Pick<AppleAuth, 'login' | 'isAvailable'>
}

/**
 * `services` is taken out before the narrower type is put in. A plain intersection would still
 * demand the full service set of `ScreenContext`.
 */
export type GuestContext = Omit<ScreenContext, 'services'> & { services: GuestServices }

/** The message box: its lines, and the field a check found wrong (for the field's own error). */
export interface MessageBox {
  lines: string[]
  field: string
}

/**
 * Each call makes a new object, so no two controllers share a message.
 */
const messageBox = () => reactive<MessageBox>({ lines: [], field: '' })
/**
 * Changes the box in place, so a view bound to it keeps its reference. Leaving out `field` clears
 * an earlier field mark, and `show(box, [])` therefore empties the box completely.
 */
const show = (box: MessageBox, lines: string[], field = '') => {
  box.lines = lines
  box.field = field
}

/**
 * The methods reach their state through `scope`, not `this`, so a template can pass them on as
 * bare handlers.
 */
export function LoginCtrl({ services, events }: GuestContext) {
  const { user, nav, loading, translate, fbAuth, googleAuth, appleAuth } = services
  const t = (key: string) => translate.instant(key)
  // Facebook and Apple answer at once, while Google answers with a promise. Its flag therefore
  // starts at false and is set further down through `scope`, the reactive proxy, so the view
  // notices the change.
  const scope = reactive({
    guest: { username: '', password: '' },
    message: messageBox(),
    facebookAvailable: fbAuth.isAvailable(),
    googleAvailable: false,
    appleAvailable: appleAuth.isAvailable(),
    busy: false,

    async login(): Promise<void> {
      // No `await` stands between this test and setting `busy`, so a second tap cannot start a
      // second request.
      if (scope.busy) return
      scope.busy = true
      show(scope.message, [])
      void loading.show()
      try {
        await user.login({ username: scope.guest.username, password: scope.guest.password })
        // `replace` keeps the sign-in screen from staying behind the story list. As the call is
        // awaited inside the `try`, the overlay stays until the navigation settles, and a rejected
        // navigation also ends in the `catch`.
        await nav.go('stories', {}, { replace: true })
      } catch (failure) {
        show(scope.message, failureLines(failure, t('login.oops'), t('login.tryLater')))
      } finally {
        // Runs after success and failure alike; otherwise one refusal would leave the overlay up
        // and the button dead.
        void loading.hide()
        scope.busy = false
      }
    },
    loginFacebook: () => fbAuth.login(),
    loginGoogle: () => googleAuth.login(),
    loginApple: () => appleAuth.login(),
    forgotten: () => void nav.go('forgot-password'),
    register: () => void nav.go('register'),
  })
  // A failed availability query counts as no.
  googleAuth.isAvailable().then(
    (available) => (scope.googleAvailable = available),
    () => (scope.googleAvailable = false),
  )
  events.on('backButtonClick', () => void nav.go('stories', {}, { direction: 'back' }))
  return scope
}

/**
 * The e-mail text also serves the password reset below.
 */
export const REGISTER_CHECKS = {
  username: 'Invalid username',
  email: 'Invalid email',
  short: 'Password must contain at least 6 characters',
  mismatch: "Passwords don't match",
} as const

/**
 * `linesOf` splits this text for the message box, which holds lines rather than markup.
 */
export const REGISTERED_NOT_SIGNED_IN =
  'Ooops!<br>Your account has been created, but there was an issue while logging you in, please try again later'

export function RegisterCtrl({ services, events }: GuestContext) {
  const { user, nav } = services
  const scope = reactive({
    guest: { username: '', email: '', password1: '', password2: '', accepted: false },
    message: messageBox(),
    busy: false,

    /** The first check that fails, with the field it belongs to. */
    check(): [field: string, text: string] | undefined {
      const { username, email, password1, password2 } = scope.guest
      // The order decides what is reported: with name and e-mail both empty, only the name is
      // named.
      if (!username) return ['username', REGISTER_CHECKS.username]
      if (!isEmail(email)) return ['email', REGISTER_CHECKS.email]
      // Five characters are refused and six pass. The length is tested before the comparison, so
      // two equal but short passwords get this message.
      if (password1.length < 6) return ['password1', REGISTER_CHECKS.short]
      if (password1 !== password2) return ['password2', REGISTER_CHECKS.mismatch]
      return undefined
    },

    async register(): Promise<void> {
      if (!scope.guest.accepted || scope.busy) return
      const problem = scope.check()
      // `check` gives field then text, whereas `show` takes the lines first, hence the swapped
      // indexes.
      if (problem) return show(scope.message, [problem[1]], problem[0])
      show(scope.message, [])
      scope.busy = true
      // Copied before the first `await`, so the sign-in uses the same name and password that were
      // registered, even if the fields are edited meanwhile.
      const { username, email, password1, password2 } = scope.guest
      try {
        try {
          await user.register({ username, email: email.trim(), password1, password2 })
        } catch (failure) {
          // This return still passes through the outer `finally`, which clears `busy`.
          return show(
            scope.message,
            failureLines(failure, 'Ooops!<br>', "We can't register you now, please try again later"),
          )
        }
        try {
          // Has its own `try` because the account exists by now: a failure here must not be
          // reported as a failed registration.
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

export const RESET_SENT = 'You have been sent an email with a link you can use to reset your password'

export function ForgotPasswordCtrl({ services, events }: GuestContext) {
  const { user, nav, loading } = services
  // Shared by the screen's own button and the phone's back key, so both lead to the same place.
  const back = () => void nav.go('login', {}, { direction: 'back' })
  const scope = reactive({
    guest: { email: '' },
    message: messageBox(),
    sent: false,
    busy: false,

    async reset(): Promise<void> {
      if (scope.busy) return
      // Tested before `busy` and the overlay are set, so this early return has nothing to undo.
      if (!isEmail(scope.guest.email)) return show(scope.message, [REGISTER_CHECKS.email], 'email')
      scope.busy = true
      show(scope.message, [])
      void loading.show({ text: 'Loading Profile' })
      try {
        await user.resetPassword(scope.guest.email.trim())
        // Success uses the same message box as a failure, and the screen stays open to show it.
        show(scope.message, [RESET_SENT])
      } catch (failure) {
        show(
          scope.message,
          failureLines(failure, 'Ooops!<br>', "We can't reset your password right now, please try again later"),
        )
      } finally {
        void loading.hide()
        scope.busy = false
      }
    },
    back,
  })
  events.on('backButtonClick', back)
  return scope
}
