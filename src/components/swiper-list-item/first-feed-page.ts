// The home tab's first feed page, asked for while the splash is up. It is the very request that
// the trending list of the first category makes when it is created (page 1 of category 0, as the
// tabs stand before the categories arrive), made early so that its answer and the first card's
// picture are on their way while the home tab's code is still arriving. The list takes the
// answer when it asks for exactly that page with the same session within a short while;
// otherwise it asks the server itself. Kept in a Pinia store, never on the device.
import { defineStore, getActivePinia } from 'pinia'
import { shallowRef } from 'vue'
import { getHomePosts } from '@/api/community'
import { mapPostToItem, readPostPage } from '@/models/post'
import { platform } from '@/platform'
import { getToken } from '@/utils/auth'
import { cardMediaOf } from './card-media'

type FeedQuery = NonNullable<Parameters<typeof getHomePosts>[1]>
type FeedAnswer = Awaited<ReturnType<typeof getHomePosts>>

/** How long an answer asked ahead waits for its list; an older one is not taken. */
export const ASKED_AHEAD_KEPT_MS = 10_000
/** The first request of the home tab's trending list, as the list sends it (its page size is the paged list's). */
export const FIRST_FEED_PAGE: { feedType: string; query: FeedQuery } = {
  feedType: 'trending',
  query: { pageNum: 1, pageSize: 20, categoryId: 0, city: '' },
}

interface AskedAhead {
  key: string
  at: number
  answer: Promise<FeedAnswer>
}

const useAskedAhead = defineStore('feedAskedAhead', () => ({ asked: shallowRef<AskedAhead | null>(null) }))

function keyOf(feedType: string, query: FeedQuery): string {
  const fields = Object.entries(query).sort(([a], [b]) => (a < b ? -1 : 1))
  return JSON.stringify([feedType, fields, getToken()])
}

/**
 * Asks for the home tab's first feed page now, and fetches its first card's picture as soon as
 * the answer names it. While an answer asked for the same session is still kept, nothing more is sent.
 */
export function askFirstFeedPageAhead(): void {
  const { feedType, query } = FIRST_FEED_PAGE
  const key = keyOf(feedType, query)
  const store = useAskedAhead()
  const now = platform().timers.now()
  if (store.asked?.key === key && now - store.asked.at <= ASKED_AHEAD_KEPT_MS) return
  const answer = getHomePosts(feedType, { ...query })
  store.asked = { key, at: now, answer }
  answer.then(
    (page) => {
      const first = readPostPage(page).rows[0]
      const picture = first === undefined ? undefined : cardMediaOf(mapPostToItem(first)).pictures[0]
      // the picture the user waits for: ahead of the tab bar's and the page's own small ones
      if (picture) platform().media.preloadImages([picture], { urgent: true })
    },
    // the list asks again when it is created
    () => undefined,
  )
}

/** The answer asked ahead for exactly this request and session, handed out once; undefined when there is none. */
export function takeAskedAhead(feedType: string, query: FeedQuery): Promise<FeedAnswer> | undefined {
  if (!getActivePinia()) return undefined
  const store = useAskedAhead()
  const asked = store.asked
  if (!asked || asked.key !== keyOf(feedType, query)) return undefined
  store.asked = null
  return platform().timers.now() - asked.at <= ASKED_AHEAD_KEPT_MS ? asked.answer : undefined
}
