// Who is ordering: logged in means a stored token and a stored user id; the id goes out as a
// number when it is a safe integer, else as the text the server gave.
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
