// Who is ordering: logged in means a stored token and a stored user id; the id goes out as a
// number when it is a safe integer, else as the text the server gave. A token without a cached
// profile (a session restored on a new start) asks the server for the profile once.
import { useUserStore } from '@/store/modules/user'
import { getToken } from '@/utils/auth'
import { toId } from '@/utils/fields'

export interface SessionUser {
  loggedIn: boolean
  userId: string | number
}

export function sessionUser(): SessionUser {
  const userId = toId(useUserStore().id)
  return { loggedIn: getToken() !== '' && userId !== '', userId }
}

/** The session user, with the profile fetched when only the token is known. */
export async function ensureSessionUser(): Promise<SessionUser> {
  const known = sessionUser()
  if (known.loggedIn || getToken() === '') return known
  try {
    await useUserStore().GetInfo()
  } catch {
    // no profile: the caller treats the user as logged out
  }
  return sessionUser()
}
