// The first page of the tab the splash leads to, asked for while the splash is up: home's
// trending feed (page 1 of category 0, as the tabs stand before the categories arrive) or the
// mall's goods. It is the very request that the tab's list makes when it is created, made early
// so that its answer and the first pictures are on their way while the tab's code is still
// arriving. The list takes the answer when it asks for exactly that page with the same session
// within a short while; otherwise it asks the server itself. Kept in a Pinia store, never on the device.
import { defineStore, getActivePinia } from 'pinia'
import { shallowRef } from 'vue'
import { getHomePosts } from '@/api/community'
import { getGoodsList } from '@/api/mall'
import { mapGoodsToItem, readGoodsPage } from '@/models/goods'
import { mapPostToItem, readPostPage } from '@/models/post'
import { platform } from '@/platform'
import { getToken } from '@/utils/auth'
import { cardMediaOf } from './card-media'

type FeedQuery = NonNullable<Parameters<typeof getHomePosts>[1]>
type FeedAnswer = Awaited<ReturnType<typeof getHomePosts>>
type GoodsQuery = { pageNum: number; pageSize: number }
type GoodsAnswer = Awaited<ReturnType<typeof getGoodsList>>

/** How long an answer asked ahead waits for its list; an older one is not taken. */
export const ASKED_AHEAD_KEPT_MS = 10_000
/** The first request of the home tab's trending list, as the list sends it (its page size is the paged list's). */
export const FIRST_FEED_PAGE: { feedType: string; query: FeedQuery } = {
  feedType: 'trending',
  query: { pageNum: 1, pageSize: 20, categoryId: 0, city: '' },
}
/** The first request of the mall tab's goods list, as the list sends it. */
export const FIRST_GOODS_PAGE: GoodsQuery = { pageNum: 1, pageSize: 20 }
// the goods pictures of the first row (the waterfall's two columns)
const GOODS_PICTURES_FIRST = 2

interface AskedAhead {
  key: string
  at: number
  answer: Promise<unknown>
}

type Kind = 'feed' | 'goods'

const useAskedAhead = defineStore('pageAskedAhead', () => ({ asked: shallowRef<Partial<Record<Kind, AskedAhead>>>({}) }))

function keyOf(what: unknown): string {
  const fields = (query: object) => Object.entries(query).sort(([a], [b]) => (a < b ? -1 : 1))
  return JSON.stringify([what, getToken()], (_, value: unknown) => (value && typeof value === 'object' && !Array.isArray(value) ? fields(value) : value))
}

/**
 * Sends `send()` now unless an answer asked for the same request and session is still kept, and
 * fetches the pictures its answer names first (ahead of the tab bar's and the page's own small ones).
 */
function askAhead<A>(kind: Kind, what: unknown, send: () => Promise<A>, firstPictures: (answer: A) => string[]): void {
  const key = keyOf(what)
  const store = useAskedAhead()
  const now = platform().timers.now()
  const kept = store.asked[kind]
  if (kept?.key === key && now - kept.at <= ASKED_AHEAD_KEPT_MS) return
  const answer = send()
  store.asked = { ...store.asked, [kind]: { key, at: now, answer } }
  answer.then(
    (page) => {
      const pictures = firstPictures(page).filter(Boolean)
      if (pictures.length) platform().media.preloadImages(pictures, { urgent: true })
    },
    // the list asks again when it is created
    () => undefined,
  )
}

/** The answer asked ahead for exactly this request and session, handed out once; undefined when there is none. */
function takeAhead<A>(kind: Kind, what: unknown): Promise<A> | undefined {
  if (!getActivePinia()) return undefined
  const store = useAskedAhead()
  const asked = store.asked[kind]
  if (!asked || asked.key !== keyOf(what)) return undefined
  store.asked = { ...store.asked, [kind]: undefined }
  return platform().timers.now() - asked.at <= ASKED_AHEAD_KEPT_MS ? (asked.answer as Promise<A>) : undefined
}

/** The answer asked ahead for this request when there is one (asked again when it failed), else `send()`'s. */
function aheadOrSend<A>(kind: Kind, what: unknown, send: () => Promise<A>): Promise<A> {
  const ahead = takeAhead<A>(kind, what)
  return ahead ? ahead.catch(send) : send()
}

/** Asks for the home tab's first feed page now; its first card's picture follows as soon as the answer names it. */
export function askFirstFeedPageAhead(): void {
  const { feedType, query } = FIRST_FEED_PAGE
  askAhead<FeedAnswer>('feed', [feedType, query], () => getHomePosts(feedType, { ...query }), (page) => {
    const first = readPostPage(page).rows[0]
    return first === undefined ? [] : cardMediaOf(mapPostToItem(first)).pictures.slice(0, 1)
  })
}

/** Asks for the mall tab's first goods page now; the pictures of its first row follow as soon as the answer names them. */
export function askFirstGoodsPageAhead(): void {
  askAhead<GoodsAnswer>('goods', FIRST_GOODS_PAGE, () => getGoodsList({ ...FIRST_GOODS_PAGE }), (page) =>
    readGoodsPage(page).rows.slice(0, GOODS_PICTURES_FIRST).map((goods) => mapGoodsToItem(goods).imageUrl),
  )
}

/** A feed page: the one asked ahead for exactly this request and session (once), else asked now. */
export function getHomePostsTakingAhead(feedType: string, query: FeedQuery): Promise<FeedAnswer> {
  return aheadOrSend('feed', [feedType, query], () => getHomePosts(feedType, query))
}

/** A goods page: the one asked ahead for exactly this request and session (once), else asked now. */
export function getGoodsListTakingAhead(query: GoodsQuery): Promise<GoodsAnswer> {
  return aheadOrSend('goods', query, () => getGoodsList(query))
}
