/// <reference lib="webworker" />
// The app's service worker. It keeps the app shell and every chunk of the build (precached at
// install), so a repeat visit draws the splash and home without the network, and the app opens
// without one. What it answers from its caches:
// - the page itself (index.html): from the network first, so every start online gets the
//   deployment that is live now and the chunks it names; the precached copy when there is no line;
// - the home feed's first pages: from the network, always; when there is no answer, the copy of
//   the last one that came, marked as a copy (`X-Offline-Copy`) and announced to the app, which
//   draws its offline state; no other API answer is ever kept;
// - pictures: content-addressed names (`<sha256>.png`, `name.<hash>.png`) from the cache for
//   good, the rest from the cache while asked for again in the background.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { clientsClaim } from 'workbox-core'
import { COPY_HEADER, FEED_FIRST_PAGE, isContentAddressed, OFFLINE_COPY_MESSAGE, isSavedAnswer } from './rules'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

// A new deployment takes over at once: the page of the next start comes from the network and
// names the new chunks, which this precache or the network then gives. A page still open on
// the old chunks reloads when one of them is gone (the app's `vite:preloadError` handler).
void self.skipWaiting()
clientsClaim()

const scope = new URL(self.registration.scope)
const sameOrigin = (url: URL) => url.origin === scope.origin
const SHELL_TIMEOUT_MS = 4000
// the app's own time-out is 10 s: the copy must come before the app gives up
const FEED_TIMEOUT_MS = 8000
const FEED_CACHE = 'youqi-feed-copies'

async function fetchWithin(request: Request, ms: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    return await fetch(request, { signal: controller.signal })
  } finally {
    clearTimeout(timer)
  }
}

// the app shell: the live page when the line answers, the precached one otherwise
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && sameOrigin(url) && (url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`),
  async ({ request }) => {
    try {
      const response = await fetchWithin(request, SHELL_TIMEOUT_MS)
      if (response.status < 500) return response
    } catch {
      // no line: the precached page below
    }
    return (await matchPrecache('index.html')) ?? Response.error()
  },
)

// the chunks, styles, fonts and first pictures of this build (after the page's own route,
// which must see the page first)
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

/** The copy's key: its address and who asked (a digest of the token), so one account never sees another's copy. */
async function copyKey(request: Request): Promise<string> {
  const who = request.headers.get('Authorization') ?? ''
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(who)))
  const tag = [...digest.slice(0, 8)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
  const url = new URL(request.url)
  url.searchParams.set('__copy_for', tag)
  return url.href
}

async function announceCopy(savedAt: string) {
  for (const client of await self.clients.matchAll({ type: 'window' })) client.postMessage({ type: OFFLINE_COPY_MESSAGE, savedAt })
}

registerRoute(
  ({ request, url }) => request.method === 'GET' && sameOrigin(url) && FEED_FIRST_PAGE.test(url.pathname) && url.searchParams.get('pageNum') === '1',
  async ({ request, event }) => {
    const key = await copyKey(request)
    try {
      const response = await fetchWithin(request, FEED_TIMEOUT_MS)
      if (response.status === 200) {
        const copy = response.clone()
        const save = copy.text().then(async (text) => {
          if (!isSavedAnswer(text)) return
          const cache = await caches.open(FEED_CACHE)
          await cache.put(key, new Response(text, { headers: { 'Content-Type': 'application/json; charset=utf-8', [COPY_HEADER]: new Date().toISOString() } }))
        })
        ;(event as ExtendableEvent).waitUntil(save.catch(() => undefined))
      }
      return response
    } catch (error) {
      const cache = await caches.open(FEED_CACHE)
      const copy = await cache.match(key)
      if (!copy) throw error
      await announceCopy(copy.headers.get(COPY_HEADER) ?? '')
      return copy
    }
  },
)

const pictures = (url: URL, request: Request) => request.destination === 'image' && sameOrigin(url) && /^\/(uploads|static)\//.test(url.pathname)

registerRoute(
  ({ request, url }) => pictures(url, request) && isContentAddressed(url.pathname),
  new CacheFirst({ cacheName: 'youqi-pictures', plugins: [new ExpirationPlugin({ maxEntries: 600, purgeOnQuotaError: true })] }),
)
registerRoute(
  ({ request, url }) => pictures(url, request),
  new StaleWhileRevalidate({ cacheName: 'youqi-pictures-revalidated', plugins: [new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })] }),
)
