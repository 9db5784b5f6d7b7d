/*
 * Tests the two signed-in screens, profile and password change, against one set of fakes built by
 * `setup`. The fakes succeed by default, and a test queues a single rejection where it wants a
 * failure, so the next call on the same scope works again. The controllers begin their loading
 * when created and do not return its promise, so the tests that need the profile wait with `flush`
 * before acting.
 */
import { describe, expect, it, vi } from 'vitest'
import { PictureError } from '../../platform/camera'
import { RequestError } from '../../services/errors'
import { createEventBus, createScreenEvents } from '../../services/events'
import { tableTranslate } from '../../test/tables'
import { PasswordChangeCtrl, ProfileCtrl, PROFILE_NOT_LOADED, splitName, type SignedInServices } from './signedIn'

/**
 * Resolves from a timer, which comes after the queued microtasks. The fakes answer through
 * promises alone, so one round is enough for the profile and then the courses.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * An empty `token` stands for a signed-out learner; `language` selects the table for the
 * translated messages. `user` and `camera` are returned beside `services` because the type of
 * `services` hides their mock methods, such as `mockRejectedValueOnce`.
 */
function setup(token = 'token', language = 'en-uk') {
  // `getProfile` builds a new object on each call, so a changed picture or name cannot leak into a
  // later load. `saveProfile` returns what it was given, like a server that accepts the record
  // unchanged.
  const user = {
    getProfile: vi.fn(async () => ({
      first_name: 'Ada',
      last_name: 'Lovelace',
      email: 'ada@mail.test',
      profile_picture: 'https://s/old.jpg',
    })),
    saveProfile: vi.fn(async (profile: any) => profile),
    savePassword: vi.fn(async (_input: object) => {}),
    uploadPicture: vi.fn(async (_picture: Blob) => 'https://s/media/new.jpg'),
    logout: vi.fn(async () => {}),
  }
  const camera = { getPicture: vi.fn(async (_source: string) => new Blob(['jpeg'])) }
  const services: SignedInServices = {
    user,
    stories: { all: vi.fn(async () => [{ uuid: 's1', order: 1, title: 'Velmora' }] as any) },
    nav: { go: vi.fn(async () => {}), back: vi.fn() },
    loading: { show: vi.fn(async () => {}), hide: vi.fn(async () => {}) },
    popup: { alert: vi.fn() },
    session: { getToken: () => token },
    translate: tableTranslate(language),
    camera,
  }
  const bus = createEventBus()
  // The screen events sit on a bus created for this call, and `onLeave` ignores its callback, so
  // no leaving step is run in these tests.
  const context = { params: {}, services, events: createScreenEvents(bus), onLeave: () => {} }
  return { context, services, user, camera, bus }
}

describe('ProfileCtrl', () => {
  // The middle row fixes the rule for a single word: it becomes the last name, not the first.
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
    // The full name is joined from the first and last name, as the fake profile has no `name` of
    // its own.
    expect(scope.name).toBe('Ada Lovelace')
    expect(scope.stories.map((story) => story.title)).toEqual(['Velmora'])
    expect(services.loading.hide).toHaveBeenCalled()
    scope.editProfile()
    scope.name = 'Ada King Lovelace'
    scope.email = 'ada@new.test'
    await scope.saveProfile()
    expect(scope.editingProfile).toBe(false)
    // The edited name has two spaces and is split only at the first, so "King Lovelace" stays
    // whole. The remaining fields are left open by `objectContaining`.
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
    // The server's tags must come out as visible text, while the closing `<br>` is real markup for
    // the alert.
    expect(services.popup.alert).toHaveBeenCalledWith('&lt;b&gt;down&lt;/b&gt;<br>')
    // With no server messages in the error, the fixed text is expected instead.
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
    // First of three attempts on one scope: the camera is cancelled, then the upload is refused,
    // then both succeed.
    camera.getPicture.mockRejectedValueOnce(new PictureError('cancelled', 'none'))
    await scope.pictureFrom('GALLERY')
    expect(scope.choosingPicture).toBe(true)
    expect(scope.pictureMessage).toBe('')

    user.uploadPicture.mockRejectedValueOnce(new RequestError(413, 'x', ['The picture is too large.']))
    // The camera fake answers normally again here, so the failure comes from the upload alone.
    await scope.pictureFrom('GALLERY')
    expect(scope.profile?.profile_picture).toBe('https://s/old.jpg')
    expect(scope.pictureMessage).toBe('The picture is too large.')

    await scope.pictureFrom('CAMERA')
    expect(camera.getPicture).toHaveBeenLastCalledWith('CAMERA')
    expect(scope.profile?.profile_picture).toBe('https://s/media/new.jpg')
    // The choice closes only now; after the cancelled attempt it was still open.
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
      // The platform's wording is the same for each reason, and the test expects none of it to
      // reach the learner.
      camera.getPicture.mockRejectedValueOnce(new PictureError(reason, 'Unable to access camera'))
      await scope.pictureFrom('CAMERA')
      expect(scope.pictureMessage).toBe(text)
    },
  )

  it('opened by its address while signed out, gives its place to the sign-in', () => {
    const { context, user, services } = setup('')
    ProfileCtrl(context)
    expect(services.nav.go).toHaveBeenCalledWith('login', {}, { replace: true })
    // Without a token the profile must not even be asked for.
    expect(user.getProfile).not.toHaveBeenCalled()
  })

  it('signs out, then replaces the profile with the story list', async () => {
    const { context, user, services } = setup()
    await ProfileCtrl(context).logout()
    expect(user.logout).toHaveBeenCalled()
    expect(services.nav.go).toHaveBeenCalledWith('stories', {}, { replace: true })
  })
})

describe('PasswordChangeCtrl', () => {
  it('opened by its address while signed out, gives its place to the sign-in', () => {
    const { context, services } = setup('')
    PasswordChangeCtrl(context)
    // Exactly one redirect is expected, so a repeated call would fail the test too.
    expect(services.nav.go).toHaveBeenCalledExactlyOnceWith('login', {}, { replace: true })
  })

  it('saves the three fields as typed and goes back; a refusal alerts and keeps them', async () => {
    const { context, user, services } = setup()
    const scope = PasswordChangeCtrl(context)
    Object.assign(scope.password, { old_password: 'old', new_password1: 'new', new_password2: 'new' })
    // Applies to the first save only; the second one below goes through with the fields unchanged.
    user.savePassword.mockRejectedValueOnce(new RequestError(400, 'x', ['Your old password was entered incorrectly.']))
    await scope.savePassword()
    expect(services.popup.alert).toHaveBeenCalledWith('Your old password was entered incorrectly.<br>')
    expect(scope.password.old_password).toBe('old')
    expect(services.nav.back).not.toHaveBeenCalled()
    await scope.savePassword()
    expect(user.savePassword).toHaveBeenLastCalledWith({
      old_password: 'old',
      new_password1: 'new',
      new_password2: 'new',
    })
    // Counts both saves together: the refused one must not go back, and the successful one does so
    // once.
    expect(services.nav.back).toHaveBeenCalledOnce()
  })
})
