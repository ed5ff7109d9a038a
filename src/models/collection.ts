// Collections (goods and posts) and footprints of the personal centre.
import { type Id, type ListPath, listReader } from './list'

export interface GoodsCollectionWire {
  /** the collection record */
  id?: Id
  goodsId?: Id
  spuId?: Id
  spuName?: string
  goodsName?: string
  goodsImage?: string
  price?: number
  shopId?: Id
  collectCount?: number
  status?: number | string
  createTime?: string
}

export interface PostCollectionWire {
  /** the post id */
  id?: Id
  postId?: Id
  title?: string
  coverUrl?: string
  createByName?: string
  likeCount?: number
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
