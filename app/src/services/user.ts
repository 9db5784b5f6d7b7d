// `User`: the learner's account at the server. The token lives in `Session`; the last profile
// fetched or saved is remembered until sign-out.
import type { Api, Profile, Provider } from './api'
import type { EventBus } from './events'
import type { Session } from './localstorage'
import type { ProgressSync } from './progressSync'
import type { FBAuth, GoogleAuth } from './socialAuth'

export const SIGNED_OUT_MESSAGE = 'Your sign-in has ended. Please log in again.'

export interface UserDeps {
  api: Pick<
    Api,
    | 'login'
    | 'register'
    | 'connect'
    | 'getProfile'
    | 'saveProfile'
    | 'changePassword'
    | 'resetPassword'
    | 'logout'
    | 'uploadPicture'
  >
  session: Pick<Session, 'getToken' | 'setToken' | 'clearToken'>
  bus: Pick<EventBus, 'broadcast'>
  progress: Pick<ProgressSync, 'afterSignIn' | 'beforeSignOut' | 'forget'>
  fbAuth: Pick<FBAuth, 'logout'>
  googleAuth: Pick<GoogleAuth, 'logout'>
}

export function createUser({ api, session, bus, progress, fbAuth, googleAuth }: UserDeps) {
  let remembered: Profile | undefined

  const signedIn = (key: string) => {
    session.setToken(key)
    remembered = undefined
    // The account's progress comes back in the background; a failure leaves it waiting.
    void progress.afterSignIn()
  }

  return {
    async login(credentials: { username: string; password: string }): Promise<{ key: string }> {
      const answer = await api.login(credentials.username, credentials.password)
      signedIn(answer.key)
      return answer
    },

    register(input: { username: string; email: string; password1: string; password2: string }): Promise<unknown> {
      return api.register(input.username, input.password1, input.password2, input.email)
    },

    /** A key-less or failed answer ends the sign-in silently; the overlay goes at its limit. */
    async connect(provider: string, accessToken: string): Promise<void> {
      const key = await api.connect(provider as Provider, accessToken)
      if (!key) return
      signedIn(key)
      bus.broadcast('auth.finished')
    },

    async getProfile(): Promise<Profile> {
      remembered ??= await api.getProfile()
      return remembered
    },

    async saveProfile(profile: Profile): Promise<Profile> {
      remembered = await api.saveProfile(profile)
      return remembered
    },

    async savePassword(input: { old_password: string; new_password1: string; new_password2: string }): Promise<void> {
      await api.changePassword(input.old_password, input.new_password1, input.new_password2)
    },

    resetPassword: (email: string): Promise<unknown> => api.resetPassword(email),

    /** Stores the picture at the server; gives the address other phones can show. */
    async uploadPicture(picture: Blob): Promise<string> {
      return (await api.uploadPicture(picture)).profile_picture
    },

    async logout(): Promise<void> {
      await progress.beforeSignOut()
      // Ends the token at the server as well; signing out here goes on whatever it answers.
      await api.logout().catch(() => undefined)
      session.clearToken()
      fbAuth.logout()
      googleAuth.logout()
      remembered = undefined
      bus.broadcast('user-logout')
    },

    /** The server refused the token: signed out at once, the progress on this phone kept. */
    signedOutByServer(): void {
      if (!session.getToken()) return
      session.clearToken()
      progress.forget()
      remembered = undefined
      bus.broadcast('auth.expired')
    },
  }
}

export type User = ReturnType<typeof createUser>
