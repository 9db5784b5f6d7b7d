/*
 * Covers `splitName` and `ProfileCtrl` with faked services. Creating the controller starts loading
 * the profile and then the courses without returning a promise, so most tests create it, wait with
 * `flush`, and only then act on the scope. Saving and picture upload do nothing until that load
 * has filled `scope.profile`.
 */
import { describe, expect, it } from 'vitest'
import { PictureError } from '../../platform/camera'
import { RequestError } from '../../services/errors'
import { signedInServices as setup } from '../../test/accountServices'
import { ProfileCtrl, PROFILE_NOT_LOADED, splitName } from './profile'

/**
 * A timer callback runs after the pending microtasks, so the chained profile and course answers
 * have been handled by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('ProfileCtrl', () => {
  // With no space the whole text becomes the last name. In the first case the space at index 3
  // gives "Ada", and everything after it stays together.
  it.each([
    ['Ada King Lovelace', { first_name: 'Ada', last_name: 'King Lovelace' }],
    ['Ada', { first_name: '', last_name: 'Ada' }],
    ['', { first_name: '', last_name: '' }],
  ])('splits "%s" at its first space', (name, parts) => {
    expect(splitName(name)).toEqual(parts)
  })

  it('shows the profile and the courses, then saves the edited name and e-mail', async () => {
    const { context, user, services } = setup()
    const scope = ProfileCtrl(context)
    await flush()
    expect(scope.name).toBe('Ada Lovelace')
    expect(scope.stories.map((story) => story.title)).toEqual(['Velmora'])
    expect(services.loading.hide).toHaveBeenCalled()
    scope.editProfile()
    scope.name = 'Ada King Lovelace'
    scope.email = 'ada@new.test'
    await scope.saveProfile()
    expect(scope.editingProfile).toBe(false)
    // `objectContaining` is used because the saved record also carries the other fields of the
    // loaded profile. The name parts are derived from the edited `name` at saving.
    expect(user.saveProfile).toHaveBeenCalledWith(
      expect.objectContaining({
        first_name: 'Ada',
        last_name: 'King Lovelace',
        email: 'ada@new.test',
        name: 'Ada King Lovelace',
      }),
    )
  })

  it('alerts the server messages, escaped, or the fixed text when the profile cannot be had', async () => {
    const { context, user, services } = setup()
    user.getProfile.mockRejectedValueOnce(new RequestError(500, 'x', ['<b>down</b>']))
    ProfileCtrl(context)
    await flush()
    // The alert takes markup, so the server's text must arrive escaped; the `<br>` is added by the
    // code and stays real.
    expect(services.popup.alert).toHaveBeenCalledWith('&lt;b&gt;down&lt;/b&gt;<br>')
    // This error carries no messages, which leads to the fixed text.
    user.getProfile.mockRejectedValueOnce(new RequestError(0, 'x'))
    ProfileCtrl(context)
    await flush()
    expect(services.popup.alert).toHaveBeenLastCalledWith(PROFILE_NOT_LOADED)
  })

  it('uploads a new picture and shows its server address; a refused or cancelled one keeps the old', async () => {
    const { context, user, camera } = setup()
    const scope = ProfileCtrl(context)
    await flush()
    scope.changePicture()
    // Cancelling leaves the choice open and says nothing, so the learner can pick another source.
    camera.getPicture.mockRejectedValueOnce(new PictureError('cancelled', 'none'))
    await scope.pictureFrom('GALLERY')
    expect(scope.choosingPicture).toBe(true)
    expect(scope.pictureMessage).toBe('')

    // Now the camera fake delivers a picture and the upload fails. The old address stays because
    // the new one is assigned only after the upload resolves.
    user.uploadPicture.mockRejectedValueOnce(new RequestError(413, 'x', ['The picture is too large.']))
    await scope.pictureFrom('GALLERY')
    expect(scope.profile?.profile_picture).toBe('https://s/old.jpg')
    expect(scope.pictureMessage).toBe('The picture is too large.')

    // Works without calling `changePicture` again; only a successful upload closes the choice.
    await scope.pictureFrom('CAMERA')
    expect(camera.getPicture).toHaveBeenLastCalledWith('CAMERA')
    expect(scope.profile?.profile_picture).toBe('https://s/media/new.jpg')
    expect(scope.choosingPicture).toBe(false)
  })

  it.each([
    [
      'denied',
      'en-uk',
      'Taking a picture needs the camera. Please allow the camera for this app in the phone settings.',
    ],
    ['unusable', 'de', 'Diese Datei ist kein Bild, das sich verwenden lässt.'],
    ['failed', 'tr', 'Fotoğraf çekilemedi. Lütfen tekrar dene.'],
  ] as const)(
    'a picture %s says why in the learner’s language (%s), not the platform’s words',
    async (reason, language, text) => {
      const { context, camera } = setup('token', language)
      const scope = ProfileCtrl(context)
      await flush()
      // The error's own wording is the same in each case, so the expected text can come only from
      // `reason` and the language.
      camera.getPicture.mockRejectedValueOnce(new PictureError(reason, 'Unable to access camera'))
      await scope.pictureFrom('CAMERA')
      expect(scope.pictureMessage).toBe(text)
    },
  )

  it('opened by its address while signed out, gives its place to the sign-in', () => {
    const { context, user, services } = setup('')
    ProfileCtrl(context)
    expect(services.nav.go).toHaveBeenCalledWith('login', {}, { replace: true })
    expect(user.getProfile).not.toHaveBeenCalled()
  })

  it('signs out, then replaces the profile with the story list', async () => {
    const { context, user, services } = setup()
    // Signing out does not depend on the loaded profile, so no `flush` is needed.
    await ProfileCtrl(context).logout()
    expect(user.logout).toHaveBeenCalled()
    expect(services.nav.go).toHaveBeenCalledWith('stories', {}, { replace: true })
  })
})
