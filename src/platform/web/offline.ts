// The app offline: its service worker (registered late, in a build only) and what the device
// says about its line, together with what the worker says about its answers. The app counts
// as offline when the browser says so or when the worker answered with a kept copy (the
// browser may think it is online on a line that carries nothing); it is online again when the
// browser says so, or when the app comes back to the foreground on a line the browser calls up.
import { OFFLINE_COPY_MESSAGE } from '../../service-worker/rules'
import type { Platform } from '../types'

// the worker's precache shares the line with the first feed pictures when fetched at once
const REGISTER_AFTER_LOAD_MS = 4000

/**
 * Registers the service worker some seconds after the page has loaded. A chunk that is gone
 * after a new deployment (an open page asking for a chunk of the build before: the server
 * answers 404) loads the app anew, once. A chunk that could not be fetched for want of a line
 * fails as it always does (the page's failed state and its retry), and nothing reloads.
 */
export function registerServiceWorker(url = './sw.js'): void {
  window.addEventListener('vite:preloadError', (event) => {
    // "Failed to fetch dynamically imported module: http://…/assets/x.js", "Unable to preload CSS for /assets/x.css"
    const named = /(?:https?:\/\/|\.?\/)\S+?\.(?:js|css)\b/.exec(String((event as Event & { payload?: unknown }).payload ?? ''))?.[0]
    const chunk = named ? new URL(named, window.location.href).href : null
    const key = 'youqi:reloaded-for-chunks'
    if (!chunk || !navigator.onLine || sessionStorage.getItem(key)) return
    fetch(chunk, { method: 'HEAD', cache: 'no-store' }).then(
      (response) => {
        if (response.status !== 404) return
        sessionStorage.setItem(key, '1')
        window.location.reload()
      },
      () => undefined,
    )
  })
  if (!('serviceWorker' in navigator)) return
  const register = () =>
    window.setTimeout(() => {
      navigator.serviceWorker.register(url).catch((error: unknown) => console.warn('[离线] 未能注册 service worker', (error as Error)?.message ?? error))
    }, REGISTER_AFTER_LOAD_MS)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

// how often a line that the browser calls up, but that answered nothing, is tried again
const PROBE_EVERY_MS = 10_000

/**
 * The platform whose `app.onNetwork` and `app.isOnline` also hear the worker's kept copies.
 * While the app is offline on a line the browser calls up, the line is tried every few
 * seconds (the worker's own file, which it never answers itself); the first answer is online.
 */
export function withOfflineCopies<P extends Platform>(base: P, probeUrl = './sw.js'): P {
  const listeners = new Set<(online: boolean) => void>()
  let online = navigator.onLine
  let probe: number | null = null
  const set = (next: boolean) => {
    if (next === online) return
    online = next
    if (online && probe !== null) {
      window.clearInterval(probe)
      probe = null
    }
    if (!online && probe === null) probe = window.setInterval(tryLine, PROBE_EVERY_MS)
    for (const listener of [...listeners]) listener(next)
  }
  const tryLine = () => {
    if (!navigator.onLine) return
    fetch(probeUrl, { method: 'HEAD', cache: 'no-store' }).then(
      (response) => response.ok && set(true),
      () => undefined,
    )
  }
  if (!online) probe = window.setInterval(tryLine, PROBE_EVERY_MS)
  window.addEventListener('online', () => set(true))
  window.addEventListener('offline', () => set(false))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && navigator.onLine) set(true)
  })
  const worker = navigator.serviceWorker
  worker?.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
    if (event.data?.type === OFFLINE_COPY_MESSAGE) set(false)
  })
  // the worker's messages arrive from the start, not only once the page has loaded
  worker?.startMessages()
  base.app.onNetwork = (callback) => {
    listeners.add(callback)
    return () => listeners.delete(callback)
  }
  base.app.isOnline = () => online
  return base
}
