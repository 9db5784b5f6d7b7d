// The app's service worker: serves downloaded media from the origin private file system and keeps
// the app shell, so that the app starts and plays downloaded lessons without network.

// The built app's files (paths under the base) and the build's revision: written in by the build
// (vite.config.ts); a worker served unbuilt keeps only what it sees.
const PRECACHE = [/* the build's files */]
const REVISION = 'unbuilt'
const SHELL_CACHE = `quillory-shell-${REVISION}`
const BASE = new URL(self.registration.scope).pathname
const STORAGE_PREFIX = `${BASE}quillory_storage/`
const INDEX = `${BASE}index.html`
/** Same-origin paths that belong to the shell; everything else (the server's API) is left alone. */
const SHELL_PATHS = ['assets/', 'resources/', 'images/', 'icons/', 'speech/', 'manifest.webmanifest'].map(
  (path) => BASE + path,
)
/**
 * Same-origin paths left to the network: the server's own pages and files (the API, media, the
 * course studio), and the studio's exercise preview, which the server sends with framing headers
 * of its own that the kept index page lacks (a preview is online work, as the studio is).
 */
const SERVER_PATHS = ['api/', 'media/', 'studio/', 'preview/'].map((path) => BASE + path)

const CONTENT_TYPES = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  json: 'application/json',
}

self.addEventListener('install', (event) => {
  event.waitUntil(cacheShell().then(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== SHELL_CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

// The page sends the addresses it loaded before this worker controlled it (its first visit).
self.addEventListener('message', (event) => {
  const data = event.data
  if (data && data.type === 'cache-urls' && Array.isArray(data.urls)) {
    event.waitUntil(cacheUrls(data.urls.filter((url) => typeof url === 'string' && isShell(new URL(url)))))
  }
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  // The server's own pages and files (a password reset form, media, the studio) are not the app's.
  if (SERVER_PATHS.some((path) => url.pathname.startsWith(path))) return
  if (url.pathname.startsWith(STORAGE_PREFIX)) {
    event.respondWith(serveStored(request, url))
  } else if (request.mode === 'navigate' || url.pathname === BASE || url.pathname === INDEX) {
    event.respondWith(keptThenRefreshed(event, request, INDEX))
  } else if (url.pathname.startsWith(`${BASE}assets/`) || url.pathname.startsWith(`${BASE}speech/`)) {
    // Hashed assets, and the speech model (6 MB, which changes only with a new folder name).
    event.respondWith(cacheFirst(request))
  } else if (isShell(url)) {
    event.respondWith(keptThenRefreshed(event, request))
  }
})

function isShell(url) {
  return url.origin === self.location.origin && SHELL_PATHS.some((path) => url.pathname.startsWith(path))
}

/**
 * The whole built app, so that every screen opens offline once the worker is installed; the
 * index page and everything it names under assets/ besides (all there is when served unbuilt).
 */
async function cacheShell() {
  const cache = await caches.open(SHELL_CACHE)
  await cacheUrls(PRECACHE.map((path) => new URL(BASE + path, self.location.href).href))
  const response = await fetch(INDEX, { cache: 'no-cache' })
  if (!response.ok) return
  const html = await response.clone().text()
  await cache.put(INDEX, response)
  const assets = [...html.matchAll(/(?:src|href)="([^"]+)"/g)]
    .map((match) => new URL(match[1], self.location.href))
    .filter(isShell)
  await cacheUrls(assets.map(String))
}

async function cacheUrls(urls) {
  const cache = await caches.open(SHELL_CACHE)
  await Promise.all(
    urls.map(async (url) => {
      if (await cache.match(url)) return
      const response = await fetch(url).catch(() => null)
      if (response && response.ok) await cache.put(url, response)
    }),
  )
}

/**
 * The kept copy at once when there is one, fetched anew meanwhile for the next start; the network
 * when none is kept. So a start never waits for a slow or silent network, and a new build (whose
 * assets have new names) arrives at the start after the one that fetched its page.
 */
async function keptThenRefreshed(event, request, key = request) {
  const cache = await caches.open(SHELL_CACHE)
  const refreshed = fetch(request).then(async (response) => {
    if (response.ok) await cache.put(key, response.clone())
    return response
  })
  const kept = await cache.match(key)
  if (!kept) return refreshed
  event.waitUntil(refreshed.catch(() => undefined))
  return kept
}

async function cacheFirst(request) {
  const cache = await caches.open(SHELL_CACHE)
  const cached = await cache.match(request)
  if (cached) return cached
  const response = await fetch(request)
  if (response.ok) await cache.put(request, response.clone())
  return response
}

/**
 * A stored file at /quillory_storage/<folders>/<file>. The path's segments are the stored names
 * exactly as written in the address (the app names files by the URL's own escaped segment).
 */
async function serveStored(request, url) {
  const segments = url.pathname.slice(BASE.length).split('/')
  if (!segments.every(isSafeSegment)) return new Response('Bad path', { status: 400 })
  const file = await openStored(segments)
  if (!file) return new Response('Not found', { status: 404 })

  const name = segments[segments.length - 1]
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : ''
  const headers = {
    'Content-Type': CONTENT_TYPES[extension] || 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  }
  const bounds = parseRange(request.headers.get('Range'), file.size)
  if (bounds === undefined) {
    return new Response(file, { status: 200, headers: { ...headers, 'Content-Length': String(file.size) } })
  }
  if (bounds === null) {
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${file.size}` } })
  }
  const [start, end] = bounds
  return new Response(file.slice(start, end + 1), {
    status: 206,
    headers: {
      ...headers,
      'Content-Length': String(end - start + 1),
      'Content-Range': `bytes ${start}-${end}/${file.size}`,
    },
  })
}

function isSafeSegment(segment) {
  return (
    segment !== '' && segment !== '.' && segment !== '..' && !segment.includes('\\') && !/%(?:00|2f|5c)/i.test(segment)
  )
}

async function openStored(segments) {
  try {
    let directory = await navigator.storage.getDirectory()
    for (const segment of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(segment)
    const handle = await directory.getFileHandle(segments[segments.length - 1])
    return await handle.getFile()
  } catch {
    return null
  }
}

/**
 * One range of "bytes=start-end", "bytes=start-" or "bytes=-suffix"; null when unsatisfiable, and
 * undefined when there is none or it is of a form not served (several ranges): the whole file then.
 */
function parseRange(header, size) {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!match || (match[1] === '' && match[2] === '')) return undefined
  let start
  let end
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0) return null
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(match[1])
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  }
  if (start > end || start >= size) return null
  return [start, end]
}
