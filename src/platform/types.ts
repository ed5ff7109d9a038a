// The device as the app sees it. Every service is one interface; operations take and
// return plain records, and failures are rejected promises carrying a `PlatformError`
// (a record with a message text). `platform/web` implements these with browser APIs and
// Vant, `platform/memory` implements them for tests.

/** Failure record of every platform operation. `errMsg` mirrors `message` for callers that read either. */
export interface PlatformError {
  message: string
  errMsg?: string
  /** HTTP status where the failure came from an answer that could not be read. */
  status?: number
}

// ---------------------------------------------------------------- http

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  /** Sent as JSON when not a text. */
  body?: unknown
  /** Milliseconds; the platform's app-wide limit (60000) when absent. */
  timeout?: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  /**
   * The parsed JSON body; the raw text when the body is not JSON (an HTML error page,
   * a cut-off answer); the empty text when there is no body.
   */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** A local path handed out by the media service (an object URL on the web). */
  filePath: string
  /** Multipart field name. */
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface HttpService {
  /** Any HTTP status delivers its body; only a request without an answer rejects. A time-out's message contains "timeout". */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart upload of one local file; the answer's body is handed back as text or parsed JSON. */
  upload(req: UploadRequest): Promise<HttpResponse>
}

// ---------------------------------------------------------------- storage

export interface StorageService {
  /** The stored value (JSON-decoded), or undefined. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

// ---------------------------------------------------------------- prompts

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** Milliseconds. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  cancelText?: string
}

export interface BottomSheetOptions {
  title?: string
  /** Plain text drawn as text, never as HTML. */
  content: string
}

export interface PromptService {
  toast(options: ToastOptions): void
  hideToast(): void
  /** Resolves when the user answers; never rejects. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the chosen index; rejects with message "cancel" when dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** A sheet from the bottom with a title and text; resolves when closed. */
  bottomSheet(options: BottomSheetOptions): Promise<void>
}

// ---------------------------------------------------------------- device

/** The safe area as a rectangle in window coordinates (px): top and left insets, right and bottom edges. */
export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
}

export interface DeviceInfo {
  /** px; 0 where the platform has no status bar. */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  safeArea: SafeArea
  /** Inset of the bottom safe area in px. */
  safeAreaBottom: number
  platform: 'web' | 'android' | 'ios' | 'memory'
  pixelRatio: number
  /** Scheme and host the app was loaded from (web), the API base address used when none is configured. */
  origin: string
}

export interface DeviceService {
  info(): DeviceInfo
}

// ---------------------------------------------------------------- timers

export type TimerId = number

export interface TimerService {
  setTimeout(callback: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(callback: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
  /** Milliseconds since the epoch (fake in the memory platform). */
  now(): number
  /** Runs the callback when the device is idle, at the latest after `timeoutMs`; returns the id to clear it with `clearTimeout`. */
  whenIdle(callback: () => void, timeoutMs?: number): TimerId
  /** Runs the callback in a task of its own once the next frame has been painted (in memory: 16 ms on). */
  afterPaint(callback: () => void): void
}

// ---------------------------------------------------------------- location

export interface Position {
  /** GCJ-02 */
  latitude: number
  longitude: number
  accuracy?: number
}

export interface LocationService {
  /** Rejects with a message containing "auth deny" when the user refused, or another text. */
  getPosition(): Promise<Position>
  /** Opens the system's location settings where there are any. */
  openSettings(): Promise<void>
}

// ---------------------------------------------------------------- media

export interface ChosenImage {
  /** Local path usable as an <img> source and by `HttpService.upload`. */
  path: string
  size: number
  name?: string
  type?: string
}

export interface ChooseImageOptions {
  count: number
  sourceType?: Array<'album' | 'camera'>
}

export interface ElementRect {
  width: number
  height: number
  top: number
  left: number
}

export interface MediaService {
  chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]>
  previewImage(options: { urls: string[]; current?: number }): void
  /**
   * Fetches pictures ahead of their first use, so that they show at once (also when the network
   * has gone since). `urgent`: before other pictures (the first card's, on a crowded line). Never fails.
   */
  preloadImages(urls: readonly string[], options?: { urgent?: boolean }): void
  /** Measures an element (on the web: an HTMLElement passed as opaque handle). Resolves null when it is not laid out. */
  measure(target: unknown): Promise<ElementRect | null>
  /** Watches an element until it becomes visible; returns a stop function, or null when the platform cannot observe. */
  observeVisible(target: unknown, callback: (rect: ElementRect) => void): (() => void) | null
}

// ---------------------------------------------------------------- audio

export interface Recording {
  /** Local path of the recorded clip. */
  path: string
  durationMs: number
}

export interface AudioService {
  /** Rejects when the microphone is refused or missing. */
  startRecording(): Promise<void>
  stopRecording(): Promise<Recording>
  cancelRecording(): void
  play(path: string): Promise<void>
  /** Stops what \`play\` is playing (its promise then resolves). */
  stopPlaying(): void
  /** A short sound for a new message; where the device cannot play it, nothing. */
  chime(): void
}

// ---------------------------------------------------------------- live line

/** What a live line reports: opened, a text message arrived, closed (by either side, or dropped). */
export interface LiveHandlers {
  open(): void
  message(text: string): void
  /** Once per line, also when it could not be opened; 1006 when it dropped without a close frame. */
  close(code: number): void
}

export interface LiveSocket {
  /** Sends a text message; dropped when the line is not open. */
  send(text: string): void
  /** Closes the line; `close` is reported once it has closed. */
  close(code?: number): void
}

export interface LiveService {
  /** Opens a WebSocket to a ws(s) address (an http(s) address is taken as its ws(s) twin). */
  connect(url: string, handlers: LiveHandlers): LiveSocket
}

// ---------------------------------------------------------------- small device services

export interface ClipboardService {
  setText(text: string): Promise<void>
  getText(): Promise<string>
}

export interface PhoneService {
  call(phoneNumber: string): Promise<void>
  vibrate(kind?: 'short' | 'long'): void
}

export interface BrowserService {
  /** Opens an http(s) address in the system browser; other schemes reject. */
  open(url: string): Promise<void>
}

export interface AppService {
  openSettings(): Promise<void>
  /** Bytes held by the app's caches. */
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  quit(): void
  /** Called when the app comes to the foreground or goes to the background. */
  onVisibility(callback: (visible: boolean) => void): () => void
  /** Called when the device loses (false) or regains (true) its network connection. */
  onNetwork(callback: (online: boolean) => void): () => void
  /** Whether the app is online now, as `onNetwork` last told (online when the platform cannot tell). */
  isOnline?(): boolean
}

// ---------------------------------------------------------------- share and app launch

export type SocialProvider = 'weixin' | 'qq' | 'sinaweibo'

export interface ShareRequest {
  provider: SocialProvider
  /** "WXSceneSession", "WXSceneTimeline", or absent for QQ and Weibo. */
  scene?: string
  /** 0 link card, 1 text, 2 image */
  type: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface ShareService {
  share(request: ShareRequest): Promise<void>
  /** Launches another app by its scheme or package; rejects when it is not installed. */
  launchApp(target: { scheme: string; packageName?: string }): Promise<void>
  isAppInstalled(target: { scheme: string; packageName?: string }): boolean
}

// ---------------------------------------------------------------- social authorisation

export interface AuthService {
  /** A one-time authorisation code from WeChat or QQ; rejects with a message when not offered or refused. */
  authorize(provider: 'weixin' | 'qq'): Promise<{ code: string; state?: string }>
}

// ---------------------------------------------------------------- payment

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  /** Each member only when the server gave it. */
  orderInfo?: unknown
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
}

/** A payment web page (a provider's cashier) the server named for one payment. */
export interface PaymentPageRequest {
  /** An http or https address; anything else is not opened. */
  url: string
  /** The payment the page reports on: what it says about another one is not heard. */
  tradeNum?: string
  /** The top bar's title. */
  title?: string
}

/**
 * How a payment web page ended: it said the payment went through (`paid`) or that the user
 * cancelled on it (`cancelled`), or the user left it without either (`closed`). The app
 * confirms with its server before it believes `paid`.
 */
export type PaymentPageOutcome = 'paid' | 'cancelled' | 'closed'

export interface PaymentService {
  /** False on the web: payment then goes through the payment web page. */
  available(provider: 'wxpay' | 'alipay'): boolean
  /** Resolves when paid; a user's cancel rejects with a "cancel" message. */
  pay(request: PaymentRequest): Promise<void>
  /** Whether the platform shows a payment web page itself and tells how it ended. */
  pageAvailable(): boolean
  /** Shows the payment web page above the app until it ends; rejects when it cannot be opened. */
  openPage(request: PaymentPageRequest): Promise<PaymentPageOutcome>
}

// ---------------------------------------------------------------- privacy prompt

export interface PrivacyDialog {
  title: string
  /** Paragraphs of text and links; links open `url` in the system browser. */
  paragraphs: Array<Array<string | { link: string; url: string }>>
  acceptText: string
  refuseText: string
  acceptColor: string
  refuseColor: string
}

export interface PrivacyService {
  /** Shows a dialog that cannot be dismissed otherwise; resolves true on accept, false on refuse. */
  ask(dialog: PrivacyDialog): Promise<boolean>
}

// ---------------------------------------------------------------- navigation

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface PageEntry {
  /** Unique per opened page. */
  key: number
  /** Route path with leading "/", no query. */
  route: string
  query: Record<string, string>
  /** The route text as it was given, query included. */
  url: string
}

/** Returns false (or a replacement url) to stop a navigation. */
export type NavigationInterceptor = (kind: NavigationKind, url: string) => boolean | { redirect: string; kind: NavigationKind }

/** What changed, for listeners that mirror the stack (the address bar pushes or replaces by it, the page host recreates the tab pages after a relaunch). */
export interface PageStackChange {
  /** How the stack changed: opening a tab page in any way other than a relaunch counts as `switchTab`. */
  kind: NavigationKind | 'navigateBack'
  /** Pages removed from the top (navigateBack) or replaced. */
  removed: number
}

export interface NavigationService {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** The page stack, bottom first. */
  pages(): readonly PageEntry[]
  depth(): number
  setInterceptor(interceptor: NavigationInterceptor | null): void
  /** Called after every change of the stack. */
  subscribe(listener: (pages: readonly PageEntry[], change: PageStackChange) => void): () => void
  /**
   * The system back (the browser's back button) asks this first: returning true keeps the
   * page on top (its `onBackPress` handled it). The page host sets it.
   */
  setBackPressHandler?(handler: (() => boolean) | null): void
}

// ---------------------------------------------------------------- overlays

export interface OverlayService {
  /**
   * Registers an overlay that has just opened (sheet, dialog, picker, popup, image preview);
   * the system back calls `close` instead of leaving the page while it is the top one.
   * Returns the function to call when the overlay closed by other means.
   */
  open(close: () => void): () => void
  /** Closes the overlay opened last; false when none is open. */
  closeTop(): boolean
  count(): number
}

// ---------------------------------------------------------------- developer log

export interface LogService {
  /** Developer log lines; never shown to users and never holding a secret. */
  log(...parts: unknown[]): void
  warn(...parts: unknown[]): void
  error(...parts: unknown[]): void
}

// ---------------------------------------------------------------- the whole device

export interface Platform {
  http: HttpService
  storage: StorageService
  prompt: PromptService
  device: DeviceService
  timers: TimerService
  location: LocationService
  media: MediaService
  audio: AudioService
  live: LiveService
  clipboard: ClipboardService
  phone: PhoneService
  browser: BrowserService
  app: AppService
  share: ShareService
  auth: AuthService
  payment: PaymentService
  privacy: PrivacyService
  navigation: NavigationService
  overlays: OverlayService
  log: LogService
}
