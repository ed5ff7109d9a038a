// Actions that need a session (like, collect, follow, comment): a guest is taken to the login
// page instead of seeing the action flip and snap back, and a session the server ended on the
// way (a session failure of the one failure classifier) opens the login page after the undo.
import { LOGIN_ROUTE } from '@/permission'
import { $tab } from '@/shell/tab'
import { getToken } from '@/utils/auth'
import { failureOf } from '@/utils/failure'

/** True with a session; without one the login page opens and the caller does nothing. */
export function requireLogin(): boolean {
  if (getToken()) return true
  void $tab.navigateTo(LOGIN_ROUTE)
  return false
}

export function openLoginWhenSessionEnded(reason: unknown): void {
  if (failureOf(reason).kind === 'session') void $tab.navigateTo(LOGIN_ROUTE)
}
