// Composition root: settings, platform, screen table, request pipeline and services, then the
// start-up sequence on the platform's ready signal.
import { createApp, reactive } from 'vue'
import { createWebHistory } from 'vue-router'
import App from './App.vue'
import { SERVICES } from './controllers/screen'
import { createWebPlatform } from './platform/web'
import { createAppRouter } from './router'
import { createServices } from './services/container'
import { createNavigation } from './services/navigation'
import { installCrashHook, runStartup, type AppScope } from './services/startup'
import { createSettings } from './settings'

const settings = createSettings(import.meta.env)
const platform = createWebPlatform(window)
const router = createAppRouter(createWebHistory())
const nav = createNavigation(router)
const services = createServices(platform, settings, nav)
const scope = reactive<AppScope>({})
const reportFailure = installCrashHook(window, platform)

const app = createApp(App)
app.config.errorHandler = (failure) => reportFailure(failure)
app.provide(SERVICES, services)
app.provide('appScope', scope)
app.use(router)
app.mount('#app')

void platform.ready().then(() =>
  runStartup({
    ...services,
    scope,
    registerEasing: () => {},
    configureScreens: () => {},
  }),
)
