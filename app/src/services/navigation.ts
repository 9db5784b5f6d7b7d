import { ref, type Ref } from 'vue'
import type { Router } from 'vue-router'

export type RouteParams = Record<string, string | number | null | undefined>

/** A screen's state name; the screen table (screens/registry.ts) knows which exist. */
export type StateName = string

export type Direction = 'forward' | 'back'

export interface MoveOptions {
  /** Replace the current history entry instead of adding one. */
  replace?: boolean
  /** Slide direction; defaults to forward. */
  direction?: Direction
}

export interface Navigation {
  /** The slide direction of the move in progress; the frame's transition reads it. */
  readonly direction: Ref<Direction>
  go(state: StateName, params?: RouteParams, options?: MoveOptions): Promise<void>
  /** Moves to an address of the app itself (one the router resolved before). */
  goPath(path: string, options?: MoveOptions): Promise<void>
  /**
   * Keeps an address to return to once a screen shown in its way (the first start's tour) is
   * closed; `takeDeferred` hands it over once.
   */
  defer(path: string): void
  takeDeferred(): string | undefined
  /** Goes back through the history (for screens whose back target is the previous entry). */
  back(): void
  /** Address of a state, made from its exact pattern. */
  href(state: StateName, params?: RouteParams): string
  /** Calls the listener with the path of every completed move; returns the unsubscribe. */
  afterMove(listener: (path: string) => void): () => void
  /** Calls the listener at the start of every move, before the screen shown is left. */
  beforeMove(listener: () => void): () => void
  currentPath(): string
  /** Resolves when the last move asked for has ended, done or refused (at once when none is pending). */
  settled(): Promise<void>
  /** The state name of the screen showing (empty before the first move). */
  currentState(): StateName
}

export interface NavigationDeps {
  router: Router
  /** Builds a state's address from the screen table. */
  pathFor(state: StateName, params?: RouteParams): string
}

export function createNavigation({ router, pathFor }: NavigationDeps): Navigation {
  const direction = ref<Direction>('forward')
  let last: Promise<unknown> = Promise.resolve()
  let deferred: string | undefined
  const goPath = async (path: string, options: MoveOptions = {}) => {
    direction.value = options.direction ?? 'forward'
    const move = options.replace ? router.replace(path) : router.push(path)
    last = move.catch(() => undefined)
    await move
  }
  return {
    direction,
    go: (state, params = {}, options = {}) => goPath(pathFor(state, params), options),
    goPath,
    defer: (path) => void (deferred = path),
    takeDeferred() {
      const path = deferred
      deferred = undefined
      return path
    },
    settled: () => last.then(() => undefined),
    back() {
      direction.value = 'back'
      router.back()
    },
    href: (state, params) => pathFor(state, params),
    afterMove(listener) {
      return router.afterEach((to, _from, failure) => {
        if (!failure) listener(to.path)
      })
    },
    beforeMove(listener) {
      return router.beforeEach(() => {
        listener()
      })
    },
    currentPath: () => router.currentRoute.value.path,
    currentState: () => String(router.currentRoute.value.name ?? ''),
  }
}
