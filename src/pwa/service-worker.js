// The app's service worker. The built files come from its cache, so a return start and an offline
// start need no network; platform answers (/api/, /apimch/) never pass through it, so figures and
// money are always live. The build list is filled in by the build (scripts/vite/service-worker.ts).
const BUILD = self.__BUILD__
const SHELL = 'shell-' + BUILD.version
const PICTURES = 'pictures-' + BUILD.version
const APP_PAGE = '/index.html'
const PRECACHED = new Set(BUILD.files)
/** Marks a build kept whole. */
const COMPLETE = '/__build-complete'

/** Requests at a time while keeping the build: the rest of the connections stay free for the app. */
const LANES = 3

self.addEventListener('install', (event) => {
  // a new build takes over as soon as it is kept (not awaited: it settles only once active)
  self.skipWaiting()
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL)
      const queue = BUILD.files.slice()
      const lane = async () => {
        for (let f = queue.shift(); f; f = queue.shift())
          // hashed files never change: the copy the first start put in the HTTP cache is good
          await cache.add(new Request(f, { cache: f.startsWith('/assets/') ? 'default' : 'no-cache' }))
      }
      try {
        await Promise.all(Array.from({ length: LANES }, lane))
        await cache.put(COMPLETE, new Response(BUILD.version))
      } catch (e) {
        // a build kept in part is never served: the next start tries again from scratch
        await caches.delete(SHELL)
        throw e
      }
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // a page still running the build before this one may yet load its screens: keep that build
      const names = await caches.keys()
      const shells = names.filter((n) => n.startsWith('shell-') && n !== SHELL)
      const previous = shells[shells.length - 1]
      await Promise.all(
        names.filter((n) => n !== SHELL && n !== PICTURES && n !== previous).map((n) => caches.delete(n)),
      )
      await self.clients.claim()
    })(),
  )
})

const isAppPage = (p) => p === '/' || p === APP_PAGE || p.startsWith('/pages/')

/**
 * The newest build kept whole, whichever worker kept it: a worker still in charge while a newer
 * one waits to take over serves the newer page, so an open app never starts again on an older build.
 */
async function newestShell() {
  const names = (await caches.keys()).filter((n) => n.startsWith('shell-')).reverse()
  for (const name of names) {
    const cache = await caches.open(name)
    if (await cache.match(COMPLETE)) return cache
  }
  return caches.open(SHELL)
}

/** The page of the newest build; a file from whichever build has it (their names are unique); else the network. */
async function fromShell(key, request) {
  const hit = key === APP_PAGE ? await (await newestShell()).match(key) : await caches.match(key)
  return hit || fetch(request)
}

/** Pictures kept at most; the oldest kept go first. */
const PICTURE_LIMIT = 200

/** Keeps a picture: one entry per path (a new query string replaces the old), PICTURE_LIMIT in all. */
async function keepPicture(cache, request, res) {
  const path = new URL(request.url).pathname
  const same = (await cache.keys()).filter((k) => k.url !== request.url && new URL(k.url).pathname === path)
  await Promise.all(same.map((k) => cache.delete(k)))
  await cache.put(request, res)
  const keys = await cache.keys()
  await Promise.all(keys.slice(0, Math.max(0, keys.length - PICTURE_LIMIT)).map((k) => cache.delete(k)))
}

async function picture(request) {
  const cache = await caches.open(PICTURES)
  const hit = await cache.match(request)
  if (hit) return hit
  const res = await fetch(request)
  if (res.ok) keepPicture(cache, request, res.clone()).catch(() => {})
  return res
}

// the pictures the first start drew before this worker took over, so a return start needs none
self.addEventListener('message', (event) => {
  const urls = event.data && event.data.type === 'keep-pictures' ? event.data.urls : null
  if (!Array.isArray(urls)) return
  const pictures = urls
    .map((u) => new URL(String(u), self.location.href))
    .filter((u) => u.origin === self.location.origin && u.pathname.startsWith('/static/'))
  event.waitUntil(
    caches.open(PICTURES).then((cache) =>
      Promise.all(
        pictures.map((u) =>
          cache.match(u.href).then(
            (hit) =>
              hit ||
              fetch(u.href)
                .then((res) => (res.ok ? keepPicture(cache, new Request(u.href), res) : undefined))
                .catch(() => {}),
          ),
        ),
      ),
    ),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  const p = url.pathname
  if (p.startsWith('/api/') || p.startsWith('/apimch/')) return
  if (request.mode === 'navigate') {
    if (isAppPage(p)) event.respondWith(fromShell(APP_PAGE, request))
    return
  }
  if (PRECACHED.has(p) || p.startsWith('/assets/')) event.respondWith(fromShell(p, request))
  else if (p.startsWith('/static/')) event.respondWith(picture(request))
})
