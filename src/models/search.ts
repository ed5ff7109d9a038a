// Search: the result cards of a post search and of a goods search, and the answers' lists.
import { firstList, firstPresent, isRecord, toFen, formatFen, toNumber, toText } from '@/utils/fields'
import { leadingNumber, type GoodsWire } from './goods'
import { idOf, recordOf, type Id } from './list'
import { POST_FALLBACK_PICTURE, showablePicture, type PostWire } from './post'
import { DEFAULT_AVATAR } from './user'

export type SearchKind = 'post' | 'goods'

export interface PostResult {
  id: Id
  kind: 'post'
  cover: string
  title: string
  name: string
  avatar: string
  likeCount: number
}

export interface GoodsResult {
  id: Id
  kind: 'goods'
  cover: string
  title: string
  /** two decimals */
  price: string
  shopName: string
  sales: number
}

export type SearchResult = PostResult | GoodsResult

/** The places a search answer's rows may be in, in order. */
export const SEARCH_LIST_PATHS = ['rows', 'list', 'data.rows', 'data.list', 'data']

export function readSearchRows(answer: unknown): Record<string, unknown>[] {
  return firstList<unknown>(answer, SEARCH_LIST_PATHS).filter(isRecord)
}

export function mapPostResult(record: unknown): PostResult {
  const post = recordOf<PostWire & { coverUrl?: string }>(record)
  // the first list found counts, even an empty one
  const media: unknown[] = Array.isArray(post.postMediaList) ? post.postMediaList : Array.isArray(post.mediaList) ? post.mediaList : []
  const first = isRecord(media[0]) ? media[0] : {}
  const cover = isRecord(post.coverMedia) ? post.coverMedia.mediaUrl : undefined
  return {
    id: idOf(post.id),
    kind: 'post',
    cover: showablePicture(firstPresent(first.mediaUrl, first.url, cover, post.coverUrl)) || POST_FALLBACK_PICTURE,
    title: toText(firstPresent(post.title, post.content)),
    name: toText(firstPresent(post.createByName, post.nickname)),
    avatar: showablePicture(firstPresent(post.createByAvatarUrl)) || DEFAULT_AVATAR,
    likeCount: toNumber(firstPresent(post.likeCount), 0),
  }
}

export function mapGoodsResult(record: unknown): GoodsResult {
  const goods = recordOf<GoodsWire>(record)
  const price = firstPresent(goods.minPrice, goods.price, goods.salePrice)
  const shopId = firstPresent<Id>(goods.shopId)
  const number = price === undefined ? 0 : leadingNumber(price)
  return {
    id: idOf(firstPresent(goods.spuId, goods.goodsId, goods.id)),
    kind: 'goods',
    cover: showablePicture(firstPresent(goods.spuMainImage, goods.picThumb, goods.picUrl, goods.imageUrl)) || POST_FALLBACK_PICTURE,
    title: toText(firstPresent(goods.spuName, goods.goodsName, goods.title)),
    price: formatFen(toFen(Number.isFinite(number) ? number : 0)),
    shopName: toText(firstPresent(goods.shopName)) || (shopId !== undefined ? `店铺${toText(shopId)}` : ''),
    sales: toNumber(firstPresent(goods.sales, goods.salesCount), 0),
  }
}

/** The sales a goods ranks by in the hot list. */
export function salesOf(record: unknown): number {
  const goods = recordOf<GoodsWire>(record)
  return toNumber(firstPresent(goods.sales, goods.salesCount, goods.virtualSales), 0)
}

/** The words of a suggestion answer: texts trimmed; records by `keyword`, `name`, `title`, `content`; empty ones dropped. */
export function readSuggestionWords(answer: unknown): string[] {
  const list = Array.isArray(answer) ? answer : firstList<unknown>(answer, ['data', 'rows', 'list'])
  return list
    .map((entry) => (typeof entry === 'string' ? entry : isRecord(entry) ? toText(firstPresent(entry.keyword, entry.name, entry.title, entry.content)) : ''))
    .map((word) => word.trim())
    .filter(Boolean)
}
