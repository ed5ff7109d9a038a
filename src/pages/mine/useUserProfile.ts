// What a user's page and my profile share: the public profile from the server (a refusal that
// ended the session opens the login page), and the page's bottom passed to the tab on screen.
import { shallowRef, type Ref } from 'vue'
import { getUserProfile } from '@/api/personal'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { useLoad } from '@/composables/useLoad'
import type { Id } from '@/models/list'
import { readUserProfile, type UserProfile } from '@/models/user'
import { onReachBottom } from '@/shell/lifecycle'

export function useUserProfile(userId: () => Id) {
  const load = useLoad(async () => {
    const found = readUserProfile(await getUserProfile(userId()))
    if (!found) throw new Error('no profile')
    return found
  })
  /** The profile; undefined when it could not be had (the load's state says why). */
  async function fetch(): Promise<UserProfile | undefined> {
    const found = await load.run()
    if (!found) openLoginWhenSessionEnded(load.state.error)
    return found
  }
  return { load, fetch }
}

/** What a list tab offers the page: its next page. */
export interface TabHandle {
  loadMore(): unknown
}

/** The page scrolls as one: its bottom asks the tab on screen for its next page. */
export function useTabBottoms(current: Ref<number>, count: number) {
  const tabs = shallowRef<Array<TabHandle | null>>(Array.from({ length: count }, () => null))
  onReachBottom(() => void tabs.value[current.value]?.loadMore())
  return (index: number) => (handle: unknown) => {
    tabs.value[index] = (handle as TabHandle | null) ?? null
  }
}
