// A user's posts, page by page, for the post tabs of a user's page and of my profile: "动态"
// (every published post the viewer may see) or "作品" (those with pictures). The cards are the
// feed's own, with their like, collect and share.
import { ref } from 'vue'
import { usePagedList, type PagedList } from '@/components/paged-list/usePagedList'
import { usePostCards } from '@/components/swiper-list-item/usePostCards'
import { usePostShare } from '@/components/share-sheet/usePostShare'
import { getUserPostList, getUserListings } from '@/api/personal'
import { mapGoodsToItem, readGoodsPage, type GoodsItem } from '@/models/goods'
import type { Id } from '@/models/list'
import { mapPostToItem, readPostPage, type PostItem } from '@/models/post'

export type PostKind = 'all' | 'works'

export const USER_POSTS_PAGE_SIZE = 10

/** One page of a user's posts; `userId` '' asks for the caller's own. */
export async function queryUserPosts(userId: Id, kind: PostKind, pageNum: number, pageSize: number) {
  const page = readPostPage(await getUserPostList({ userId: userId === '' ? null : userId, kind, pageNum, pageSize }))
  return { items: page.rows.map(mapPostToItem), total: page.total ?? undefined }
}

export function useUserPosts(userId: () => Id, kind: PostKind) {
  const list = usePagedList<PostItem>({
    queryList: (pageNum, pageSize) => queryUserPosts(userId(), kind, pageNum, pageSize),
    pageSize: USER_POSTS_PAGE_SIZE,
    immediate: false,
    onPage: (page) => cards.media.notePage(page),
  })
  const cards = usePostCards(list.items as never, () => (kind === 'all' ? 0 : 1))
  const share = usePostShare({ removeItem: cards.actions.removeItem })
  return { list, cards, share }
}

/** A user's second-hand listings on sale: the "商品" tab of a user's page, in the waterfall. */
export function useUserListings(userId: () => Id) {
  /** How many cards the waterfall has placed; a further page waits until it has them all. */
  const placed = ref(0)
  const list: PagedList<GoodsItem> = usePagedList<GoodsItem>({
    queryList: async (pageNum, pageSize) => {
      const page = readGoodsPage(await getUserListings({ userId: userId(), pageNum, pageSize }))
      return { items: page.rows.map(mapGoodsToItem), total: page.total ?? undefined }
    },
    immediate: false,
    settled: () => placed.value >= list.items.value.length,
  })
  return { list, placed }
}
