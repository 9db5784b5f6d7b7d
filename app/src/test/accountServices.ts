// The services the account screens' tests hand their controllers: fakes that answer at once.
import { vi } from 'vitest'
import type { GuestServices, SignedInServices } from '../screens/accounts/context'
import type { Profile } from '../services/api'
import { RequestError } from '../services/errors'
import { createEventBus, createScreenEvents } from '../services/events'
import { tableTranslate } from './tables'

/**
 * Only the texts that tests compare word for word; translate.instant below answers any other key
 * with the key itself.
 */
export const GUEST_TEXTS: Record<string, string> = {
  'login.oops': 'Oops!<br>',
  'login.tryLater': "Sorry! We can't log you in right now. Please try again soon.",
}

/**
 * google is a promise and apple a plain boolean, as their isAvailable calls return them. Passing
 * an unsettled promise lets a test look at the screen before Google's answer arrives.
 */
export function guestServices(google = Promise.resolve(true), apple = true) {
  const nav = { go: vi.fn(async (..._args: unknown[]) => {}), back: vi.fn() }
  const loading = { show: vi.fn(async () => {}), hide: vi.fn(async () => {}) }
  // Every call succeeds unless a test overrides the mock, for example with a rejection built by
  // refused. The loose Promise<unknown> results let a test substitute another answer.
  const user = {
    login: vi.fn(async (_c: { username: string; password: string }) => ({ key: 'k' })),
    register: vi.fn(async (_i: object): Promise<unknown> => ({})),
    resetPassword: vi.fn(async (_e: string): Promise<unknown> => ({})),
  }
  // Holds the same user, nav and loading objects that are returned, so a test can assert on the
  // calls a controller made through its context.
  const value: GuestServices = {
    user,
    nav,
    loading,
    translate: { instant: (key) => GUEST_TEXTS[key] ?? key },
    fbAuth: { login: vi.fn(), isAvailable: () => true },
    googleAuth: { login: vi.fn(), isAvailable: () => google },
    appleAuth: { login: vi.fn(), isAvailable: () => apple },
  }
  const bus = createEventBus()
  // onLeave drops the cleanup it is given, so nothing registered there runs in these tests.
  const context = { params: {}, services: value, events: createScreenEvents(bus), onLeave: () => {} }
  return { context, nav, loading, user, bus }
}

export function signedInServices(token = 'token', language = 'en-uk') {
  // The fakes keep no state: saveProfile echoes its argument, and getProfile goes on answering
  // Ada's record after a save.
  const user = {
    getProfile: vi.fn(async () => ({
      first_name: 'Ada',
      last_name: 'Lovelace',
      email: 'ada@mail.test',
      profile_picture: 'https://s/old.jpg',
    })),
    saveProfile: vi.fn(async (profile: Profile) => profile),
    savePassword: vi.fn(async (_input: object) => {}),
    uploadPicture: vi.fn(async (_picture: Blob) => 'https://s/media/new.jpg'),
    logout: vi.fn(async () => {}),
  }
  // Gives the same four-byte blob for any source; it is not a decodable picture.
  const camera = { getPicture: vi.fn(async (_source: string) => new Blob(['jpeg'])) }
  const services: SignedInServices = {
    user,
    stories: { all: vi.fn(async () => [{ uuid: 's1', order: 1, title: 'Velmora', units: [] }]) },
    nav: { go: vi.fn(async () => {}), back: vi.fn() },
    loading: { show: vi.fn(async () => {}), hide: vi.fn(async () => {}) },
    popup: { alert: vi.fn() },
    session: { getToken: () => token },
    translate: tableTranslate(language),
    camera,
  }
  // A new bus for each call keeps events from crossing between tests; it is returned so a test can
  // emit on it.
  const bus = createEventBus()
  const context = { params: {}, services, events: createScreenEvents(bus), onLeave: () => {} }
  return { context, services, user, camera, bus }
}

/** A refusal with the server's messages. */
export const refused = (...messages: string[]) => new RequestError(400, 'refused', messages)
