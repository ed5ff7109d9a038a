// Runs a page's composable the way the page host does, without drawing anything: the
// composable gets its PageContext, and the test drives the lifecycle by hand. As in the app, a
// session store is there (a fresh one unless the test made its own).
import { createApp, effectScope } from 'vue'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS, type PageContext, type PageQuery } from './lifecycle'

export interface PageRun<T> {
  result: T
  page: PageContext
  load(query?: PageQuery): void
  show(): void
  hide(): void
  unload(): void
  pullDown(): void
  reachBottom(): void
  backPress(): boolean
}

export function runPage<T>(route: string, setup: () => T, query: PageQuery = {}): PageRun<T> {
  const page = createPageContext(route, query)
  if (!getActivePinia()) setActivePinia(createPinia())
  const app = createApp({})
  app.provide(PAGE_KEY_FOR_TESTS, page)
  const scope = effectScope()
  const result = app.runWithContext(() => scope.run(setup) as T)
  return {
    result,
    page,
    load: (q = query) => {
      page.query = q
      firePage(page, 'load', q)
      firePage(page, 'show')
    },
    show: () => void firePage(page, 'show'),
    hide: () => void firePage(page, 'hide'),
    unload: () => {
      firePage(page, 'unload')
      scope.stop()
    },
    pullDown: () => void firePage(page, 'pullDownRefresh'),
    reachBottom: () => void firePage(page, 'reachBottom'),
    backPress: () => firePage(page, 'backPress'),
  }
}
