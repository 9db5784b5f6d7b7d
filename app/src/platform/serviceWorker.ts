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
