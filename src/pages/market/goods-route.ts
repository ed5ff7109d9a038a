// Opening goods detail from a goods card (market home, the recommended goods under a goods):
// the goods id and, in `extra`, what the card already shows, so the page draws it at once.
// And a shop's goods: the goods search kept within that shop.
import type { Id } from '@/models/list'
import { open } from '@/shell/route'
import { firstPresent, toText } from '@/utils/fields'

export const GOODS_DETAIL_ROUTE = '/pages/market/shopDetail/index'

/** A waterfall cell of the goods mode, as the list hands it over (`mapGoodsToItem`, with layout members). */
export interface GoodsCardLike {
  [member: string]: unknown
  id?: unknown
  title?: unknown
  money?: unknown
  imageUrl?: unknown
  sales?: unknown
}

/** `extra`: name, price, picture and sales of the card, in this order. */
export function goodsExtraOf(item: GoodsCardLike): string {
  const money = typeof item.money === 'number' && Number.isFinite(item.money) ? item.money : 0
  return JSON.stringify({
    name: toText(firstPresent(item.title)),
    price: firstPresent(money) ?? 0,
    image: toText(firstPresent(item.imageUrl)),
    sales: firstPresent(item.sales) ?? 0,
  })
}

export function openGoodsCard(item: GoodsCardLike | null | undefined): void {
  const card = item ?? {}
  void open(GOODS_DETAIL_ROUTE, { goodsId: toText(firstPresent(card.id)), extra: goodsExtraOf(card) })
}

/** Goods detail with the id alone (a search result). */
export function openGoods(goodsId: Id): void {
  void open(GOODS_DETAIL_ROUTE, { goodsId: toText(goodsId) })
}

/** The goods of one shop; false (nothing opened) for a shop without a server id. */
export function openShopGoods(shopId: unknown, shopName: unknown): boolean {
  const id = toText(shopId).trim()
  if (!/^\d+$/.test(id)) return false
  void open('/pages/market/search/index', { type: 'goods', shopId: id, shopName: toText(shopName) })
  return true
}
