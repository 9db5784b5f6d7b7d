import { describe, expect, it, vi } from 'vitest'
import { createUser } from './user'

describe('user: connect', () => {
  it('stores the server key and announces the end of the sign-in', async () => {
    const session = { setToken: vi.fn() }
    const bus = { broadcast: vi.fn() }
    const user = createUser({ api: { connect: vi.fn(async () => 'server-key') }, session, bus })
    await user.connect('google', 'provider-token')
    expect(session.setToken).toHaveBeenCalledWith('server-key')
    expect(bus.broadcast).toHaveBeenCalledWith('auth.finished')
  })

  it('does nothing more when the server gave no key', async () => {
    const session = { setToken: vi.fn() }
    const bus = { broadcast: vi.fn() }
    const user = createUser({ api: { connect: vi.fn(async () => undefined) }, session, bus })
    await user.connect('facebook', 'bad')
    expect(session.setToken).not.toHaveBeenCalled()
    expect(bus.broadcast).not.toHaveBeenCalled()
  })
})
