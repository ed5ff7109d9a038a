// The page stack mirrored into the browser's history: entry i of the history shows page i
// of the stack as "#/pages/...?...", and while overlays are open one more entry above the
// top page stands for them. Opening a page pushes an entry, redirect, relaunch and tab
// switch replace (going back over entries the stack no longer holds), and the browser's
// back button is the system back: it closes the top overlay, else the page on top.
import { createPageStack, type PageStack } from '../navigation/page-stack'
import type { OverlayStack } from '../navigation/overlays'
import { parseUrl } from '../navigation/url'
import type { LogService } from '../types'

const MARK = 'youqiPage'

interface EntryState {
  [MARK]: true
  index: number
  /** The entry that stands for the open overlays. */
  overlay?: true
}

function stateIndex(state: unknown): number | null {
  const record = state as Partial<EntryState> | null
  return record && record[MARK] === true && Number.isInteger(record.index) ? (record.index as number) : null
}

function hashUrl(hash: string): string {
  return hash.startsWith('#') ? hash.slice(1) : hash
}

export interface WebNavigationOptions {
  /** Whether a route (path without query) names a page of the app. */
  exists(route: string): boolean
  tabs?: readonly string[]
  overlays: OverlayStack
}

/** The page route the address names at load (query included), or null. */
export function entryUrlOf(hash: string, exists: (route: string) => boolean): string | null {
  const url = hashUrl(hash)
  if (!url.startsWith('/pages/')) return null
  return exists(parseUrl(url).route) ? url : null
}

export function createWebNavigation(log: LogService, options: WebNavigationOptions): PageStack {
  const { exists, overlays } = options
  const stack = createPageStack({ exists, tabs: options.tabs, overlays })
  const base = () => window.location.pathname + window.location.search
  // index of the history entry the browser shows; a reload keeps the entries of before
  let index = stateIndex(window.history.state) ?? 0
  // set while a traversal that we started is under way: its popstate is ours
  let travelling = false
  let travelTimer = 0

  const write = (kind: 'push' | 'replace', at: number, url: string, overlay = false) => {
    const state: EntryState = overlay ? { [MARK]: true, index: at, overlay: true } : { [MARK]: true, index: at }
    try {
      if (kind === 'push') window.history.pushState(state, '', `${base()}#${url}`)
      else window.history.replaceState(state, '', `${base()}#${url}`)
    } catch (error) {
      // some browsers limit how often the address may change; the stack stays right anyway
      log.warn('history update refused', (error as Error)?.message ?? error)
    }
  }

  function travel(delta: number) {
    travelling = true
    window.clearTimeout(travelTimer)
    // a traversal past the first entry fires no popstate: do not wait for it forever
    travelTimer = window.setTimeout(() => {
      if (!travelling) return
      travelling = false
      index = stateIndex(window.history.state) ?? index
      sync()
    }, 600)
    window.history.go(delta)
  }

  /** The entries the history should hold: one per page, and one for the overlays while any is open. */
  function wanted(): Array<{ url: string; overlay: boolean }> {
    const entries = stack.pages().map((page) => ({ url: page.url, overlay: false }))
    const top = entries[entries.length - 1]
    if (top && overlays.count() > 0) entries.push({ url: top.url, overlay: true })
    return entries
  }

  function sync() {
    if (travelling) return
    const entries = wanted()
    if (!entries.length) return
    const top = entries.length - 1
    if (index > top) {
      travel(top - index)
      return
    }
    write('replace', index, entries[index]!.url, entries[index]!.overlay)
    for (let at = index + 1; at <= top; at++) write('push', at, entries[at]!.url, entries[at]!.overlay)
    index = top
  }

  // An overlay often closes and the next opens in the same task (a sheet's choice opens a
  // dialog): the history follows once the task is over, so it does not travel for nothing.
  let overlaySync = false
  overlays.subscribe(() => {
    if (overlaySync) return
    overlaySync = true
    window.setTimeout(() => {
      overlaySync = false
      sync()
    }, 0)
  })

  // The history belongs to the page stack, registered first: no component reacts to the
  // browser's back on its own (Vant's popups would all close at once; the overlay stack
  // closes the top one).
  window.addEventListener('popstate', (event) => {
    event.stopImmediatePropagation()
    const at = stateIndex(event.state)
    if (travelling) {
      travelling = false
      window.clearTimeout(travelTimer)
      index = at ?? index
      sync()
      return
    }
    if (at === null) {
      // an address typed or changed by hand: a new entry, opened like a link (through the guard)
      index += 1
      const url = hashUrl(window.location.hash)
      const known = url.startsWith('/pages/') && exists(parseUrl(url).route)
      if (known) {
        stack.navigateTo(url).catch((error) => {
          log.warn('navigation refused', (error as { message?: string })?.message ?? error)
          sync()
        })
      } else sync()
      return
    }
    if (at < index) {
      // the back button: one back closes the top overlay, else the pages above the entry the
      // browser went back to. A page that handles the back press stays (its entry is pushed again).
      const steps = Math.max(0, stack.depth() - 1 - at)
      index = at
      if ((steps > 0 || overlays.count() > 0) && stack.handleBackPress()) sync()
      else if (steps > 0) void stack.navigateBack(steps).catch(() => sync())
      else sync()
      return
    }
    // forward: those pages were closed and cannot come back as they were
    index = at
    sync()
  })

  stack.subscribe(() => sync())
  return stack
}
