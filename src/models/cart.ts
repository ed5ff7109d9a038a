// The cart: shop groups with their entries, as `getCartList` sends them.
import { firstList, firstPresent, toFen, toNumber, toText } from '@/utils/fields'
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
  priceDrop?: boolean | number
  quantity?: number
  skuNumber?: number
  stock?: number
  soldOut?: boolean
  onSale?: boolean
  selected?: number | boolean
  /** ticked */
  checked?: boolean
  skuSpecText?: string
  // other names a cart entry may come with
  picThumb?: string
  picUrl?: string
  imageUrl?: string
  title?: string
  skuSpecJson?: string
  code?: string
  skuPrice?: number
  goodsPrice?: number
  num?: number
}

export interface CartGroupWire {
  shopId?: Id
  id?: Id
  shopName?: string
  name?: string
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

/** `data` of `updateCartCount`. */
export interface CartCountWire {
  cartId?: Id
  buyCount?: number
  total?: number
}

/** `data` of `checkCart`. */
export interface CartTicksWire {
  checkedCount?: number
  checkedAmount?: number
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

/** One entry of the cart as the page shows it. */
export interface CartEntry {
  /** The cart entry id ('' when the server named none): the only id sent as a cart id. */
  id: string
  /** Unique on the page. */
  key: string
  img: string
  title: string
  code: string
  /** Unit price in fen. */
  moneyFen: number
  num: number
  selected: boolean
  priceDrop: boolean
  /** What the entry can be raised to: its stock, at most 999. */
  maxCount: number
  soldOut: boolean
}

export interface CartGroup {
  id: string
  key: string
  name: string
  goods: CartEntry[]
}

/** An entry of a group; a SKU id is no cart entry id, so an entry without one has none. */
export function mapCartEntry(record: unknown, at: string): CartEntry {
  const entry = recordOf<CartEntryWire>(record)
  const id = toText(firstPresent(entry.cartId, entry.id))
  const stock = Math.trunc(toNumber(entry.stock, 999))
  const unbuyable = entry.soldOut === true || entry.onSale === false
  return {
    id,
    key: id ? `cart:${id}` : `line:${at}`,
    img: toText(firstPresent(entry.skuImage, entry.spuMainImage, entry.picThumb, entry.picUrl, entry.imageUrl)),
    title: toText(firstPresent(entry.spuName, entry.goodsName, entry.title)),
    code: toText(firstPresent(entry.skuName, entry.skuSpecJson, entry.skuData, entry.code)),
    moneyFen: toFen(firstPresent(entry.newPrice, entry.addPrice, entry.price, entry.skuPrice, entry.goodsPrice)),
    num: Math.max(1, Math.trunc(toNumber(firstPresent(entry.skuNumber, entry.quantity, entry.num), 1))),
    selected: typeof entry.checked === 'boolean' ? entry.checked : false,
    priceDrop: entry.priceDrop === true,
    maxCount: Math.max(1, Math.min(999, stock)),
    soldOut: unbuyable || stock <= 0,
  }
}

/** The shop groups of a cart answer as the page shows them. */
export function mapCartGroups(answer: unknown): CartGroup[] {
  return readCartGroups(answer).groups.map((group, at) => {
    const id = toText(firstPresent(group.shopId, group.id))
    return {
      id,
      key: `${id || 'shop'}:${at}`,
      name: toText(firstPresent(group.shopName, group.name)) || '未知店铺',
      goods: cartEntriesOf(group).map((entry, index) => mapCartEntry(entry, `${at}-${index}`)),
    }
  })
}
