// The browser implementation of the platform: the only module of the app that touches
// browser globals. Where a browser has no such service (social login, payment) it uses
// the server's web stand-ins named by the settings that the app hands over.
import type {
  AppService,
  AuthService,
  BrowserService,
  ClipboardService,
  LocationService,
  LogService,
  PhoneService,
  Platform,
  PrivacyService,
  ShareService,
  TimerService,
} from '../types'
import { createOverlayStack, type OverlayStack } from '../navigation/overlays'
import type { PageStack } from '../navigation/page-stack'
import { createWebAudio } from './audio'
import { wgs84ToGcj02 } from './coords'
import { createWebDevice } from './device'
import { failure } from './errors'
import { createWebHttp, type FileNames } from './http'
import { createWebLive } from './live'
import { createWebMedia } from './media'
import { createWebNavigation, entryUrlOf } from './navigation'
import { createWebPayment } from './payment'
import { closeAllToasts, createWebPrompt } from './prompt'
import { createWebStorage } from './storage'

/**
 * The platform plus what only the browser build exposes. entryUrl is null when the address at load
 * names no known page, so the app has to choose its own first page then.
 */
export type WebPlatform = Platform & { navigation: PageStack; overlays: OverlayStack; entryUrl: string | null }

export interface WebPlatformOptions {
  /** Whether a route (path without query) names a page of the app; default every "/pages/…" route. */
  pageExists?(route: string): boolean
  /** The app's tab roots. */
  tabs?: readonly string[]
  /** The social authorisation stand-in and the client identifier it is asked with. */
  socialAuth?: SocialAuthSettings
}

/**
 * Without these settings, or when address() returns an empty string, createWebAuth refuses every
 * authorisation before any request goes out.
 */
export interface SocialAuthSettings {
  /** Read at each authorisation: the address may depend on the origin, known once the platform is installed. */
  address(): string
  /**
   * Sent as the clientId request header, not in the JSON body.
   */
  clientId: string
}

function isHttpAddress(url: string): boolean {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Each call looks the console method up anew, so a console method replaced later, for instance by
 * a debugging tool, is the one used.
 */
function createLog(): LogService {
  return {
    log: (...parts) => console.log(...parts),
    warn: (...parts) => console.warn(...parts),
    error: (...parts) => console.error(...parts),
  } satisfies LogService
}

function createTimers(): TimerService {
  // an idle callback has an id of its own: the id handed out is its fallback timer's, and
  // clearing that id clears both
  const idle = new Map<number, number>()
  // Serves ordinary timers as well as idle callbacks: an id from setTimeout has no entry in the
  // map, so only the window timer is cleared. Both of the handles behind a whenIdle id must go, or
  // the surviving one would still run the callback.
  const clearTimeout = (id: number) => {
    const handle = idle.get(id)
    if (handle !== undefined) window.cancelIdleCallback?.(handle)
    idle.delete(id)
    window.clearTimeout(id)
  }
  return {
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout,
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clearInterval: (id) => window.clearInterval(id),
    now: () => Date.now(),
    // Runs the callback once, at whichever comes first: the idle moment or the fallback timer.
    // With idle support and the default, that is 2000 ms at the latest; without it, the callback
    // simply runs after 50 ms. The returned id goes to clearTimeout of this service.
    whenIdle(callback, timeoutMs = 2000) {
      const hasIdle = typeof window.requestIdleCallback === 'function'
      const run = () => {
        // Cancels the twin before calling back, which is what keeps the callback to a single run
        // and drops the map entry.
        clearTimeout(id)
        callback()
      }
      const id = window.setTimeout(run, hasIdle ? timeoutMs : 50)
      if (hasIdle) idle.set(id, window.requestIdleCallback(run, { timeout: timeoutMs }))
      return id
    },
    // There is no way to cancel this one. Browsers hold animation frames back in a hidden tab, so
    // the callback may wait until the tab is shown again.
    afterPaint(callback) {
      // an animation frame runs before its paint; a message posted from it is taken after
      window.requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => callback()
        channel.port2.postMessage(0)
      })
    },
  } satisfies TimerService
}

/**
 * The raw browser coordinates never reach a caller: each fix passes through wgs84ToGcj02 first,
 * while accuracy is handed on unchanged. A fix up to 60 seconds old is accepted, and after 15
 * seconds without one the request fails as a timeout.
 */
function createLocation(hint: (text: string) => void): LocationService {
  return {
    getPosition() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) {
          reject(failure('getLocation:fail not supported'))
          return
        }
        navigator.geolocation.getCurrentPosition(
          (position) => {
            const { latitude, longitude } = wgs84ToGcj02(position.coords.latitude, position.coords.longitude)
            resolve({ latitude, longitude, accuracy: position.coords.accuracy })
          },
          (error) => {
            // Refusal gets a message of its own, so a caller can tell it from a timeout or a
            // missing position and lead the user to openSettings.
            if (error.code === error.PERMISSION_DENIED) reject(failure('getLocation:fail auth deny'))
            else if (error.code === error.TIMEOUT) reject(failure('getLocation:fail timeout'))
            else reject(failure('getLocation:fail position unavailable'))
          },
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
    async openSettings() {
      // a web page cannot open the system settings; say where the switch is
      hint('请在浏览器设置中允许访问位置信息')
    },
  } satisfies LocationService
}

function createClipboard(): ClipboardService {
  // Copies through a temporary text field, because the copy command takes the current selection.
  // The field has to be in the document and rendered to be selectable, hence off screen rather
  // than hidden; readonly keeps a touch keyboard from opening.
  function copyByCommand(text: string): boolean {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
    document.body.appendChild(area)
    area.select()
    let copied: boolean
    try {
      copied = document.execCommand('copy')
    } catch {
      copied = false
    }
    // Reached after a throw too, since the catch turns it into false; the field never stays behind
    // in the page.
    area.remove()
    return copied
  }
  return {
    async setText(text) {
      const value = String(text ?? '')
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(value)
          return
        }
      } catch {
        // refused (no focus, no permission): the older way may still work
      }
      // Reached in two cases: the clipboard API is absent, or it refused. Only when the command
      // fails as well does the caller see an error.
      if (!copyByCommand(value)) throw failure('setClipboardData:fail')
    },
    // Reading has no older way to fall back on, so a missing API and a refusal both reject, with
    // different messages.
    async getText() {
      if (!navigator.clipboard?.readText) throw failure('getClipboardData:fail not supported')
      try {
        return await navigator.clipboard.readText()
      } catch {
        throw failure('getClipboardData:fail auth deny')
      }
    },
  } satisfies ClipboardService
}

function createPhone(): PhoneService {
  return {
    // "+86 (10) 12-34" becomes "tel:+86101234"; a text with no dialable character leaves an empty
    // string and rejects without leaving the page.
    async call(phoneNumber) {
      // only the characters a dial string may hold: nothing else reaches the tel: address
      const digits = String(phoneNumber ?? '').replace(/[^\d+*#]/g, '')
      if (!digits) throw failure('makePhoneCall:fail invalid number')
      window.location.href = `tel:${digits}`
    },
    // Any kind but "long" gives the 15 ms pulse.
    vibrate(kind = 'short') {
      try {
        navigator.vibrate?.(kind === 'long' ? 400 : 15)
      } catch {
        // not offered: nothing to do
      }
    },
  } satisfies PhoneService
}

function createBrowser(): BrowserService {
  return {
    async open(url) {
      // With noopener the browser returns no window handle, so a blocked pop-up cannot be noticed
      // here: resolving means that the address was accepted, not that a tab appeared.
      if (!isHttpAddress(String(url ?? ''))) throw failure('openURL:fail only http(s) addresses open')
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  } satisfies BrowserService
}

/**
 * Replaces the whole body, so the app's elements are gone until a reload. Its scripts, timers and
 * listeners go on running.
 */
function showQuitScreen() {
  closeAllToasts()
  document.body.replaceChildren()
  const screen = document.createElement('div')
  screen.textContent = '已退出'
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:var(--yq-white);color:var(--yq-text-hint);font-size:15px;font-family:system-ui,sans-serif'
  document.body.appendChild(screen)
}

function createAppService(hint: (text: string) => void): AppService {
  return {
    async openSettings() {
      hint('请在浏览器设置中管理本站的权限')
    },
    // In bytes, as the browser estimates for everything the origin stores, not just the Cache API
    // that clearCache empties. The figure can therefore stay above zero after clearing. A missing
    // or failing estimate reads as 0.
    async cacheSize() {
      try {
        const estimate = await navigator.storage?.estimate?.()
        return Math.max(0, Math.round(estimate?.usage ?? 0))
      } catch {
        return 0
      }
    },
    async clearCache() {
      // the Cache API only: storage holds the session and the user's records, which stay
      if (typeof caches === 'undefined') return
      // Takes every named cache of the origin, whoever filled it, a service worker included. One
      // failing deletion rejects the whole call.
      const names = await caches.keys()
      await Promise.all(names.map((name) => caches.delete(name)))
    },
    // Returns at once; the 300 ms give the browser time to carry out the close before the window
    // is asked whether it is still there.
    quit() {
      window.close()
      // a tab the app did not open cannot close itself: end on a plain screen instead
      window.setTimeout(() => {
        if (!window.closed) showQuitScreen()
      }, 300)
    },
    // Reports changes only: the state at registration is not delivered. The caller owns the
    // returned function and must call it to stop listening.
    onVisibility(callback) {
      const listener = () => callback(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
    // withOfflineCopies in offline.ts assigns its own onNetwork over this one on the same app
    // object, so subscriptions made after that wrapping no longer come through here.
    onNetwork(callback) {
      const online = () => callback(true)
      const offline = () => callback(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  } satisfies AppService
}

const LAUNCHABLE = /^[a-z][a-z0-9+.-]*:/i
const NEVER_LAUNCHED = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:', 'about:'])

function createShare(): ShareService {
  return {
    async share(request) {
      const data: ShareData = {}
      if (request.title) data.title = request.title
      if (request.summary) data.text = request.summary
      // Type 2 shares the picture's address instead of the page's. A link that is not absolute
      // http(s) is dropped silently and the title and text go out alone.
      const link = request.type === 2 ? request.imageUrl : request.href
      if (link && isHttpAddress(link)) data.url = link
      // canShare is newer than share, so its absence does not count as a refusal.
      if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) throw failure('暂不支持分享')
      try {
        await navigator.share(data)
      } catch (error) {
        // Closing the share sheet arrives as AbortError; it gets its own message so that callers
        // can treat a cancel differently from a device that cannot share.
        throw failure((error as DOMException)?.name === 'AbortError' ? 'share:fail cancel' : '暂不支持分享')
      }
    },
    // Assigns the untouched scheme to the location once its protocol passed. Resolving says
    // nothing about whether an app answered, as the page cannot tell. Web addresses are refused
    // here because they would replace the app itself.
    async launchApp(target) {
      const scheme = String(target.scheme ?? '')
      const protocol = scheme.match(LAUNCHABLE)?.[0]?.toLowerCase()
      if (!protocol || NEVER_LAUNCHED.has(protocol) || protocol === 'http:' || protocol === 'https:') throw failure('launchApp:fail invalid scheme')
      window.location.href = scheme
    },
    isAppInstalled: () => false,
  } satisfies ShareService
}

export function createWebAuth(settings: SocialAuthSettings | undefined): AuthService {
  return {
    // Asks for "wechat" when the provider is "weixin" and for "qq" with any other value. The
    // settings are read on each call, never kept.
    async authorize(provider) {
      const address = settings?.address() ?? ''
      if (!address) throw failure('暂不支持该登录方式')
      let response: Response
      try {
        response = await fetch(address, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', clientId: settings?.clientId ?? '' },
          body: JSON.stringify({ provider: provider === 'weixin' ? 'wechat' : 'qq' }),
        })
      } catch {
        throw failure('Network Error')
      }
      let body: { code?: number; msg?: string; data?: { code?: unknown; state?: unknown } } | null
      try {
        body = await response.json()
      } catch {
        body = null
      }
      const code = body?.data?.code
      // The envelope's code may be missing, 0 or 200. So {code: 0, data: {code: "abc"}} resolves
      // to {code: "abc"}, while {code: 500, msg: "x"} rejects with "x" and the HTTP status. An
      // accepted envelope without a non-empty string in data.code rejects with the general text.
      const ok = body !== null && (body.code === undefined || body.code === 0 || body.code === 200)
      if (!ok || typeof code !== 'string' || !code) throw failure((ok ? '' : body?.msg) || '授权失败', response.status)
      const state = body?.data?.state
      return typeof state === 'string' && state ? { code, state } : { code }
    },
  } satisfies AuthService
}

function createPrivacy(browser: BrowserService, log: LogService): PrivacyService {
  // the privacy prompt is no overlay that back closes: it can only be answered
  return {
    async ask(dialog) {
      // Loaded at the first question, so the dialog's code costs nothing at start.
      const { openPrivacy } = await import('./overlays')
      // open rejects for anything but http(s); catching it here keeps a bad link in the dialog
      // from becoming an unhandled rejection, and the dialog stays open to be answered.
      return openPrivacy(dialog, (url) => void browser.open(url).catch((error) => log.warn('link not opened', error?.message ?? error)))
    },
  } satisfies PrivacyService
}

/**
 * Wires the services around shared objects. media writes the names map and http reads it at
 * upload; prompt, media, payment and navigation must get the same overlay stack, or the back
 * button would miss some of the open layers. Call it once per page, since createWebNavigation adds
 * its own popstate listener to the window.
 */
export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const log = createLog()
  const names: FileNames = new Map()
  const overlays = createOverlayStack()
  const prompt = createWebPrompt(overlays)
  const hint = (text: string) => prompt.toast({ title: text, icon: 'none', duration: 2500 })
  const browser = createBrowser()
  const exists = options.pageExists ?? ((route: string) => route.startsWith('/pages/'))
  // Read before any page is opened: the first change of the page stack rewrites the hash, and the
  // address the user came with would be lost.
  const entryUrl = entryUrlOf(window.location.hash, exists)
  return {
    http: createWebHttp(names),
    storage: createWebStorage(),
    prompt,
    device: createWebDevice(),
    timers: createTimers(),
    location: createLocation(hint),
    media: createWebMedia(names, overlays),
    audio: createWebAudio(),
    live: createWebLive(),
    clipboard: createClipboard(),
    phone: createPhone(),
    browser,
    app: createAppService(hint),
    share: createShare(),
    auth: createWebAuth(options.socialAuth),
    payment: createWebPayment(overlays),
    privacy: createPrivacy(browser, log),
    navigation: createWebNavigation(log, { exists, tabs: options.tabs, overlays }),
    overlays,
    log,
    entryUrl,
  }
}
