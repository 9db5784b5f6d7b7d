// The app-wide event bus. Handlers run synchronously in the order they subscribed.

export type Handler = (...args: any[]) => void

export interface EventBus {
  on(name: string, handler: Handler): () => void
  broadcast(name: string, ...args: unknown[]): void
}

export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<Handler>>()
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => set.delete(handler)
    },
    broadcast(name, ...args) {
      for (const handler of [...(handlers.get(name) ?? [])]) handler(...args)
    },
  }
}

/** Subscriptions that belong to one screen and all end when the screen is left. */
export interface ScreenEvents {
  on(name: string, handler: Handler): void
  dispose(): void
}

export function createScreenEvents(bus: EventBus): ScreenEvents {
  const offs: Array<() => void> = []
  return {
    on(name, handler) {
      offs.push(bus.on(name, handler))
    },
    dispose() {
      offs.splice(0).forEach((off) => off())
    },
  }
}
