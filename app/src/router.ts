// Builds the router from the screen table. Layouts load lazily when their state is entered;
// a state whose layout isn't written yet shows a plain placeholder.
import { createRouter, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import { DEFAULT_PATH, routerPath, SCREEN_STATES, type ScreenState } from './screens'

const layouts = import.meta.glob('./templates/**/*.vue')
const placeholder = () => import('./templates/components/placeholder.vue')

function record(state: ScreenState, children: ScreenState[]): RouteRecordRaw {
  const nested = children.filter((child) => child.parent === state.name)
  const component = (state.layout && layouts[`./templates/${state.layout}.vue`]) || placeholder
  if (nested.length > 0) {
    return {
      path: routerPath(state.pattern),
      component: () => import('./templates/components/container.vue'),
      children: nested.map((child) => ({ ...record(child, children), path: routerPath(child.pattern).slice(1) })),
    }
  }
  return { path: routerPath(state.pattern), name: state.name, component, meta: { layout: state.layout } }
}

export function createAppRouter(history: RouterHistory) {
  const states: ScreenState[] = [...SCREEN_STATES]
  const routes = states.filter((state) => !state.parent).map((state) => record(state, states))
  routes.push({ path: '/:unknown(.*)*', redirect: DEFAULT_PATH })
  return createRouter({ history, routes, strict: true })
}
