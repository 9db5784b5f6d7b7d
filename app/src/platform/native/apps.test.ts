/*
 * Checks how the share sheet, camera, outside apps and network state turn plugin answers into the
 * app's own results and errors. Each adapter receives a small fake plugin through its factory, so
 * no phone bridge is involved, and the assertions look both at the result and at which plugin
 * calls were made. Tests that need a different answer override it for a single call or build a
 * fresh set.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'
import type { SharePlugin } from '@capacitor/share'
import { describe, expect, it, vi } from 'vitest'
import { createListeners } from '../../test/fakePlugins'
import { PictureError } from '../camera'
import { createNativeCamera } from './camera'
import { createNativeNetwork } from './network'
import { createNativeOutside, NoAppError } from './outside'
import { createNativeShare } from './share'

describe('native share', () => {
  it('shares one text, and tells a cancelled sheet from a phone that cannot share', async () => {
    const share = {
      share: vi.fn<SharePlugin['share']>(async () => ({ activityType: 'mail' })),
      canShare: vi.fn<SharePlugin['canShare']>(async () => ({ value: true })),
    }
    const sheet = createNativeShare(share)
    expect(await sheet.shareText('I just got 80%')).toBe('shared')
    expect(share.share).toHaveBeenCalledWith({ text: 'I just got 80%' })
    // The rejection holds for one call only; afterwards the fake shares successfully again. The
    // two failures differ only in their message, so the text is what separates 'cancelled' from
    // 'unavailable'.
    share.share.mockRejectedValueOnce(new Error('Share canceled'))
    expect(await sheet.shareText('x')).toBe('cancelled')
    share.share.mockRejectedValueOnce(new Error('Share API not available in this browser'))
    expect(await sheet.shareText('x')).toBe('unavailable')
    share.canShare.mockResolvedValueOnce({ value: false })
    expect(await sheet.shareText('x')).toBe('unavailable')
    // Four shares were tried but only three reached the plugin: the success and the two
    // rejections. The last one stopped at `canShare` answering false.
    expect(share.share).toHaveBeenCalledTimes(3)
  })
})

describe('native camera', () => {
  const photo = {
    webPath: 'https://localhost/_capacitor_file_/cache/p.jpg',
    path: 'file:///cache/p.jpg',
    format: 'jpeg',
    saved: false,
  }
  const withMetadata = new Blob(['jpeg with the place it was taken'], { type: 'image/jpeg' })
  const redrawn = new Blob(['jpeg'], { type: 'image/jpeg' })
  // `state` is what the permission check reports and `answer` is what the learner replies when
  // asked. The photos permission stays at 'prompt' throughout, since the adapter reads only the
  // camera's.
  function setUp(state: 'granted' | 'prompt' | 'denied', answer: 'granted' | 'denied' = 'granted') {
    const camera = {
      getPhoto: vi.fn<CameraPlugin['getPhoto']>(async () => photo),
      checkPermissions: vi.fn(async () => ({ camera: state, photos: 'prompt' as const })),
      requestPermissions: vi.fn(async () => ({ camera: answer, photos: 'prompt' as const })),
    }
    const fetch = vi.fn(async () => new Response(withMetadata))
    const redraw = vi.fn(async () => redrawn)
    return { camera, fetch, redraw, pictures: createNativeCamera({ camera, fetch, redraw }) }
  }

  it('takes a small JPEG, not saved to the album, after asking for the camera once, and draws it anew', async () => {
    const { camera, fetch, redraw, pictures } = setUp('prompt')
    // Identity matters here: the result must be the very blob that `redraw` returned, not the
    // fetched one that still carries metadata.
    expect(await pictures.getPicture('CAMERA')).toBe(redrawn)
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] })
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 75,
        width: 512,
        height: 512,
        saveToGallery: false,
      }),
    )
    expect(fetch).toHaveBeenCalledWith(photo.webPath)
    expect(redraw).toHaveBeenCalledWith(withMetadata)
  })

  it('opens the library without asking, and reports a learner who backs out as cancelled', async () => {
    // A denied camera permission would stop a 'CAMERA' request, so reaching `getPhoto` here shows
    // that the library skips the permission step altogether.
    const { camera, pictures } = setUp('denied')
    // The adapter compares this message exactly; with any other text the reason would be 'failed'
    // instead of 'cancelled'.
    camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    await expect(pictures.getPicture('GALLERY')).rejects.toMatchObject({ name: 'PictureError', reason: 'cancelled' })
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: CameraSource.Photos }))
    expect(camera.checkPermissions).not.toHaveBeenCalled()
  })

  it('fails clearly on a refused camera, and passes other failures on', async () => {
    const refused = setUp('prompt', 'denied')
    await expect(refused.pictures.getPicture('CAMERA')).rejects.toMatchObject({ reason: 'denied' })
    // The refusal has to come before the plugin is opened, so no camera appears after a "no".
    expect(refused.camera.getPhoto).not.toHaveBeenCalled()
    const broken = setUp('granted')
    broken.camera.getPhoto.mockRejectedValueOnce(new Error('Unable to access camera'))
    await expect(broken.pictures.getPicture('CAMERA')).rejects.toEqual(
      new PictureError('failed', 'Unable to access camera'),
    )
    const unreadable = setUp('granted')
    // A 404 still resolves the fetch, so the adapter has to look at `ok`. Without that check the
    // empty body would be passed on to `redraw` as if it were a picture.
    unreadable.fetch.mockResolvedValueOnce(new Response(null, { status: 404 }))
    await expect(unreadable.pictures.getPicture('GALLERY')).rejects.toMatchObject({ reason: 'unusable' })
    expect(unreadable.redraw).not.toHaveBeenCalled()
  })
})

describe('native outside apps', () => {
  function setUp(completed = true) {
    const launcher = { openUrl: vi.fn<AppLauncherPlugin['openUrl']>(async () => ({ completed })) }
    return { launcher, outside: createNativeOutside(launcher) }
  }

  it('opens web addresses, mail and calls through the launcher', async () => {
    const { launcher, outside } = setUp()
    await outside.openInBrowser('https://school.example/enrol?a=1')
    await outside.composeMail(' hello@velmora.example ')
    await outside.dial('+44 20 7946-0000')
    // Takes the first argument of each call, in call order. The mail address loses its surrounding
    // spaces, and the number loses its spaces and hyphen but keeps the leading plus.
    expect(launcher.openUrl.mock.calls.map(([options]) => options.url)).toEqual([
      'https://school.example/enrol?a=1',
      'mailto:hello@velmora.example',
      'tel:+442079460000',
    ])
  })

  it("refuses other apps' schemes from content, and reports a phone without an app for the address", async () => {
    const { launcher, outside } = setUp()
    // Three kinds of refusal: a scheme that opens another app, one that runs script, and text that
    // does not parse as an address. The launcher must stay untouched for each of them.
    for (const url of ['intent://scan/#Intent;scheme=zxing;end', 'javascript:alert(1)', 'not an address'])
      await expect(outside.openInBrowser(url)).rejects.toThrow(TypeError)
    expect(launcher.openUrl).not.toHaveBeenCalled()
    // Here the launcher call itself succeeds but answers `completed: false`, which has to surface
    // as an error and not pass silently.
    await expect(setUp(false).outside.composeMail('a@b.example')).rejects.toBeInstanceOf(NoAppError)
  })
})

describe('native network state', () => {
  it('answers whether the phone is online and follows the changes until stopped', async () => {
    const listeners = createListeners()
    const status: ConnectionStatus = { connected: false, connectionType: 'none' }
    const plugin = {
      getStatus: async () => status,
      addListener: (name: 'networkStatusChange', listener: (status: ConnectionStatus) => void) =>
        listeners.add(name, listener),
    } satisfies Pick<NetworkPlugin, 'getStatus' | 'addListener'>
    const network = createNativeNetwork(plugin)
    expect(await network.isOnline()).toBe(false)
    const seen: boolean[] = []
    const stop = network.onChange((online) => seen.push(online))
    // Lets promise callbacks that are already queued run before the first change is emitted.
    await Promise.resolve()
    listeners.emit('networkStatusChange', { connected: true, connectionType: 'wifi' })
    stop()
    // A timer fires after the pending promise callbacks, so a removal that finishes asynchronously
    // is done before the next change. That change must not reach `seen`.
    await new Promise((resolve) => setTimeout(resolve, 0))
    listeners.emit('networkStatusChange', { connected: false, connectionType: 'none' })
    expect(seen).toEqual([true])
  })
})
