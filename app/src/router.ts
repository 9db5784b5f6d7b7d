// Builds the router from the screen table. Layouts load lazily when their state is entered.
import { createRouter, type RouteLocationNormalized, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import { isUuid } from './content/model'
import type { ScreenDescriptor } from './screens/descriptor'
import { DEFAULT_PATH, routerPath, SCREEN_STATES } from './screens/registry'

const nested = () => import('./screens/frame/nested.vue')

function record(state: ScreenDescriptor, states: readonly ScreenDescriptor[]): RouteRecordRaw {
  const children = states.filter((child) => child.parent === state.name)
  if (children.length > 0) {
    return {
      path: routerPath(state.pattern),
      component: nested,
      children: children.map((child) => ({ ...record(child, states), path: routerPath(child.pattern).slice(1) })),
    }
  }
  if (!state.layout) throw new Error(`The screen ${state.name} has no layout`)
  return {
    path: routerPath(state.pattern),
    name: state.name,
    component: state.layout,
    meta: { fullScreen: state.fullScreen === true },
  }
}

/**
 * Whether every parameter that names a record (`…Uuid`) is empty or a UUID. Anything else in an
 * address (a crafted "../" path) would reach the server's paths and the store's keys.
 */
export function hasRecordParams(to: Pick<RouteLocationNormalized, 'params'>): boolean {
  return Object.entries(to.params).every(
    ([name, value]) => !name.endsWith('Uuid') || value === '' || (typeof value === 'string' && isUuid(value)),
  )
}

/** `startPath`: where the app's own address and unknown ones lead, asked at each such move. */
export function createAppRouter(history: RouterHistory, startPath: () => string = () => DEFAULT_PATH) {
  const states: readonly ScreenDescriptor[] = SCREEN_STATES
  const routes = states.filter((state) => !state.parent).map((state) => record(state, states))
  routes.push({ path: '/:unknown(.*)*', redirect: () => startPath() })
  const router = createRouter({ history, routes, strict: true })
  router.beforeEach((to) => (hasRecordParams(to) ? true : DEFAULT_PATH))
  return router
}
