// What the post cards of the paged list do: like and collect (optimistic, a guest opens the
// login page instead), opening the post or its author, the picture each card shows, the
// cards' resolved addresses, and holding the other pictures back until the first is in.
import { reactive, ref, toRaw, type Ref } from 'vue'
import { toggleLikeOrCollect } from '@/api/community'
import { openLoginWhenSessionEnded, requireLogin } from '@/composables/login-gate'
import { useOptimisticToggle } from '@/composables/useOptimisticToggle'
import { usePageTimers } from '@/shell/lifecycle'
import { preloadPage } from '@/shell/pages'
import { buildUrl } from '@/shell/route'
import { $tab } from '@/shell/tab'
import { firstPresent, isPresent, toText } from '@/utils/fields'
import type { PostItem } from '@/models/post'
import { cardMediaOf, type CardMedia } from './card-media'
import type { ListItem } from './swiper-modes'

/** What tells the cards' pictures apart: the id (or goods id), else the place in the list. */
type SwipedCard = { id?: unknown; goodsId?: unknown }

// The other pictures of the feed wait for the first card's picture at most this long.
const HOLD_IMAGES_MAX_MS = 1500
const DETAIL_ROUTE = '/pages/home/detail/index'

export function usePostCards(items: Ref<ListItem[]>, tabIndex: () => number) {
  const timers = usePageTimers()

  const like = useOptimisticToggle<PostItem>({
    read: (item) => ({ on: item._liked, count: item.likeCount }),
    write: (item, view) => {
      item._liked = view.on
      item.likeCount = view.count ?? 0
    },
    send: (item) => toggleLikeOrCollect({ type: 1, dataType: 1, dataId: item.id }),
    allow: requireLogin,
    onFailure: openLoginWhenSessionEnded,
  })
  const collect = useOptimisticToggle<PostItem>({
    read: (item) => ({ on: item._collected }),
    write: (item, view) => {
      item._collected = view.on
    },
    send: (item) => toggleLikeOrCollect({ type: 2, dataType: 1, dataId: item.id }),
    allow: requireLogin,
    onFailure: openLoginWhenSessionEnded,
  })

  const actions = {
    changeLike: (item: PostItem) => (isPresent(item.id) ? like.toggle(item) : undefined),
    changeSc: (item: PostItem) => (isPresent(item.id) ? collect.toggle(item) : undefined),
    homeDetail(item: PostItem) {
      const url = isPresent(item.id)
        ? buildUrl(DETAIL_ROUTE, { postId: item.id })
        : buildUrl(DETAIL_ROUTE, { data: JSON.stringify(toRaw(item)) })
      void $tab.navigateTo(url)
    },
    openUserCenter(item: PostItem) {
      const userId = firstPresent(item.userId, item.createById, item.authorId, item.uid)
      void $tab.navigateTo(buildUrl('/pages/mine/others/index', { userId: toText(userId), nickname: toText(item.title), avatar: toText(item.handImg) }))
    },
    /** Removes the first entry that is this item or has its id. */
    removeItem(item: ListItem) {
      const raw = toRaw(item)
      const index = items.value.findIndex((entry) => toRaw(entry) === raw || (isPresent(raw.id) && entry.id === raw.id))
      if (index >= 0) items.value.splice(index, 1)
    },
  }

  // the picture shown on each card, by the card's key
  const swiperIndexMap = reactive<Record<string, number>>({})
  const swiperKey = (item: SwipedCard, position: number): string => {
    const id = firstPresent(item.id, item.goodsId)
    return id !== undefined ? toText(id) : `${tabIndex()}-${position}`
  }
  const swiper = {
    indexMap: swiperIndexMap,
    onChange(item: SwipedCard, position: number, index: number) {
      swiperIndexMap[swiperKey(item, position)] = index
    },
    indexOf: (item: SwipedCard, position: number): number => swiperIndexMap[swiperKey(item, position)] ?? 0,
  }

  // addresses resolved once per item: the cards then read plain texts while they are drawn
  const mediaCache = new WeakMap<object, CardMedia>()
  /** Until the first card's picture is in, the other pictures and avatars wait, so they do not share the line with it. */
  const imagesHeld = ref(true)
  const media = {
    imagesHeld,
    cardMedia(item: ListItem): CardMedia {
      const raw = toRaw(item) as { handImg?: unknown; imgs?: unknown }
      let found = mediaCache.get(raw)
      if (!found) {
        found = cardMediaOf(raw)
        mediaCache.set(raw, found)
      }
      return found
    },
    releaseImages() {
      if (!imagesHeld.value) return
      imagesHeld.value = false
      // a card is on screen: the post page it opens is the likely next one, fetched once idle
      preloadPage(DETAIL_ROUTE)
    },
    /** A page came: its addresses are resolved now, and held pictures wait at most a while longer. */
    notePage(page: ListItem[]) {
      for (const item of page) media.cardMedia(item)
      if (imagesHeld.value) timers.setTimeout(media.releaseImages, page.length ? HOLD_IMAGES_MAX_MS : 0)
    },
  }

  return { actions, swiper, media }
}
