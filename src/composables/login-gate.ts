// Actions that need a session (like, collect, follow, comment): a guest is taken to the login
// page instead of seeing the action flip and snap back, and a session the server ended on the
// way (the request layer rejects with "未登录") opens the login page after the undo.
import { LOGIN_ROUTE } from '@/permission'
import { $tab } from '@/shell/tab'
import { getToken } from '@/utils/auth'

/** True with a session; without one the login page opens and the caller does nothing. */
export function requireLogin(): boolean {
  if (getToken()) return true
  void $tab.navigateTo(LOGIN_ROUTE)
  return false
}

/** The rejection of a request whose session the server ended. */
function isSessionEnded(reason: unknown): boolean {
  return reason === '未登录'
}

export function openLoginWhenSessionEnded(reason: unknown): void {
  if (isSessionEnded(reason)) void $tab.navigateTo(LOGIN_ROUTE)
}
