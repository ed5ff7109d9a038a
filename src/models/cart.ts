// The cart: shop groups with their entries, as `getCartList` sends them.
import { firstList } from '@/utils/fields'
import { recordOf, totalOf, type Id } from './list'

export interface CartEntryWire {
  cartId?: Id
  id?: Id
  spuId?: Id
  skuId?: Id
  spuName?: string
  goodsName?: string
  skuName?: string
  skuData?: string
  skuImage?: string
  spuMainImage?: string
  price?: number
  /** the price now */
  newPrice?: number
  /** the price when added */
  addPrice?: number
  priceDrop?: number
  quantity?: number
  skuNumber?: number
  selected?: number | boolean
}

export interface CartGroupWire {
  shopId?: Id
  shopName?: string
  goodsList?: CartEntryWire[]
  cartItems?: CartEntryWire[]
  goods?: CartEntryWire[]
  items?: CartEntryWire[]
}

/** `data` of `getCartList`; the groups are also at the top of the answer. */
export interface CartPageWire {
  list?: CartGroupWire[]
  total?: number
}

/** `data` of `addCart`. */
export interface CartAddedWire {
  total?: number
}

/** The shop groups (`list`, else `data.list`) and the entry count (`total`, else `data.total`). */
export function readCartGroups(answer: unknown): { groups: CartGroupWire[]; total: number | null } {
  return { groups: firstList<unknown>(answer, ['list', 'data.list']).map((group) => recordOf<CartGroupWire>(group)), total: totalOf(answer) }
}

/** The entries of a group, from the first member that holds them. */
export function cartEntriesOf(group: CartGroupWire): CartEntryWire[] {
  return firstList<unknown>(group, ['goodsList', 'cartItems', 'goods', 'items']).map((entry) => recordOf<CartEntryWire>(entry))
}
