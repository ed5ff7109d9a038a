// Page lifecycle. Every page gets a PageContext from the page host (or from `runPage` in
// tests); composables register hooks on it through `onLoad`, `onShow`, … and start their
// timers through `usePageTimers`, which stop by themselves when the page is unloaded.
import { inject, provide, type InjectionKey } from 'vue'
import { platform } from '../platform'
import type { TimerId } from '../platform/types'

export type PageQuery = Record<string, string>

export interface PageHooks {
  load: Array<(query: PageQuery) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(event: { scrollTop: number }) => void>
  /** A hook returning true keeps the page (the back press is handled). */
  backPress: Array<() => boolean | void>
}

export interface PageContext {
  route: string
  query: PageQuery
  hooks: PageHooks
  /** False once the page is unloaded: late answers are dropped. */
  alive: boolean
  /** Stops the pull-down indicator of this page. */
  stopPullDownRefresh: () => void
  /** Changes the title of the platform top bar (set by the page host; absent in bare tests). */
  setTitle?: (title: string) => void
}

const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')
/** Only for `shell/testing`, which provides a page without a host component. */
export const PAGE_KEY_FOR_TESTS = PAGE_KEY

export function createPageContext(route: string, query: PageQuery = {}): PageContext {
  return {
    route,
    query,
    alive: true,
    stopPullDownRefresh: () => {},
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], backPress: [] },
  }
}

export function providePage(context: PageContext): void {
  provide(PAGE_KEY, context)
}

/** The page the calling component or composable belongs to; null outside a page (a bare component test). */
export function currentPage(): PageContext | null {
  return inject(PAGE_KEY, null)
}

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  const page = currentPage()
  if (page) (page.hooks[kind] as Array<typeof hook>).push(hook)
}

export const onLoad = (hook: (query: PageQuery) => void) => register('load', hook)
export const onShow = (hook: () => void) => register('show', hook)
export const onHide = (hook: () => void) => register('hide', hook)
export const onUnload = (hook: () => void) => register('unload', hook)
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: () => void) => register('reachBottom', hook)
export const onPageScroll = (hook: (event: { scrollTop: number }) => void) => register('pageScroll', hook)
export const onBackPress = (hook: () => boolean | void) => register('backPress', hook)

/** Runs the hooks of one kind; used by the page host and by `runPage`. */
export function firePage<K extends keyof PageHooks>(page: PageContext, kind: K, ...args: Parameters<PageHooks[K][number]>): boolean {
  if (!page.alive) return false
  let handled = false
  for (const hook of page.hooks[kind]) {
    const result = (hook as (...a: unknown[]) => unknown)(...args)
    if (result === true) handled = true
  }
  if (kind === 'unload') page.alive = false
  return handled
}

export interface PageTimers {
  setTimeout(callback: () => void, ms: number): TimerId
  setInterval(callback: () => void, ms: number): TimerId
  clear(id: TimerId): void
  clearAll(): void
}

/**
 * Timers that belong to the calling page: cleared on unload, and callbacks that would
 * run after unload are dropped. Outside a page (a component mounted alone) they behave
 * like plain platform timers and the caller clears them on its own unmount.
 */
export function usePageTimers(): PageTimers {
  const page = currentPage()
  const live = new Map<TimerId, 'timeout' | 'interval'>()
  const timers = platform().timers
  const clear = (id: TimerId) => {
    const kind = live.get(id)
    if (kind === 'timeout') timers.clearTimeout(id)
    else if (kind === 'interval') timers.clearInterval(id)
    live.delete(id)
  }
  const api: PageTimers = {
    setTimeout(callback, ms) {
      const id = timers.setTimeout(() => {
        live.delete(id)
        if (!page || page.alive) callback()
      }, ms)
      live.set(id, 'timeout')
      return id
    },
    setInterval(callback, ms) {
      const id = timers.setInterval(() => {
        if (!page || page.alive) callback()
      }, ms)
      live.set(id, 'interval')
      return id
    },
    clear,
    clearAll() {
      for (const id of [...live.keys()]) clear(id)
    },
  }
  if (page) page.hooks.unload.push(() => api.clearAll())
  return api
}

/** True while the calling page is loaded; answers that arrive later are dropped by checking it. */
export function usePageAlive(): () => boolean {
  const page = currentPage()
  return () => !page || page.alive
}
