// The composition root's graph of shared services. Each service is a plain factory over what
// it needs; the app builds this once, and tests build the same graph over in-memory fakes.
import type { Platform } from '../platform/types'
import type { Settings } from '../settings'
import { createApi, createRequestHook, type Api } from './api'
import { createEventBus, type EventBus } from './events'
import { createLocalStorage, createSession, type LocalStorage, type Session } from './localstorage'
import type { Navigation } from './navigation'

export interface Services {
  settings: Settings
  platform: Platform
  bus: EventBus
  storage: LocalStorage
  session: Session
  api: Api
  nav: Navigation
}

export function createServices(platform: Platform, settings: Settings, nav: Navigation): Services {
  const bus = createEventBus()
  const storage = createLocalStorage(platform.store)
  const session = createSession(storage)
  const api = createApi(platform.http, settings, createRequestHook(settings, session, storage))
  return { settings, platform, bus, storage, session, api, nav }
}
