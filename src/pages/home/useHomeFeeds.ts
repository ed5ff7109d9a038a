// The home tab's feed lists as handles, so that a post published just now goes on top of the
// feed the user comes back to (the one shown: follow, the selected category, or the city).
import type { ComponentPublicInstance } from 'vue'
import { takePublishedPosts } from '@/composables/published-posts'
import { onShow } from '@/shell/lifecycle'

export interface FeedHandle {
  prependPosts(records: unknown[]): void
}

type Bound = Element | ComponentPublicInstance | null

const asHandle = (element: Bound): FeedHandle | null =>
  element && typeof (element as Partial<FeedHandle>).prependPosts === 'function' ? (element as unknown as FeedHandle) : null

/** `shown()` tells which feed is on screen: the top tab and the selected category. */
export function useHomeFeeds(shown: () => { top: number; category: number }) {
  const top: Array<FeedHandle | null> = [null, null, null]
  const trending = new Map<number, FeedHandle>()

  function shownFeed(): FeedHandle | null {
    const { top: index, category } = shown()
    return index === 1 ? (trending.get(category) ?? null) : (top[index] ?? null)
  }

  onShow(() => {
    const posts = takePublishedPosts()
    if (posts.length) shownFeed()?.prependPosts(posts)
  })

  // one setter per position: a new function each render would unbind and bind the list again
  const topSetters = new Map<number, (element: Bound) => void>()
  const trendingSetters = new Map<number, (element: Bound) => void>()

  return {
    /** Template ref of the follow (0) or city (2) list. */
    bindTop(index: 0 | 2) {
      let setter = topSetters.get(index)
      if (!setter) topSetters.set(index, (setter = (element: Bound) => void (top[index] = asHandle(element))))
      return setter
    },
    /** Template ref of the trending list at a category position. */
    bindTrending(index: number) {
      let setter = trendingSetters.get(index)
      if (!setter) {
        setter = (element: Bound) => {
          const handle = asHandle(element)
          if (handle) trending.set(index, handle)
          else trending.delete(index)
        }
        trendingSetters.set(index, setter)
      }
      return setter
    },
  }
}
