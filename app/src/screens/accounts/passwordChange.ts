// The password change (`PasswordChangeCtrl`): the old password and the new one twice.
import { reactive } from 'vue'
import type { SignedInContext } from './context'
import { failureHtml, refusedSignIn } from './forms'

export const PASSWORD_NOT_CHANGED = 'There was an issue changing your password, try again later'

export function PasswordChangeCtrl({ services, events }: SignedInContext) {
  const { user, nav, loading, popup } = services
  const scope = reactive({
    password: { old_password: '', new_password1: '', new_password2: '' },
    busy: false,
    back: () => nav.back(),

    async savePassword(): Promise<void> {
      if (scope.busy) return
      scope.busy = true
      void loading.show({ text: 'Saving Password' })
      try {
        await user.savePassword({ ...scope.password })
        void loading.hide()
        nav.back()
      } catch (failure) {
        void loading.hide()
        if (!refusedSignIn(failure)) popup.alert(failureHtml(failure, PASSWORD_NOT_CHANGED))
      } finally {
        scope.busy = false
      }
    },
  })
  events.on('backButtonClick', () => nav.back())
  // Reached by its address while signed out: the sign-in takes its place, as for the profile.
  if (!services.session.getToken()) void nav.go('login', {}, { replace: true })
  return scope
}
