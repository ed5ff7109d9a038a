// The cart badge of the market home and of goods detail: how many entries the signed-in
// user's cart holds. A guest asks nothing (the badge shows 0); a failure keeps the count.
import { ref } from 'vue'
import { getCartList } from '@/api/mall'
import { cartEntriesOf, readCartGroups } from '@/models/cart'
import type { Id } from '@/models/list'
import { usePageAlive } from '@/shell/lifecycle'
import { useUserStore } from '@/store/modules/user'
import { isPresent, toId } from '@/utils/fields'

/** The entries named by the answer's total, else the entries of all its shop groups; 0 for anything not a positive count. */
export function cartCountOf(answer: unknown): number {
  const { groups, total } = readCartGroups(answer)
  const count = total ?? groups.reduce((sum, group) => sum + cartEntriesOf(group).length, 0)
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
}

/** The signed-in user's id (a number when it is one), or null without a session. */
export function useSignedInUser() {
  const user = useUserStore()
  return (): Id | null => (user.token && isPresent(user.id) ? toId(user.id) : null)
}

export function useCartCount() {
  const alive = usePageAlive()
  const signedIn = useSignedInUser()
  const count = ref(0)
  let asked = 0

  async function refresh() {
    const userId = signedIn()
    const mine = ++asked
    if (userId === null || userId === '') {
      // signed out since: no cart to count
      count.value = 0
      return
    }
    try {
      const answer = await getCartList({ userId, pageNum: 1, pageSize: 20 })
      // an older answer never overwrites a newer one (the page is shown again, an item was added)
      if (alive() && mine === asked) count.value = cartCountOf(answer)
    } catch {
      // the badge keeps its value; the request layer has said why
    }
  }

  return { count, refresh }
}
