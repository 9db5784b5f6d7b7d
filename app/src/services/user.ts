// `User`: the learner's account. For now the social sign-in's last step, trading the provider's
// token for the server's.
import type { Api, Provider } from './api'
import type { EventBus } from './events'
import type { Session } from './localstorage'

export interface UserDeps {
  api: Pick<Api, 'connect'>
  session: Pick<Session, 'setToken'>
  bus: Pick<EventBus, 'broadcast'>
}

export function createUser({ api, session, bus }: UserDeps) {
  return {
    /** A key-less or failed answer ends the sign-in silently; the overlay goes at its limit. */
    async connect(provider: string, accessToken: string): Promise<void> {
      const key = await api.connect(provider as Provider, accessToken)
      if (!key) return
      session.setToken(key)
      bus.broadcast('auth.finished')
    },
  }
}

export type User = ReturnType<typeof createUser>
