// Registers the service worker that serves downloaded media and keeps the app shell offline.
// Built apps only: the development server reloads modules itself. A build is told apart by the
// missing module-reload hook, not by PROD, which follows NODE_ENV (a build under NODE_ENV=test
// still ships as an app and must start offline).

export function registerServiceWorker(options: { enabled?: boolean; base?: string } = {}): Promise<void> {
  const enabled = options.enabled ?? !import.meta.hot
  const base = options.base ?? import.meta.env.BASE_URL
  if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve()
  const workers = navigator.serviceWorker
  return workers
    .register(`${base}sw.js`, { scope: base })
    .then(() => workers.ready)
    .then((registration) => {
      // What this first visit loaded before the worker took control, for the worker to keep.
      const urls = performance.getEntriesByType('resource').map((entry) => entry.name)
      registration.active?.postMessage({ type: 'cache-urls', urls })
    })
    .catch((error) => console.error('Service worker not registered', error))
}

/**
 * Asks the service worker to keep every built script and style sheet (the list the build writes to
 * assets/shell-files.json), so that the screens that load lazily open offline on their first
 * visit too. Done once a lesson is opened, not at the first start, whose bytes stay few.
 */
export async function keepAllScreens(base = import.meta.env.BASE_URL): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || import.meta.hot) return
  const response = await fetch(`${base}assets/shell-files.json`)
  if (!response.ok) return
  const files: unknown = await response.json()
  if (!Array.isArray(files)) return
  const urls = files.filter((file) => typeof file === 'string').map((file) => new URL(base + file, location.href).href)
  const registration = await navigator.serviceWorker.ready
  registration.active?.postMessage({ type: 'cache-urls', urls })
}
