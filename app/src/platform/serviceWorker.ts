// Registers the service worker that serves downloaded media and keeps the app shell offline.
// Production builds (and their preview) only: the development server reloads modules itself.

export function registerServiceWorker(options: { enabled?: boolean; base?: string } = {}): Promise<void> {
  const enabled = options.enabled ?? import.meta.env.PROD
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
