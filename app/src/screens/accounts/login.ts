// The sign-in (`LoginCtrl`): name and password, or a phone's own sign-in where it has one. What was
// typed stays in `guest`; a failure shows a message and leaves the typed values in place.
import { reactive } from 'vue'
import type { GuestContext } from './context'
import { failureLines, messageBox, show } from './forms'

export function LoginCtrl({ services, events }: GuestContext) {
  const { user, nav, loading, translate, fbAuth, googleAuth, appleAuth } = services
  const t = (key: string) => translate.instant(key)
  const scope = reactive({
    guest: { username: '', password: '' },
    message: messageBox(),
    facebookAvailable: fbAuth.isAvailable(),
    googleAvailable: false,
    appleAvailable: appleAuth.isAvailable(),
    busy: false,

    async login(): Promise<void> {
      if (scope.busy) return
      scope.busy = true
      show(scope.message, [])
      void loading.show()
      try {
        await user.login({ username: scope.guest.username, password: scope.guest.password })
        await nav.go('stories', {}, { replace: true })
      } catch (failure) {
        show(scope.message, failureLines(failure, t('login.oops'), t('login.tryLater')))
      } finally {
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
