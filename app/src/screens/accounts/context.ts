// The services the account screens are handed: a guest's (sign-in, registration, password reset)
// and a signed-in learner's (profile, password change).
import type { Camera } from '../../platform/camera'
import type { Loading } from '../../services/loading'
import type { Session } from '../../services/localstorage'
import type { Navigation } from '../../services/navigation'
import type { Popup } from '../../services/popup'
import type { AppleAuth, FBAuth, GoogleAuth } from '../../services/socialAuth'
import type { Stories } from '../../services/stories'
import type { Translate } from '../../services/translate'
import type { User } from '../../services/user'
import type { ScreenContext } from '../screen'

/**
 * Each service is narrowed to the listed methods, so a plain object of stubs satisfies the type in
 * a test. A guest screen that needs another method must have it named here first, and the stubs
 * extended with it.
 */
export interface GuestServices {
  user: Pick<User, 'login' | 'register' | 'resetPassword'>
  nav: Pick<Navigation, 'go' | 'back'>
  loading: Pick<Loading, 'show' | 'hide'>
  /**
   * Spelled out as a one-argument lookup, so a function over a small table of texts is enough.
   */
  translate: { instant(key: string): string }
  fbAuth: Pick<FBAuth, 'login' | 'isAvailable'>
  googleAuth: Pick<GoogleAuth, 'login' | 'isAvailable'>
  appleAuth: Pick<AppleAuth, 'login' | 'isAvailable'>
}

/**
 * The general `services` is omitted before the narrow one is added; a bare intersection would
 * demand both types at once.
 */
export type GuestContext = Omit<ScreenContext, 'services'> & { services: GuestServices }

export interface SignedInServices {
  user: Pick<User, 'getProfile' | 'saveProfile' | 'savePassword' | 'uploadPicture' | 'logout'>
  stories: Pick<Stories, 'all'>
  nav: Pick<Navigation, 'go' | 'back'>
  loading: Pick<Loading, 'show' | 'hide'>
  popup: Pick<Popup, 'alert'>
  session: Pick<Session, 'getToken'>
  translate: Pick<Translate, 'instant'>
  /**
   * Optional: code that uses it has to cope with undefined.
   */
  camera?: Camera
}

export type SignedInContext = Omit<ScreenContext, 'services'> & { services: SignedInServices }
