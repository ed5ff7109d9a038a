// What order confirmation works on: the one-line order goods detail hands over in `data`, the
// cart entries the cart hands over in `cartIds`, and the pre-settlement answer read as shop
// groups of goods lines with their amounts in fen.
import { firstPresent, isRecord, toFen, toNumber, toText, type AnyRecord } from '@/utils/fields'
import { parseQueryJson } from '@/utils/query-json'
import { positiveIntegerText } from '@/utils/shipping-address'
import { idOf, payloadOf, type Id } from './list'
import type { ConfirmProductWire, OrderConfirmWire } from './order'

/** The one-line order of goods detail (query `data`). */
export interface OneLineOrder {
  spuId: Id
  skuId: Id
  skuLabel: string
  buyCount: number
  price: number
  goodsName: string
  goodsImage: string
  shopId: Id
}

export const EMPTY_ONE_LINE_ORDER: Readonly<OneLineOrder> = { spuId: '', skuId: '', skuLabel: '', buyCount: 1, price: 0, goodsName: '', goodsImage: '', shopId: '' }

/**
 * The one-line order of a `data` value, laid over the defaults; null when it cannot be read. The
 * value comes decoded once by the page stack; a writer that encoded it itself is decoded once more.
 */
export function readOneLineOrder(text: string): OneLineOrder | null {
  if (!text) return null
  const parsed = parseQueryJson(text)
  if (!isRecord(parsed)) return null
  const item = { ...EMPTY_ONE_LINE_ORDER, ...parsed } as AnyRecord
  return {
    spuId: idOf(item.spuId),
    skuId: idOf(item.skuId),
    skuLabel: toText(item.skuLabel),
    buyCount: toNumber(item.buyCount, 1),
    price: toNumber(item.price, 0),
    goodsName: toText(item.goodsName),
    goodsImage: toText(item.goodsImage),
    shopId: idOf(item.shopId),
  }
}

/** The count sent for a line: its number, 1 when that is 0 or not a number. */
export function buyCountOf(value: unknown): number {
  const count = Math.trunc(toNumber(value, 0))
  return count > 0 ? count : 1
}

/** Cart entry ids of a `cartIds` value ("12,15"): only positive integers, each once. */
export function readCartIdList(text: string): string[] {
  return [...new Set(text.split(',').map(positiveIntegerText).filter((id) => id !== ''))]
}

/** One goods line as the confirmation shows it. */
export interface CheckoutLine {
  key: string
  skuId: Id
  goodsName: string
  skuLabel: string
  goodsImage: string
  priceFen: number
  buyCount: number
}

export interface CheckoutShop {
  key: string
  shopName: string
  lines: CheckoutLine[]
}

/** The line of a one-line order before the server has priced it. */
export function lineOfOneLineOrder(item: OneLineOrder): CheckoutLine {
  return {
    key: `sku:${item.skuId}`,
    skuId: item.skuId,
    goodsName: item.goodsName,
    skuLabel: item.skuLabel,
    goodsImage: item.goodsImage,
    priceFen: toFen(item.price),
    buyCount: buyCountOf(item.buyCount),
  }
}

function lineOfProduct(product: ConfirmProductWire, index: number): CheckoutLine {
  const skuId = idOf(product.skuId)
  return {
    key: `${skuId || 'line'}:${index}`,
    skuId,
    goodsName: toText(firstPresent(product.spuName, product.goodsName)),
    skuLabel: toText(firstPresent(product.skuSpecText, product.skuName)),
    goodsImage: toText(firstPresent(product.skuImg, product.picThumb)),
    priceFen: toFen(firstPresent(product.finalPrice, product.price)),
    buyCount: buyCountOf(firstPresent(product.skuNumber, product.buyCount)),
  }
}

/** A pre-settlement read: the shown address, the amounts in fen, the shop groups and the key of this confirmation. */
export interface ConfirmView {
  address: AnyRecord | null
  productFen: number
  shippingFen: number
  totalFen: number
  shops: CheckoutShop[]
  firstProduct: ConfirmProductWire | null
  idempotencyKey: string
}

/** The pre-settlement of an answer (its `data`, or the answer itself); null when it is no record. */
export function readConfirmView(answer: unknown): ConfirmView | null {
  const data = payloadOf<OrderConfirmWire>(answer)
  if (!isRecord(data) || Object.keys(data).length === 0) return null
  const productFen = toFen(data.productPrice)
  const shippingFen = toFen(data.freight)
  const groups = Array.isArray(data.shopProductList) ? data.shopProductList.filter(isRecord) : []
  let index = 0
  const shops = groups.map((group, at) => ({
    key: `${toText(group.shopId) || 'shop'}:${at}`,
    shopName: toText(group.shopName),
    lines: (Array.isArray(group.productList) ? group.productList.filter(isRecord) : []).map((product) => lineOfProduct(product, index++)),
  }))
  const firstProduct = groups[0]?.productList?.find(isRecord) ?? null
  const key = toText(data.idempotencyKey)
  return {
    address: isRecord(data.address) ? { ...data.address } : null,
    productFen,
    shippingFen,
    totalFen: data.realPayPrice !== undefined && data.realPayPrice !== null && Number.isFinite(Number(data.realPayPrice)) ? toFen(data.realPayPrice) : productFen + shippingFen,
    shops,
    firstProduct,
    idempotencyKey: /^[A-Za-z0-9_-]{8,64}$/.test(key) ? key : '',
  }
}

/** The one-line order with the server's first product laid over it (each member only when the server gave it). */
export function withFirstProduct(item: OneLineOrder, product: ConfirmProductWire | null): OneLineOrder {
  if (!product) return item
  const present = (value: unknown) => firstPresent(value)
  return {
    ...item,
    spuId: idOf(present(product.spuId)) || item.spuId,
    skuId: idOf(present(product.skuId)) || item.skuId,
    goodsName: toText(present(product.spuName)) || item.goodsName,
    skuLabel: toText(firstPresent(product.skuSpecText, product.skuName)) || item.skuLabel,
    goodsImage: toText(present(product.skuImg)) || item.goodsImage,
    price: toNumber(present(product.finalPrice), item.price),
    buyCount: toNumber(present(product.skuNumber), item.buyCount),
  }
}

/** The address block's lines: name, number, region and the address text. */
export function addressBlockOf(address: AnyRecord): { name: string; mobile: string; region: string; text: string } {
  const detail = toText(address.detailAddress)
  const region = [address.pname, address.cityname, address.adname].map((part) => toText(part)).filter((part) => part !== '').join(' ')
  return {
    region: detail ? region : '',
    name: toText(firstPresent(address.consignee, address.contactName, address.receiverName)) || '--',
    mobile: toText(firstPresent(address.mobile, address.phone, address.telephone)),
    text: detail || [address.pname, address.cityname, address.adname, address.name, address.address].map((part) => toText(part)).filter((part) => part !== '').join(' '),
  }
}
