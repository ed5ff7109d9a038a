// Collections (goods and posts) and footprints of the personal centre.
import { firstPresent, formatFen, isPresent, isRecord, toFen, toNumber, toText } from '@/utils/fields'
import { type Id, idOf, type ListPath, listReader, recordOf } from './list'
import { POST_FALLBACK_PICTURE, showablePicture } from './post'
import { DEFAULT_AVATAR } from './user'

export interface GoodsCollectionWire {
  /** the collection record's own id (also `collectionId`) */
  id?: Id
  collectionId?: Id
  goodsId?: Id
  spuId?: Id
  spuName?: string
  goodsName?: string
  goodsImage?: string
  price?: number
  shopId?: Id
  shopName?: string
  collectCount?: number
  status?: number | string
  createTime?: string
}

/** What collecting (or taking back) goods answers. */
export interface GoodsCollectionToggleWire {
  goodsId?: Id
  collected?: boolean
  /** The new collection's own id; '' once taken back. */
  collectionId?: Id
  collectCount?: number
}

export interface PostCollectionWire {
  /** the collection record's own id (also `collectionId`); the post is `postId` */
  id?: Id
  collectionId?: Id
  postId?: Id
  title?: string
  content?: string
  coverUrl?: string
  createByName?: string
  authorName?: string
  authorAvatar?: string
  likeCount?: number
  collectTime?: string
  createTime?: string
}

/** A visit: goods, shop or post members by `bizType` ("01" shops, "02" posts, "03" goods). */
export interface FootprintWire {
  id?: Id
  bizId?: Id
  bizType?: string
  footprintTime?: string
  visitTime?: string
  spuId?: Id
  goodsId?: Id
  spuName?: string
  minPrice?: number
  picUrl?: string
  imageUrl?: string
  shopId?: Id
  shopName?: string
  fansCount?: number
  goodsNum?: number
  description?: string
  postId?: Id
  title?: string
  likeCount?: number
  createByName?: string
  createByAvatarUrl?: string
  coverUrl?: string
}

/** A doll or card of the cabin. */
export interface CabinWire {
  id?: Id
  name?: string
  title?: string
  image?: string
  imageUrl?: string
  series?: string
  rarity?: string
  createTime?: string
}

export const PERSONAL_LIST_PATHS: readonly ListPath[] = ['rows', 'list', 'data.rows', 'data.list', 'data.records', 'data']

export const readGoodsCollectionPage = listReader<GoodsCollectionWire>(PERSONAL_LIST_PATHS)

export const readPostCollectionPage = listReader<PostCollectionWire>(PERSONAL_LIST_PATHS)

export const readFootprintPage = listReader<FootprintWire>(PERSONAL_LIST_PATHS)

export const readCabinPage = listReader<CabinWire>(PERSONAL_LIST_PATHS)

// ---------------------------------------------------------------- collection rows as shown

/** A row of the goods tab: the collection's own `id` (what selection and removal use) beside the goods' members. */
export interface GoodsCollectionItem {
  /** The collection record's own id; '' when the row names none (such a row cannot be selected). */
  id: Id
  /** Unique among the shown rows, for drawing. */
  key: string
  spuId: Id
  shopId: Id
  shopName: string
  img: string
  tit: string
  /** The price with two decimals. */
  money: string
  people: number
  offShelf: boolean
}

export interface PostCollectionItem {
  id: Id
  key: string
  postId: Id
  bigImg: string
  tit: string
  name: string
  avatar: string
  like: number
}

/** The goods' own detail as goods detail answers it (`data`, else the answer). */
export interface GoodsDetailWire {
  id?: Id
  spuId?: Id
  shopId?: Id
  shopName?: string
  shop?: { shopName?: string } | null
  spuMainImage?: string
  goodsImage?: string
  picThumb?: string
  picUrl?: string
  imageUrl?: string
  spuName?: string
  goodsName?: string
  title?: string
  minPrice?: number | string
  price?: number | string
  salePrice?: number | string
  collectCount?: number | string
  collectNum?: number | string
  offShelf?: boolean
  onShelf?: unknown
  status?: unknown
}

export interface PostDetailWire {
  id?: Id
  coverUrl?: string
  postMediaList?: Array<{ mediaUrl?: string; url?: string }>
  mediaList?: Array<{ mediaUrl?: string; url?: string }>
  coverMedia?: { mediaUrl?: string } | null
  title?: string
  content?: string
  createByName?: string
  authorName?: string
  createByAvatarUrl?: string
  authorAvatar?: string
  likeCount?: number | string
  collectCount?: number | string
}

/** A count or a price as a number; anything that is not one (NaN, text) counts as 0. */
const amount = (value: unknown) => toNumber(value, 0)

/** The collection's own id of a row: never the goods' or the post's id, which name other records. */
export const collectionIdOf = (row: { id?: Id; collectionId?: Id }) => idOf(firstPresent(row.id, row.collectionId))

/** Off the shelf: `offShelf` true, or `onShelf` or `status` converting to the number 0 (the text "0", "", null). */
export function isOffShelf(record: { offShelf?: unknown; onShelf?: unknown; status?: unknown }): boolean {
  return record.offShelf === true || Number(record.onShelf) === 0 || Number(record.status) === 0
}

/**
 * A goods row with its detail. Without a detail the row speaks for itself, its shelf flags
 * too: goods taken off the shelf have no detail any more, and must not look on sale.
 */
export function pickGoodsFields(rowValue: unknown, detailValue: unknown, index = 0): GoodsCollectionItem {
  const row = recordOf<GoodsCollectionWire & GoodsDetailWire & { collectionId?: Id }>(rowValue)
  const detail = recordOf<GoodsDetailWire>(detailValue)
  const hasDetail = Object.keys(detail).length > 0
  const id = collectionIdOf(row)
  const spuId = idOf(firstPresent(detail.spuId, row.goodsId, detail.id, row.spuId))
  return {
    id,
    key: `${id || `goods-${spuId}`}#${index}`,
    spuId,
    shopId: idOf(firstPresent(detail.shopId, row.shopId)),
    shopName: toText(firstPresent(detail.shopName, detail.shop?.shopName, row.shopName)),
    img: showablePicture(firstPresent(detail.spuMainImage, detail.goodsImage, detail.picThumb, detail.picUrl, detail.imageUrl, row.goodsImage)),
    tit: toText(firstPresent(detail.spuName, detail.goodsName, detail.title, row.spuName, row.goodsName)),
    money: formatFen(toFen(amount(firstPresent(detail.minPrice, detail.price, detail.salePrice, row.price)))),
    people: amount(firstPresent(detail.collectCount, detail.collectNum, row.collectCount)),
    offShelf: isOffShelf(hasDetail ? detail : row),
  }
}

function firstMediaAddress(list: unknown): unknown {
  if (!Array.isArray(list) || !isRecord(list[0])) return undefined
  return firstPresent(list[0].mediaUrl, list[0].url)
}

export function pickPostFields(rowValue: unknown, detailValue: unknown, index = 0): PostCollectionItem {
  const row = recordOf<PostCollectionWire & PostDetailWire & { collectionId?: Id }>(rowValue)
  const detail = recordOf<PostDetailWire>(detailValue)
  const media = Array.isArray(detail.postMediaList) ? detail.postMediaList : Array.isArray(detail.mediaList) ? detail.mediaList : undefined
  const id = collectionIdOf(row)
  const postId = idOf(firstPresent(detail.id, row.postId))
  return {
    id,
    key: `${id || `post-${postId}`}#${index}`,
    postId,
    bigImg: showablePicture(firstPresent(detail.coverUrl, firstMediaAddress(media), detail.coverMedia?.mediaUrl, row.coverUrl)) || POST_FALLBACK_PICTURE,
    tit: toText(firstPresent(detail.title, detail.content, row.title)),
    name: toText(firstPresent(detail.createByName, detail.authorName, row.createByName)),
    avatar: showablePicture(firstPresent(detail.createByAvatarUrl, detail.authorAvatar)) || DEFAULT_AVATAR,
    like: amount(firstPresent(detail.likeCount, detail.collectCount, row.likeCount)),
  }
}

/**
 * The detail a row already carries, or null when it must be fetched. The reference server's
 * rows hold the goods' (the post's) own members; fetching each detail again would also mark
 * every collected item as just viewed in the footprints.
 */
export function goodsDetailInRow(rowValue: unknown): GoodsDetailWire | null {
  const row = recordOf<GoodsCollectionWire & GoodsDetailWire>(rowValue)
  if (!isPresent(firstPresent(row.spuName, row.goodsName, row.title))) return null
  return { ...row, id: firstPresent(row.spuId, row.goodsId) }
}

export function postDetailInRow(rowValue: unknown): PostDetailWire | null {
  const row = recordOf<PostCollectionWire & PostDetailWire>(rowValue)
  if (!isPresent(firstPresent(row.title, row.content)) || !isPresent(firstPresent(row.createByName, row.authorName))) return null
  return { ...row, id: row.postId }
}

/** The goods id a row's detail is fetched by: `goodsId`, else `spuId`; never the row's `id`, the collection's own. */
export function goodsIdOfRow(rowValue: unknown): Id {
  const row = recordOf<GoodsCollectionWire>(rowValue)
  return idOf(firstPresent(row.goodsId, row.spuId))
}

/** The post id a row's detail is fetched by: `postId`; never the row's `id`, the collection's own. */
export const postIdOfRow = (rowValue: unknown): Id => idOf(recordOf<PostCollectionWire>(rowValue).postId)

// ---------------------------------------------------------------- footprints as shown

/** The business code of a footprint tab, sent as `bizType`. */
export const FOOTPRINT_TYPES = ['03', '01', '02'] as const
export type FootprintType = (typeof FOOTPRINT_TYPES)[number]

interface FootprintCommon {
  _raw: FootprintWire
  bizType: FootprintType
  /** The visited goods, shop or post; '' when the row names none. */
  bizId: string
  visitTime: string
  /** Selection id: the code, "_" and the business id (or a running number without one). */
  _id: string
}

export interface GoodsFootprint extends FootprintCommon {
  kind: 'goods'
  money: string
  img: string
  spuId: string
  tit: string
}

export interface ShopFootprint extends FootprintCommon {
  kind: 'shop'
  shopId: string
  tit: string
  fans: number
  fansText: string
  img: string
  news: string
}

export interface PostFootprint extends FootprintCommon {
  kind: 'post'
  postId: string
  like: number
  tit: string
  avatar: string
  name: string
  bigImg: string
}

export type FootprintItem = GoodsFootprint | ShopFootprint | PostFootprint

// where a footprint's members may sit besides the row itself, in the order they are tried
const NESTED = ['bizInfo', 'bizVO', 'bizData', 'goodsInfo', 'shopInfo', 'postInfo', 'detail', 'extData'] as const

function candidatesOf(row: Record<string, unknown>): Record<string, unknown>[] {
  return [row, ...NESTED.map((name) => row[name]).filter(isRecord)]
}

const blank = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/** The first value of the keys that is present and not blank; every key on one record before the next record. A 0 counts. */
export function pickField(row: Record<string, unknown>, keys: readonly string[], fallback = ''): unknown {
  for (const candidate of candidatesOf(row)) {
    for (const key of keys) {
      const value = candidate[key]
      if (!blank(value) && !isRecord(value) && !Array.isArray(value)) return value
    }
  }
  return fallback
}

export function pickNumber(row: Record<string, unknown>, keys: readonly string[], fallback = 0): number {
  const value = pickField(row, keys)
  return value === '' ? fallback : toNumber(value, fallback)
}

const IMAGE_KEYS = ['picThumb', 'spuMainImage', 'picUrl', 'imageUrl', 'goodsImg', 'coverImg', 'coverImage', 'mainImage', 'storeLogo', 'shopLogo', 'logo', 'avatar', 'img']

const pickText = (row: Record<string, unknown>, keys: readonly string[], fallback = '') => toText(pickField(row, keys, fallback))

/** The first media entry's address, else the cover's, else the first of `imgs`, else a cover member. */
function postCover(row: Record<string, unknown>): unknown {
  const candidates = candidatesOf(row)
  for (const candidate of candidates) {
    const list = [candidate.postMediaList, candidate.mediaList].find((entry) => Array.isArray(entry) && entry.length > 0) as unknown[] | undefined
    const first = list?.[0]
    const address = isRecord(first) ? firstPresent(first.mediaUrl, first.url) : undefined
    if (isPresent(address)) return address
  }
  for (const candidate of candidates) {
    if (isRecord(candidate.coverMedia) && isPresent(candidate.coverMedia.mediaUrl)) return candidate.coverMedia.mediaUrl
  }
  for (const candidate of candidates) {
    if (Array.isArray(candidate.imgs) && isPresent(candidate.imgs[0])) return candidate.imgs[0]
  }
  // the reference server names a post's cover `coverUrl` (and `picUrl`)
  return pickField(row, ['coverImg', 'image', 'coverUrl', 'picUrl'])
}

/** "3件商品在售", else "3件商品上新", else the shop's own line, else "暂无店铺动态". */
function shopNews(row: Record<string, unknown>): string {
  const onSale = pickNumber(row, ['goodsNum', 'productNum', 'goodsCount', 'itemCount'])
  if (onSale > 0) return `${onSale}件商品在售`
  const added = pickNumber(row, ['newGoodsCount', 'newProductCount'])
  if (added > 0) return `${added}件商品上新`
  return pickText(row, ['news', 'storeDesc', 'description', 'intro'], '暂无店铺动态')
}

/**
 * One footprint row as its tab shows it. `nextSeed` hands out the running numbers of rows
 * without a business id. Pictures go through the one address rule of the app.
 */
export function mapFootprintItem(value: unknown, bizType: FootprintType, nextSeed: () => number): FootprintItem {
  const row = recordOf<Record<string, unknown>>(value)
  const bizId = pickText(row, ['bizId', 'goodsId', 'spuId', 'shopId', 'postId', 'id'])
  const common: FootprintCommon = {
    _raw: row as FootprintWire,
    bizType,
    bizId,
    visitTime: pickText(row, ['footprintTime', 'visitTime', 'browseTime', 'createTime', 'updateTime']),
    _id: `${bizType}_${bizId || nextSeed()}`,
  }
  if (bizType === '03') {
    return {
      ...common,
      kind: 'goods',
      money: formatFen(toFen(pickNumber(row, ['minPrice', 'price', 'skuPrice', 'goodsPrice', 'finalPrice', 'salePrice']))),
      img: showablePicture(pickField(row, IMAGE_KEYS)) || POST_FALLBACK_PICTURE,
      spuId: pickText(row, ['spuId', 'goodsId', 'id']),
      tit: pickText(row, ['spuName', 'goodsName', 'title', 'name'], '未命名商品'),
    }
  }
  if (bizType === '01') {
    const fans = pickNumber(row, ['collectionNum', 'fansCount', 'fans', 'followCount'])
    return {
      ...common,
      kind: 'shop',
      shopId: pickText(row, ['shopId', 'id']),
      tit: pickText(row, ['storeName', 'shopName', 'name', 'title'], '未命名店铺'),
      fans,
      fansText: `${fans}粉丝`,
      img: showablePicture(pickField(row, IMAGE_KEYS)) || DEFAULT_AVATAR,
      news: shopNews(row),
    }
  }
  return {
    ...common,
    kind: 'post',
    postId: pickText(row, ['postId', 'id']),
    like: pickNumber(row, ['likeCount', 'likes']),
    tit: pickText(row, ['postContent', 'title', 'content']),
    avatar: showablePicture(pickField(row, ['createByAvatarUrl', 'avatar'])) || DEFAULT_AVATAR,
    name: pickText(row, ['createByName', 'nickname', 'userName']),
    bigImg: showablePicture(postCover(row)),
  }
}
