// What every screen controller receives. A controller is a plain function that returns the
// screen's reactive scope; it runs afresh on every entry into the screen.
import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { useRoute } from 'vue-router'
import type { Services } from '../services/container'
import { createScreenEvents, type ScreenEvents } from '../services/events'

export interface ScreenContext {
  /** Route parameters, as texts. */
  params: Record<string, string>
  services: Services
  /** Subscriptions to the app-wide bus that end when the screen is left. */
  events: ScreenEvents
  /** Registers clean-up work (timers, listeners) for when the screen is left. */
  onLeave(cleanup: () => void): void
}

export type Controller<Scope> = (context: ScreenContext) => Scope

export const SERVICES: InjectionKey<Services> = Symbol('services')

/** Runs a screen's controller for the layout that calls it, with its clean-up on leave. */
export function useController<Scope>(controller: Controller<Scope>): Scope {
  const services = inject(SERVICES)
  if (!services) throw new Error('Services are not provided')
  const route = useRoute()
  const events = createScreenEvents(services.bus)
  const cleanups: Array<() => void> = []
  onBeforeUnmount(() => {
    events.dispose()
    cleanups.splice(0).forEach((cleanup) => cleanup())
  })
  const params = Object.fromEntries(
    Object.entries(route.params).map(([key, value]) => [key, Array.isArray(value) ? value.join('/') : value]),
  )
  return controller({ params, services, events, onLeave: (cleanup) => cleanups.push(cleanup) })
}
