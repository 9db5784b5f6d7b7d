// The profile (`ProfileCtrl`): the learner's name, e-mail and picture, their courses, and sign-out.
import { reactive } from 'vue'
import type { Story } from '../../content/model'
import { PictureError, type PictureFailure, type PictureSource } from '../../platform/camera'
import type { Profile } from '../../services/api'
import { textOr } from '../../services/translate'
import type { SignedInContext } from './context'
import { failureHtml, refusedSignIn, serverMessages } from './forms'

export const PROFILE_NOT_LOADED = 'There was an issue retrieving your profile, try again later'
export const PICTURE_NOT_SAVED = 'The picture could not be saved. Please try again later.'

/** What the learner is told when no picture came from the camera or library (cancelling says nothing). */
const PICTURE_TEXTS: Record<Exclude<PictureFailure, 'cancelled'>, readonly [key: string, english: string]> = {
  denied: [
    'errors.cameraRefused',
    'Taking a picture needs the camera. Please allow the camera for this app in the phone settings.',
  ],
  unusable: ['errors.pictureUnusable', 'This file is not a picture that can be used.'],
  failed: ['errors.pictureFailed', 'The picture could not be taken. Please try again.'],
}

/** `first_name` is what comes before the first space, `last_name` all after it. */
export function splitName(name: string): { first_name: string; last_name: string } {
  const space = name.indexOf(' ')
  return space < 0
    ? { first_name: '', last_name: name }
    : { first_name: name.slice(0, space), last_name: name.slice(space + 1) }
}

export function ProfileCtrl({ services }: SignedInContext) {
  const { user, stories, nav, loading, popup, camera, translate } = services
  const t = (key: string) => translate.instant(key)
  const pictureFailureText = (failure: unknown) => {
    const [key, english] =
      PICTURE_TEXTS[failure instanceof PictureError && failure.reason !== 'cancelled' ? failure.reason : 'failed']
    return textOr(t, key, english)
  }
  const scope = reactive({
    profile: undefined as Profile | undefined,
    name: '',
    email: '',
    editingProfile: false,
    stories: [] as Story[],
    /** The picture source choice is open. */
    choosingPicture: false,
    pictureBusy: false,
    pictureMessage: '',

    editProfile(): void {
      scope.editingProfile = true
    },

    async saveProfile(): Promise<void> {
      if (!scope.profile) return
      scope.editingProfile = false
      const record: Profile = { ...scope.profile, ...splitName(scope.name), name: scope.name, email: scope.email }
      scope.profile = record
      // Refusals are not reported: the next visit shows what the server holds.
      await user.saveProfile(record).then(
        (saved) => (scope.profile = saved),
        () => undefined,
      )
    },

    changePicture(): void {
      scope.pictureMessage = ''
      scope.choosingPicture = true
    },
    cancelPicture(): void {
      scope.choosingPicture = false
    },

    /** The chosen picture goes to the server; its lasting address becomes the profile's picture. */
    async pictureFrom(source: PictureSource): Promise<void> {
      if (!camera || !scope.profile || scope.pictureBusy) return
      let picture: Blob
      try {
        picture = await camera.getPicture(source)
      } catch (failure) {
        // Backing out of the camera or library changes nothing; the choice stays open.
        if (!(failure instanceof PictureError && failure.reason === 'cancelled')) {
          scope.pictureMessage = pictureFailureText(failure)
        }
        return
      }
      scope.pictureBusy = true
      try {
        scope.profile.profile_picture = await user.uploadPicture(picture)
        scope.choosingPicture = false
      } catch (failure) {
        scope.pictureMessage =
          serverMessages(failure).join(' ') || textOr(t, 'errors.pictureNotSaved', PICTURE_NOT_SAVED)
      } finally {
        scope.pictureBusy = false
      }
    },

    updatePassword: () => void nav.go('password_change'),
    openStory: (story: Story) => void nav.go('stories', { storyIndex: story.order }),

    async logout(): Promise<void> {
      void loading.show()
      try {
        await user.logout()
      } finally {
        void loading.hide()
      }
      await nav.go('stories', {}, { replace: true })
    },
  })

  // Reached by its address while signed out: the sign-in takes its place.
  if (!services.session.getToken()) {
    void nav.go('login', {}, { replace: true })
    return scope
  }
  void loading.show()
  user.getProfile().then(
    async (profile) => {
      scope.profile = { ...profile }
      scope.name = [profile.first_name, profile.last_name].join(' ').trim()
      scope.email = profile.email
      try {
        scope.stories = await stories.all()
      } catch {
        // Without the course list the profile still shows.
      } finally {
        void loading.hide()
      }
    },
    (failure: unknown) => {
      void loading.hide()
      // A refused sign-in has its own message, and the learner is signed out.
      if (!refusedSignIn(failure)) popup.alert(failureHtml(failure, PROFILE_NOT_LOADED))
    },
  )
  return scope
}
