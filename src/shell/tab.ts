// `$tab`: one-step navigations for every screen; all forward kinds pass the guard.
import { platform } from '../platform'

function quiet(run: () => Promise<void>): Promise<void> {
  // a navigation the platform refuses (unknown route, empty stack) is only logged
  return run().catch((error: unknown) => platform().log.warn('navigation refused', (error as { message?: string })?.message ?? error))
}

export const $tab = {
  reLaunch: (url: string) => quiet(() => platform().navigation.reLaunch(url)),
  switchTab: (url: string) => quiet(() => platform().navigation.switchTab(url)),
  redirectTo: (url: string) => quiet(() => platform().navigation.redirectTo(url)),
  navigateTo: (url: string) => quiet(() => platform().navigation.navigateTo(url)),
  navigateBack: (delta = 1) => quiet(() => platform().navigation.navigateBack(delta)),
}
