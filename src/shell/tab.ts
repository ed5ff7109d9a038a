// `$tab`: one-step navigations for every screen; all forward kinds pass the guard. They take
// only route texts of the page table (`buildUrl` of `shell/route` makes one with a query).
import { platform } from '../platform'
import type { RouteText } from './page-table'

function quiet(run: () => Promise<void>): Promise<void> {
  // a navigation the platform refuses (unknown route, empty stack) is only logged
  return run().catch((error: unknown) => platform().log.warn('navigation refused', (error as { message?: string })?.message ?? error))
}

export const $tab = {
  reLaunch: (url: RouteText) => quiet(() => platform().navigation.reLaunch(url)),
  switchTab: (url: RouteText) => quiet(() => platform().navigation.switchTab(url)),
  redirectTo: (url: RouteText) => quiet(() => platform().navigation.redirectTo(url)),
  navigateTo: (url: RouteText) => quiet(() => platform().navigation.navigateTo(url)),
  navigateBack: (delta = 1) => quiet(() => platform().navigation.navigateBack(delta)),
}
