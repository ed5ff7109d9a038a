// Where a collected or viewed item leads: goods detail, post detail, or a shop's goods (the
// goods search of that shop: `shopId` names it, the server's goods list filters by it, and
// `shopName` says whose goods they are).
import type { Id } from '@/models/list'
import { open } from '@/shell/route'
import { toText } from '@/utils/fields'

export function openGoodsDetail(spuId: Id): void {
  void open('/pages/market/shopDetail/index', { goodsId: toText(spuId) })
}

/** Nothing happens for a post without an id. */
export function openPostDetail(postId: Id): void {
  if (postId === '') return
  void open('/pages/home/detail/index', { postId: toText(postId) })
}

/** A shop's goods; without a shop id, the goods the row is about. */
export function openShopGoods(shop: { shopId: Id; name?: string; spuId?: Id }): void {
  if (shop.shopId === '') {
    if (shop.spuId !== undefined) openGoodsDetail(shop.spuId)
    return
  }
  void open('/pages/market/search/index', { type: 'goods', shopId: toText(shop.shopId), shopName: shop.name ?? '' })
}
