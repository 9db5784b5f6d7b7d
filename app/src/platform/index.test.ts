// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { selectPlatform, shellPlatform } from './index'

describe('platform selection', () => {
  it.each([
    [{ getPlatform: () => 'android' }, 'android'],
    [{ getPlatform: () => 'ios' }, 'ios'],
    [{ getPlatform: () => 'web' }, 'web'],
    [{}, 'web'],
    [undefined, 'web'],
  ])('takes the platform the shell reports (%o → %s)', (bridge, expected) => {
    expect(shellPlatform({ Capacitor: bridge } as unknown as Window)).toBe(expected)
  })

  it("gives a browser without a shell the web build's facilities", async () => {
    const device = await selectPlatform(window, '/', '1')
    expect(device.platform.device?.platform).toBe('web')
    expect(device.native).toBeNull()
    expect(device.media.directories).toEqual({ privateDataUrl: 'http://localhost:3000/', noBackupLibraryUrl: 'http://localhost:3000' })
  })
})
