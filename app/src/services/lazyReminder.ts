// The daily reminder as the app holds it: its service loads with the daily goal screen, the
// only one that uses it, so that the first screens load without it.
import type { Reminder } from './reminder'

export function lazyReminder(available: boolean, load: () => Promise<Reminder>): Reminder {
  let loaded: Promise<Reminder> | undefined
  const reminder = () =>
    (loaded ??= load()).catch((failure: unknown) => {
      // A failed load (a lost connection before the app was kept offline) may work next time.
      loaded = undefined
      throw failure
    })
  return {
    available,
    setting: async () => (await reminder()).setting(),
    turnOn: async (at) => (await reminder()).turnOn(at),
    turnOff: async () => (await reminder()).turnOff(),
  }
}
