// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { selectPlatform, shellPlatform } from './index'

// A shell whose plugins cannot be set up (the native side is not loadable in this test).
vi.mock('./native', () => ({ createNativeDevice: () => Promise.reject(new Error('Filesystem: no bridge')) }))

describe('platform selection', () => {
  it.each([
    [{ getPlatform: () => 'android' }, 'android'],
    [{ getPlatform: () => 'ios' }, 'ios'],
    [{ getPlatform: () => 'web' }, 'web'],
    [{}, 'web'],
    [undefined, 'web'],
  ])('takes the platform the shell reports (%o → %s)', (bridge, expected) => {
    // Both steps are optional, so a missing bridge and a bridge without `getPlatform` each give
    // undefined, which counts as 'web' like any name other than 'android' or 'ios'.
    expect(shellPlatform({ Capacitor: bridge } as unknown as Window)).toBe(expected)
  })

  it("gives a browser without a shell the web build's facilities", async () => {
    // With no `Capacitor` on the window the choice ends at 'web', before the dynamic import of the
    // native module, so the mocked rejection plays no part here.
    const device = await selectPlatform(window, '/', '1')
    expect(device.platform.device?.platform).toBe('web')
    expect(device.native).toBeNull()
  })

  it("falls back to the web view's facilities when the shell's plugins fail at start", async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The bridge goes on an object that inherits from `window`, so the shared window stays without
    // one.
    const shell = Object.assign(Object.create(window) as Window, { Capacitor: { getPlatform: () => 'android' } })
    const device = await selectPlatform(shell, '/', '1')
    expect(device.native).toBeNull()
    expect(errors).toHaveBeenCalledWith('The phone facilities could not be set up', new Error('Filesystem: no bridge'))
    errors.mockRestore()
  })
})
