// The whole device in memory, for tests: a fake clock, scripted or forwarded HTTP, and a
// record of everything the app showed, stored, opened or asked for. Every record and
// every control is a public member, so a test reads and steers the device directly.
import { installPlatform } from '../index'
import type {
  ActionSheetOptions,
  BottomSheetOptions,
  ChosenImage,
  DeviceInfo,
  ElementRect,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  NavigationKind,
  PaymentPageOutcome,
  PaymentPageRequest,
  PaymentRequest,
  Platform,
  PlatformError,
  Position,
  PrivacyDialog,
  Recording,
  ShareRequest,
  ToastOptions,
  UploadRequest,
} from '../types'
import { createOverlayStack, type OverlayStack } from '../navigation/overlays'
import { createPageStack, type PageStack } from '../navigation/page-stack'
import { createFakeClock, flushPromises, type FakeClock } from './clock'
import { forwardRequest, forwardUpload } from './forward'
import { createMemoryLive, type MemoryLiveLine } from './live'

export { flushPromises } from './clock'
export { okAnswer, pathTable, refusalAnswer, rowsAnswer, type TableAnswer } from './path-table'
export type { FakeClock } from './clock'
export type { MemoryLiveLine } from './live'

/** What a scripted answer gives; `status` defaults to 200. */
export interface ScriptedResponse {
  status?: number
  headers?: Record<string, string>
  data: unknown
}

/**
 * Answers one request. Uploads arrive as a POST whose `body` is the form fields, with the
 * upload record as second argument. Throwing (or rejecting with) a `PlatformError`
 * simulates a request without an answer.
 */
export type HttpHandler = (req: HttpRequest, upload?: UploadRequest) => ScriptedResponse | Promise<ScriptedResponse>

export interface MemoryPlatformOptions {
  /** Initial storage: key → value. */
  storage?: Record<string, unknown>
  device?: Partial<DeviceInfo>
  /** Start of the fake clock, ms since the epoch. */
  now?: number
  /** Which routes exist; default every "/pages/..." route. */
  exists?(route: string): boolean
  /** The tab roots (the app hands its own over); without them any page may be switched to as a tab. */
  tabs?: readonly string[]
  /** Urls opened before the test starts (first one relaunched), not recorded in `navigations`. */
  pages?: string[]
  http?: HttpHandler
}

export interface MemoryNavigation {
  kind: NavigationKind | 'navigateBack'
  url: string
  delta?: number
}

export type LogLevel = 'log' | 'warn' | 'error'

export interface MemoryPlatform extends Platform {
  navigation: PageStack
  overlays: OverlayStack
  clock: FakeClock
  /** Scripts the HTTP answers (replaces an earlier handler or forward). */
  respond(handler: HttpHandler): void
  /** Sends every request to a running server at `baseUrl` through real HTTP. */
  forward(baseUrl: string): void
  /** Every request and upload, in order. */
  requests: Array<HttpRequest | UploadRequest>
  uploads: UploadRequest[]
  toasts: ToastOptions[]
  toastHidden: number
  modals: ModalOptions[]
  /** Queues the answer of the next modal; without one the modal is confirmed. */
  nextModal(confirm: boolean): void
  actionSheets: ActionSheetOptions[]
  /** Queues the choice of the next action sheet; null dismisses it. Without one it is dismissed. */
  nextActionSheet(index: number | null): void
  bottomSheets: BottomSheetOptions[]
  loadingShown: boolean
  /** Titles of every loading indicator shown. */
  loadings: string[]
  navigations: MemoryNavigation[]
  /** The system back button: closes the top overlay, else the back-press handler may keep the page, else one page is closed. */
  systemBack(): Promise<void>
  storageWrites: Array<{ key: string; value: unknown }>
  /** The stored values, JSON-encoded as the web platform keeps them. */
  storageData: Map<string, string>
  setPosition(position: Position): void
  /** Every later position request is refused ("auth deny") until `setPosition`. */
  denyLocation(): void
  locationRequests: number
  settingsOpened: number
  /** Queues the images of the next choice; null cancels it. Without one the choice is cancelled. */
  nextImages(images: ChosenImage[] | null): void
  imageChoices: Array<{ count: number; sourceType?: Array<'album' | 'camera'> }>
  previews: Array<{ urls: string[]; current?: number }>
  /** The rectangle `media.measure` gives for a target; null for not laid out. */
  setRect(target: unknown, rect: ElementRect | null): void
  /** Whether `observeVisible` is offered (default true). */
  canObserve: boolean
  /** Calls the visibility observers of a target with its rectangle. */
  reveal(target: unknown, rect?: ElementRect): void
  clipboardText: string
  calls: string[]
  vibrations: Array<'short' | 'long'>
  browserOpened: string[]
  cacheBytes: number
  cacheClears: number
  quitCount: number
  /** Tells the app it went to the background (false) or came back (true). */
  setVisible(visible: boolean): void
  /** Tells the app the network went away (false) or came back (true). */
  setOnline(online: boolean): void
  /** Pictures fetched ahead, in order. */
  preloadedImages: string[]
  shared: ShareRequest[]
  /** Rejects the next share with this text. */
  nextShareFailure(message: string): void
  launched: Array<{ scheme: string; packageName?: string }>
  installedApps: string[]
  /** Answers of `auth.authorize`, taken in order: a code record, or a failure. Empty: not offered. */
  authCodes: Array<{ code: string; state?: string } | PlatformError>
  authRequests: Array<'weixin' | 'qq'>
  paymentAvailable: boolean
  payments: PaymentRequest[]
  /** Outcomes of the next payments: null succeeds, a failure rejects. Empty: success. */
  paymentResults: Array<PlatformError | null>
  /** Whether payment web pages are shown by the platform (default true). */
  paymentPageAvailable: boolean
  paymentPages: PaymentPageRequest[]
  /**
   * Outcomes of the next payment web pages, in order: an outcome, a failure (rejects), or a
   * function that plays the page (a test may pay on the server there). Empty: the user leaves it ('closed').
   */
  paymentPageResults: Array<PaymentPageOutcome | PlatformError | ((request: PaymentPageRequest) => PaymentPageOutcome | Promise<PaymentPageOutcome>)>
  privacyDialogs: PrivacyDialog[]
  /** Answers of the privacy prompts, taken in order; without one the prompt is accepted. */
  privacyAnswers: boolean[]
  microphoneDenied: boolean
  recordings: Recording[]
  played: string[]
  /** How many times \`audio.stopPlaying\` and \`audio.chime\` were called. */
  playingStopped: number
  chimes: number
  /** Every live line the app opened, in order (scripted, or forwarded to the server). */
  liveLines: MemoryLiveLine[]
  logs: Array<{ level: LogLevel; parts: unknown[] }>
}

const DEFAULT_DEVICE: DeviceInfo = {
  statusBarHeight: 20,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  safeArea: { top: 20, bottom: 778, left: 0, right: 375 },
  safeAreaBottom: 34,
  platform: 'memory',
  pixelRatio: 2,
  origin: 'http://app.test',
}

function failure(message: string): PlatformError {
  return { message, errMsg: message }
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = createFakeClock(options.now)
  const device: DeviceInfo = { ...DEFAULT_DEVICE, ...options.device, safeArea: { ...DEFAULT_DEVICE.safeArea, ...options.device?.safeArea } }
  const overlays = createOverlayStack()
  const stack = createPageStack({ exists: options.exists, tabs: options.tabs, overlays })
  const modalAnswers: boolean[] = []
  const sheetAnswers: Array<number | null> = []
  const imageAnswers: Array<ChosenImage[] | null> = []
  const shareFailures: string[] = []
  const rects = new Map<unknown, ElementRect | null>()
  const observers = new Map<unknown, Set<(rect: ElementRect) => void>>()
  const visibilityListeners = new Set<(visible: boolean) => void>()
  const networkListeners = new Set<(online: boolean) => void>()
  let handler: HttpHandler | null = options.http ?? null
  let forwardBase: string | null = null
  let position: Position = { latitude: 39.90985, longitude: 116.40366, accuracy: 30 }
  let locationDenied = false
  let recordingSince: number | null = null
  const liveLines: MemoryLiveLine[] = []

  async function answer(req: HttpRequest, upload?: UploadRequest): Promise<HttpResponse> {
    if (!handler) throw failure(`request:fail no answer scripted for ${req.method} ${req.url}`)
    const current = handler
    // a scripted answer that never comes times out on the fake clock, like a real one
    const limit = req.timeout ?? 60000
    let timer = 0
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => reject(failure('request:fail timeout')), limit)
    })
    try {
      const scripted = await Promise.race([Promise.resolve().then(() => current(copy(req), upload && copy(upload))), timeout])
      return { status: scripted?.status ?? 200, headers: { ...(scripted?.headers ?? {}) }, data: copy(scripted?.data) ?? '' }
    } catch (error) {
      const message = (error as PlatformError)?.message
      throw typeof message === 'string' ? { ...(error as PlatformError), message } : failure(String(error))
    } finally {
      clock.clear(timer)
    }
  }

  function record(key: string, value: unknown) {
    p.storageWrites.push({ key, value: copy(value) })
  }

  const p: MemoryPlatform = {
    clock,
    respond(next) {
      handler = next
      forwardBase = null
    },
    forward(baseUrl) {
      forwardBase = baseUrl
    },
    requests: [],
    uploads: [],
    toasts: [],
    toastHidden: 0,
    modals: [],
    nextModal: (confirm) => void modalAnswers.push(confirm),
    actionSheets: [],
    nextActionSheet: (index) => void sheetAnswers.push(index),
    bottomSheets: [],
    loadingShown: false,
    loadings: [],
    navigations: [],
    async systemBack() {
      if (stack.handleBackPress()) return
      await p.navigation.navigateBack(1)
    },
    storageWrites: [],
    storageData: new Map(Object.entries(options.storage ?? {}).map(([key, value]) => [key, JSON.stringify(value)])),
    setPosition(next) {
      position = { ...next }
      locationDenied = false
    },
    denyLocation() {
      locationDenied = true
    },
    locationRequests: 0,
    settingsOpened: 0,
    nextImages: (images) => void imageAnswers.push(images),
    imageChoices: [],
    previews: [],
    setRect: (target, rect) => void rects.set(target, rect),
    canObserve: true,
    reveal(target, rect) {
      const shown = rect ?? rects.get(target) ?? { width: 0, height: 0, top: 0, left: 0 }
      for (const callback of [...(observers.get(target) ?? [])]) callback(shown)
    },
    clipboardText: '',
    calls: [],
    vibrations: [],
    browserOpened: [],
    cacheBytes: 0,
    cacheClears: 0,
    quitCount: 0,
    setVisible(visible) {
      for (const listener of [...visibilityListeners]) listener(visible)
    },
    setOnline(online) {
      for (const listener of [...networkListeners]) listener(online)
    },
    preloadedImages: [],
    shared: [],
    nextShareFailure: (message) => void shareFailures.push(message),
    launched: [],
    installedApps: [],
    authCodes: [],
    authRequests: [],
    paymentAvailable: false,
    payments: [],
    paymentResults: [],
    paymentPageAvailable: true,
    paymentPages: [],
    paymentPageResults: [],
    privacyDialogs: [],
    privacyAnswers: [],
    microphoneDenied: false,
    recordings: [],
    played: [],
    playingStopped: 0,
    chimes: 0,
    liveLines,
    logs: [],

    http: {
      request(req) {
        p.requests.push(req)
        if (forwardBase !== null) return forwardRequest(req, forwardBase, device.origin)
        return answer(req)
      },
      upload(req) {
        p.requests.push(req)
        p.uploads.push(req)
        if (forwardBase !== null) return forwardUpload(req, forwardBase, device.origin)
        return answer({ url: req.url, method: 'POST', headers: req.headers, body: { ...(req.formData ?? {}) }, timeout: req.timeout }, req)
      },
    },
    storage: {
      get<T = unknown>(key: string): T | undefined {
        const text = p.storageData.get(key)
        if (text === undefined) return undefined
        try {
          return JSON.parse(text) as T
        } catch {
          return text as T
        }
      },
      set(key, value) {
        if (value === undefined) {
          p.storage.remove(key)
          return
        }
        p.storageData.set(key, JSON.stringify(value))
        record(key, value)
      },
      remove(key) {
        p.storageData.delete(key)
        record(key, undefined)
      },
      keys: () => [...p.storageData.keys()],
    },
    prompt: {
      toast: (toast) => void p.toasts.push({ ...toast }),
      hideToast: () => void p.toastHidden++,
      async modal(modal) {
        p.modals.push({ ...modal })
        const confirm = modalAnswers.length ? modalAnswers.shift()! : true
        return { confirm, cancel: !confirm }
      },
      async actionSheet(sheet) {
        p.actionSheets.push({ ...sheet, itemList: [...sheet.itemList] })
        const index = sheetAnswers.length ? sheetAnswers.shift()! : null
        if (index === null || index < 0 || index >= sheet.itemList.length) throw failure('cancel')
        return { tapIndex: index }
      },
      showLoading(loading) {
        p.loadingShown = true
        p.loadings.push(loading.title)
      },
      hideLoading() {
        p.loadingShown = false
      },
      async bottomSheet(sheet) {
        p.bottomSheets.push({ ...sheet })
      },
    },
    device: { info: () => copy(device) },
    timers: {
      setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
      clearTimeout: (id) => clock.clear(id),
      setInterval: (callback, ms) => clock.setInterval(callback, ms),
      clearInterval: (id) => clock.clear(id),
      now: () => clock.now(),
      // the device in memory is never busy before the time-out
      whenIdle: (callback, timeoutMs = 2000) => clock.setTimeout(callback, timeoutMs),
      afterPaint: (callback) => void clock.setTimeout(callback, 16),
    },
    location: {
      async getPosition() {
        p.locationRequests++
        if (locationDenied) throw failure('getLocation:fail auth deny')
        return { ...position }
      },
      async openSettings() {
        p.settingsOpened++
      },
    },
    media: {
      async chooseImage(choice) {
        p.imageChoices.push({ ...choice })
        const images = imageAnswers.length ? imageAnswers.shift()! : null
        if (!images) throw failure('chooseImage:fail cancel')
        return images.slice(0, Math.max(1, choice.count)).map((image) => ({ ...image }))
      },
      previewImage: (preview) => void p.previews.push({ urls: [...preview.urls], current: preview.current }),
      preloadImages: (urls) => void p.preloadedImages.push(...urls),
      async measure(target) {
        return rects.has(target) ? (rects.get(target) ?? null) : null
      },
      observeVisible(target, callback) {
        if (!p.canObserve) return null
        const set = observers.get(target) ?? new Set()
        set.add(callback)
        observers.set(target, set)
        return () => void set.delete(callback)
      },
    },
    audio: {
      async startRecording() {
        if (p.microphoneDenied) throw failure('startRecord:fail auth deny')
        recordingSince = clock.now()
      },
      async stopRecording() {
        if (recordingSince === null) throw failure('stopRecord:fail not recording')
        const clip = { path: `memory://recording/${p.recordings.length + 1}.webm`, durationMs: clock.now() - recordingSince }
        recordingSince = null
        p.recordings.push(clip)
        return { ...clip }
      },
      cancelRecording() {
        recordingSince = null
      },
      async play(path) {
        p.played.push(path)
      },
      stopPlaying: () => void p.playingStopped++,
      chime: () => void p.chimes++,
    },
    live: createMemoryLive(liveLines, () => (forwardBase === null ? null : { baseUrl: forwardBase, origin: device.origin })),
    clipboard: {
      async setText(text) {
        p.clipboardText = String(text)
      },
      getText: async () => p.clipboardText,
    },
    phone: {
      async call(phoneNumber) {
        p.calls.push(phoneNumber)
      },
      vibrate: (kind = 'short') => void p.vibrations.push(kind),
    },
    browser: {
      async open(url) {
        if (!/^https?:\/\//i.test(String(url))) throw failure('openURL:fail only http(s) addresses open')
        p.browserOpened.push(url)
      },
    },
    app: {
      async openSettings() {
        p.settingsOpened++
      },
      cacheSize: async () => p.cacheBytes,
      async clearCache() {
        p.cacheBytes = 0
        p.cacheClears++
      },
      quit: () => void p.quitCount++,
      onVisibility(callback) {
        visibilityListeners.add(callback)
        return () => void visibilityListeners.delete(callback)
      },
      onNetwork(callback) {
        networkListeners.add(callback)
        return () => void networkListeners.delete(callback)
      },
    },
    share: {
      async share(request) {
        p.shared.push({ ...request })
        if (shareFailures.length) throw failure(shareFailures.shift()!)
      },
      async launchApp(target) {
        p.launched.push({ ...target })
        if (!p.share.isAppInstalled(target)) throw failure('launchApp:fail not installed')
      },
      isAppInstalled: (target) => p.installedApps.includes(target.scheme) || (!!target.packageName && p.installedApps.includes(target.packageName)),
    },
    auth: {
      async authorize(provider) {
        p.authRequests.push(provider)
        const next = p.authCodes.shift()
        if (!next) throw failure('暂不支持该登录方式')
        if (!('code' in next)) throw { ...next }
        return { ...next }
      },
    },
    payment: {
      available: () => p.paymentAvailable,
      async pay(request) {
        p.payments.push(copy(request))
        if (!p.paymentAvailable) throw failure('requestPayment:fail not offered')
        const outcome = p.paymentResults.length ? p.paymentResults.shift()! : null
        if (outcome) throw { ...outcome }
      },
      pageAvailable: () => p.paymentPageAvailable,
      async openPage(request) {
        p.paymentPages.push(copy(request))
        if (!p.paymentPageAvailable) throw failure('openPaymentPage:fail not offered')
        if (!/^https?:\/\//i.test(request.url)) throw failure('openPaymentPage:fail invalid url')
        const next = p.paymentPageResults.shift() ?? 'closed'
        if (typeof next === 'function') return next(copy(request))
        if (typeof next === 'object') throw { ...next }
        return next
      },
    },
    privacy: {
      async ask(dialog) {
        p.privacyDialogs.push(copy(dialog))
        return p.privacyAnswers.length ? p.privacyAnswers.shift()! : true
      },
    },
    navigation: recordNavigations(stack, (entry) => p.navigations.push(entry)),
    overlays,
    log: {
      log: (...parts) => void p.logs.push({ level: 'log', parts }),
      warn: (...parts) => void p.logs.push({ level: 'warn', parts }),
      error: (...parts) => void p.logs.push({ level: 'error', parts }),
    },
  }

  for (const [index, url] of (options.pages ?? []).entries()) {
    // set-up pages bypass the guard and the record: they are where the test starts
    if (index === 0) void stack.reLaunch(url)
    else void stack.navigateTo(url)
  }
  return p
}

function recordNavigations(stack: PageStack, note: (entry: MemoryNavigation) => void): PageStack {
  return {
    ...stack,
    navigateTo: (url) => (note({ kind: 'navigateTo', url }), stack.navigateTo(url)),
    redirectTo: (url) => (note({ kind: 'redirectTo', url }), stack.redirectTo(url)),
    reLaunch: (url) => (note({ kind: 'reLaunch', url }), stack.reLaunch(url)),
    switchTab: (url) => (note({ kind: 'switchTab', url }), stack.switchTab(url)),
    navigateBack: (delta = 1) => (note({ kind: 'navigateBack', url: '', delta }), stack.navigateBack(delta)),
  }
}

/** Creates a memory platform and installs it as `platform()`. */
export function installMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const memory = createMemoryPlatform(options)
  installPlatform(memory)
  return memory
}

/** Lets queued promise jobs run (answers, awaited navigations) without moving the clock. */
export const settle = flushPromises
