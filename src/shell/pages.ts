// The page table and the page files. The page file of route `/pages/a/b` is
// `src/pages/a/b.vue`; a route whose file is not written yet opens a placeholder page
// under its name, so adding a page never means editing the table.
import type { Component } from 'vue'
import { platform } from '../platform'
import { findPage, type RouteId } from './page-table'

export * from './page-table'

type PageModule = { default: Component }

// Lazy: every page is its own chunk, loaded the first time it is opened — except the
// splash, the first page drawn, which comes with the entry so that nothing waits for it.
// A page's own components (`components/` beside it) are not routes: they come with the
// page that imports them, so that opening a page waits for no file it does not use.
const SPLASH_FILE = '../pages/splash/index.vue'
const splash = import.meta.glob<PageModule>('../pages/splash/index.vue', { eager: true })
const pageFiles: Record<string, () => Promise<PageModule>> = {
  ...import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/splash/index.vue', '!../pages/**/components/**']),
  [SPLASH_FILE]: () => Promise.resolve(splash[SPLASH_FILE] as PageModule),
}

/** The file key of a route in the glob above: `/pages/a/b` → `../pages/a/b.vue`. */
export function pageFileOf(route: string): string {
  return `..${route}.vue`
}

export function hasPageFile(route: string): boolean {
  return pageFileOf(route) in pageFiles
}

/**
 * Loads the component of a route of the table; null when the page file is not there yet
 * (the host then draws the placeholder page). Routes outside the table are never loaded.
 * A chunk that cannot be fetched rejects, and a later call fetches it again.
 */
export async function loadPageComponent(route: string): Promise<Component | null> {
  if (!findPage(route)) return null
  const load = pageFiles[pageFileOf(route)]
  if (!load) return null
  const module = await load()
  return module.default
}

/**
 * Fetches a page's chunk ahead of its first opening, once the device is idle (the lists do it
 * for the detail page of a card on screen), or at once (`now`: the splash, for home, whose
 * chunk is the next thing the user waits for). Never fails (a chunk that could not be fetched
 * is fetched again when the page opens).
 */
export function preloadPage(route: RouteId, options: { now?: boolean } = {}): void {
  if (!hasPageFile(route)) return
  const load = () => void loadPageComponent(route).catch(() => {})
  if (options.now) load()
  else platform().timers.whenIdle(load)
}
