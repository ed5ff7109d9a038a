// The page stack mirrored into the browser's history: entry i of the history shows page i
// of the stack as "#/pages/...?...". Opening a page pushes an entry, redirect, relaunch
// and tab switch replace (going back over entries the stack no longer holds), and the
// browser's back button is navigateBack.
import { findPage } from '../../shell/pages'
import { createPageStack, TAB_ROUTES, type PageStack } from '../../shell/page-stack'
import { parseUrl } from '../../shell/route'
import type { LogService } from '../types'

const MARK = 'youqiPage'

interface EntryState {
  [MARK]: true
  index: number
}

function stateIndex(state: unknown): number | null {
  const record = state as Partial<EntryState> | null
  return record && record[MARK] === true && Number.isInteger(record.index) ? (record.index as number) : null
}

function hashUrl(hash: string): string {
  return hash.startsWith('#') ? hash.slice(1) : hash
}

export function pageExists(route: string): boolean {
  return findPage(route) !== undefined
}

/** The page route the address names at load (query included), or null. */
export function entryUrlOf(hash: string): string | null {
  const url = hashUrl(hash)
  if (!url.startsWith('/pages/')) return null
  return pageExists(parseUrl(url).route) ? url : null
}

export function createWebNavigation(log: LogService): PageStack {
  const stack = createPageStack({ exists: pageExists, isTab: (route) => TAB_ROUTES.includes(route) })
  const base = () => window.location.pathname + window.location.search
  // index of the history entry the browser shows; a reload keeps the entries of before
  let index = stateIndex(window.history.state) ?? 0
  // set while a traversal that we started is under way: its popstate is ours
  let travelling = false
  let travelTimer = 0

  const write = (kind: 'push' | 'replace', at: number, url: string) => {
    const state: EntryState = { [MARK]: true, index: at }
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

  function sync() {
    if (travelling) return
    const pages = stack.pages()
    if (!pages.length) return
    const top = pages.length - 1
    if (index > top) {
      travel(top - index)
      return
    }
    write('replace', index, pages[index]!.url)
    for (let at = index + 1; at <= top; at++) write('push', at, pages[at]!.url)
    index = top
  }

  window.addEventListener('popstate', (event) => {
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
      const known = url.startsWith('/pages/') && pageExists(parseUrl(url).route)
      if (known) {
        stack.navigateTo(url).catch((error) => {
          log.warn('navigation refused', (error as { message?: string })?.message ?? error)
          sync()
        })
      } else sync()
      return
    }
    if (at < index) {
      // the back button: close the pages above the entry the browser went back to
      const steps = stack.depth() - 1 - at
      index = at
      // a page that handles the back press stays: its entry is pushed again
      if (steps > 0 && !stack.handleBackPress()) void stack.navigateBack(steps).catch(() => sync())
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
