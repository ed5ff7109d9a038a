// The page stack as plain data: both platforms keep their pages here, the web platform
// mirrors it into the address bar, the memory platform lets tests inspect it, and the app's
// shell draws it. It knows routes only as texts: which exist and which are tab roots is
// handed over when the platform is created.
import type { NavigationInterceptor, NavigationKind, NavigationService, OverlayService, PageEntry, PageStackChange, PlatformError } from '../types'
import { parseUrl } from './url'

export interface PageStackOptions {
  /** Whether a route (path without query) names a page; unknown routes are refused. Default: every "/pages/…" route. */
  exists?(route: string): boolean
  /**
   * The tab roots. Without them any page may be the target of a tab switch (it becomes the
   * only root), and no other navigation treats a page as a tab.
   */
  tabs?: readonly string[]
  /** Open overlays: the system back closes the top one before it asks the page. */
  overlays?: OverlayService
}

export type PageStackListener = (pages: readonly PageEntry[], change: PageStackChange) => void

export interface PageStack extends NavigationService {
  subscribe(listener: PageStackListener): () => void
  /** The page on top, or null while the stack is empty. */
  current(): PageEntry | null
  setBackPressHandler(handler: (() => boolean) | null): void
  /**
   * The system back: closes the top overlay, else asks the back-press handler. True when
   * the back is handled so (nothing more to do), false when a page is to be closed.
   */
  handleBackPress(): boolean
}

// a guard that keeps redirecting to itself must not hang the app
const MAX_REDIRECTS = 8

function failure(message: string): PlatformError {
  return { message, errMsg: message }
}

export function createPageStack(options: PageStackOptions = {}): PageStack {
  const exists = options.exists ?? ((route: string) => route.startsWith('/pages/'))
  const tabs = options.tabs ? new Set(options.tabs) : null
  const isTab = (route: string) => tabs?.has(route) ?? false
  let stack: PageEntry[] = []
  let nextKey = 1
  let interceptor: NavigationInterceptor | null = null
  let backPressHandler: (() => boolean) | null = null
  const listeners = new Set<PageStackListener>()

  function entry(url: string): PageEntry {
    const { route, query } = parseUrl(url)
    return { key: nextKey++, route, query, url }
  }

  // A listener may navigate while it is told of a change. Its change is queued and told to
  // every listener after the current one, so no listener hears an older stack after a newer.
  const pending: Array<[readonly PageEntry[], PageStackChange]> = []
  let notifying = false

  function commit(next: PageEntry[], change: PageStackChange): void {
    stack = next
    pending.push([Object.freeze([...stack]), change])
    if (notifying) return
    notifying = true
    let failed: unknown = null
    try {
      for (let item = pending.shift(); item; item = pending.shift()) {
        for (const listener of [...listeners]) {
          try {
            listener(item[0], item[1])
          } catch (error) {
            failed ??= error
          }
        }
      }
    } finally {
      notifying = false
    }
    if (failed) throw failed
  }

  async function forward(kind: NavigationKind, url: string): Promise<void> {
    let target = { kind, url: String(url ?? '') }
    for (let hops = 0; interceptor; hops++) {
      if (hops > MAX_REDIRECTS) throw failure(`${kind}:fail too many redirects`)
      const verdict = interceptor(target.kind, target.url)
      if (verdict === false) throw failure(`${target.kind}:fail intercepted`)
      if (verdict === true) break
      if (verdict.redirect === target.url && verdict.kind === target.kind) break
      target = { kind: verdict.kind, url: verdict.redirect }
    }
    apply(target.kind, target.url)
  }

  function apply(kind: NavigationKind, url: string): void {
    const page = entry(url)
    if (!page.route.startsWith('/') || !exists(page.route)) throw failure(`${kind}:fail page not found: ${page.route}`)
    if (kind === 'switchTab' && tabs && !tabs.has(page.route)) throw failure(`switchTab:fail not a tab page: ${page.route}`)
    const tab = kind === 'switchTab' || isTab(page.route)
    // a tab page is always a root: opening one in any way leaves it alone on the stack, so
    // a tab is never stacked on another page and no tap on a tab link is dead
    if (tab || kind === 'reLaunch') {
      commit([page], { kind: tab && kind !== 'reLaunch' ? 'switchTab' : kind, removed: stack.length })
    } else if (kind === 'redirectTo' && stack.length > 0) {
      commit([...stack.slice(0, -1), page], { kind, removed: 1 })
    } else {
      commit([...stack, page], { kind: 'navigateTo', removed: 0 })
    }
  }

  return {
    navigateTo: (url) => forward('navigateTo', url),
    redirectTo: (url) => forward('redirectTo', url),
    reLaunch: (url) => forward('reLaunch', url),
    switchTab: (url) => forward('switchTab', url),
    async navigateBack(delta = 1) {
      if (stack.length <= 1) throw failure('navigateBack:fail cannot go back from the first page')
      const steps = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stack.length - 1)
      commit(stack.slice(0, stack.length - steps), { kind: 'navigateBack', removed: steps })
    },
    pages: () => Object.freeze([...stack]),
    depth: () => stack.length,
    current: () => stack[stack.length - 1] ?? null,
    setInterceptor(next) {
      interceptor = next
    },
    setBackPressHandler(handler) {
      backPressHandler = handler
    },
    handleBackPress() {
      if (options.overlays?.closeTop()) return true
      try {
        return backPressHandler?.() === true
      } catch {
        return false
      }
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  } satisfies PageStack
}
