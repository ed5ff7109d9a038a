// Typed routes: only routes of the page table can be built or opened, every query value is
// percent-encoded once, and a page reads its query as the page stack decoded it (once).
import { buildUrl as buildRouteText, parseUrl, type QueryValue } from '../platform/navigation/url'
import { findPage, isTabRoute, type RouteId, type RouteText } from './page-table'
import { $tab } from './tab'

export { parseUrl, safeDecode } from '../platform/navigation/url'
export type { RouteId, RouteText } from './page-table'

export type RouteQuery = Record<string, QueryValue>

/** The route text of a page: its route, "?" and the present query pairs, every value percent-encoded. */
export function buildUrl(route: RouteId, query: RouteQuery = {}): RouteText {
  return buildRouteText(route, query) as RouteText
}

/** A route text from outside (the address bar, the configuration) when its route is a page of the table, else null. */
export function routeTextOf(text: string): RouteText | null {
  return text.startsWith('/') && findPage(parseUrl(text).route) ? (text as RouteText) : null
}

/** Opens a page with its query (through the guard): on top of the stack, or as the tab root it is. */
export function open(route: RouteId, query: RouteQuery = {}): Promise<void> {
  const url = buildUrl(route, query)
  return isTabRoute(route) ? $tab.switchTab(url) : $tab.navigateTo(url)
}

/**
 * A query value as the page received it: already decoded once by the page stack, so it is
 * never decoded again ("100%25" stays "100%25"); '' when absent.
 */
export function queryText(query: Readonly<Record<string, string | undefined>>, name: string): string {
  const value = Object.prototype.hasOwnProperty.call(query, name) ? query[name] : undefined
  return typeof value === 'string' ? value : ''
}
