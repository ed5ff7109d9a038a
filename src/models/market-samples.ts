// The mall's sample catalogue: ten categories and ten goods the market home, goods detail and
// the second-hand market show when the server gives nothing. Every operation answers later,
// as a request would, and hands out copies, so no screen can change the catalogue itself.
import { toNumber, toText } from '@/utils/fields'

export interface SampleCategory {
  id: number
  name: string
  imageUrl: string
}

export interface SampleGoods {
  id: number | string
  goodsId?: number | string
  categoryId: number
  goodsName: string
  /** yuan */
  goodsPrice: number
  commentTag: string
  shopName: string
  virtualSales: number
  picThumb: string
}

/** A sample goods as goods detail reads it. */
export interface SampleGoodsDetail extends SampleGoods {
  goodsId: number | string
  picUrl: string
  picOriginal: string
  goodsBrief: string
  goodsDesc: string
}

/** The words that mark a sample goods' description. */
export const SAMPLE_NOTE = '当前为演示数据。'

const CATEGORY_PICTURES = ['one', 'two', 'three', 'four', 'send_one', 'send_two', 'send_three', 'send_four', 'send_five', 'next']
const CATEGORY_NAMES = ['专辑', '小卡', '娃衣', '手办', '徽章', '海报', '挂件', '收纳', '应援', '杂志']

export const MARKET_SAMPLE_CATEGORIES: readonly SampleCategory[] = CATEGORY_NAMES.map((name, index) => ({
  id: index + 1,
  name,
  imageUrl: `/static/images/appraise/${CATEGORY_PICTURES[index]}.png`,
}))

const picture = (n: number) => `/static/images/market/sample-${String(n).padStart(2, '0')}.jpg`

// [name, price, tag, shop, sales], one per category in category order
const GOODS: Array<[string, number, string, string, number]> = [
  ['实体专辑 拆卡版', 68, '现货', '柚子唱片铺', 328],
  ['签售小卡 随机一张', 15.8, '随机', '卡面收藏社', 521],
  ['20cm棉花娃娃 樱花和服', 46.5, '手作', '栖栖娃衣坊', 186],
  ['Q版舞台服手办', 128, '预售', '星野模玩', 92],
  ['马口铁吧唧 四枚套组', 29.9, '套组', '圆圆徽章屋', 405],
  ['巡演官方海报 折叠款', 22, '官方', '纸上星光', 247],
  ['亚克力双面挂件', 35.5, '双面', '叮当挂件铺', 310],
  ['四宫格小卡收纳册', 39, '收纳', '整理小铺', 276],
  ['丝绒应援手幅', 25.8, '应援', '灯牌应援站', 458],
  ['封面特辑杂志', 45, '特辑', '街角书报亭', 133],
]

export const MARKET_SAMPLE_GOODS: readonly SampleGoods[] = GOODS.map(([goodsName, goodsPrice, commentTag, shopName, virtualSales], index) => ({
  id: 1001 + index,
  categoryId: index + 1,
  goodsName,
  goodsPrice,
  commentTag,
  shopName,
  virtualSales,
  picThumb: picture(index + 1),
}))

/** Name suffix and tag of the four variants each sample goods is expanded into; a suffix begins with a blank. */
const VARIANTS: Array<[string, string]> = [
  ['', ''],
  [' 限定补款', '补款'],
  [' 同款加购', '加购'],
  [' 收藏专场', '精选'],
]

/** Answers after the caller's own step, like a completed request (without a delay of its own). */
const later = <T>(value: T): Promise<T> => Promise.resolve().then(() => value)

export function getMarketMockCategories(): Promise<SampleCategory[]> {
  return later(MARKET_SAMPLE_CATEGORIES.map((category) => ({ ...category })))
}

export interface SampleGoodsQuery {
  pageNum?: unknown
  pageNo?: unknown
  pageSize?: unknown
  categoryId?: unknown
}

/** A positive whole number from a query value, else the fallback. */
function pageNumber(value: unknown, fallback: number): number {
  const number = Math.floor(toNumber(value, 0))
  return number > 0 ? number : fallback
}

/** One page of sample goods, synchronously (the catalogue behind `getMarketMockGoods`). */
export function sampleGoodsPage(query: SampleGoodsQuery = {}): SampleGoods[] {
  const pageNum = pageNumber(query.pageNum, pageNumber(query.pageNo, 1))
  const pageSize = pageNumber(query.pageSize, 10)
  const category = toText(query.categoryId).trim()
  const filtered = category ? MARKET_SAMPLE_GOODS.filter((goods) => String(goods.categoryId) === category) : []
  const base = filtered.length > 0 ? filtered : MARKET_SAMPLE_GOODS
  const expanded: SampleGoods[] = []
  VARIANTS.forEach(([suffix, tag], variant) => {
    base.forEach((goods, position) => {
      const id = `${goods.id}-${variant + 1}`
      expanded.push({
        ...goods,
        id,
        goodsId: id,
        goodsName: goods.goodsName + suffix,
        commentTag: tag || goods.commentTag,
        // tenths of a yuan, so 46.5 + 2.5 stays 49
        goodsPrice: Math.round((goods.goodsPrice + 2.5 * variant + 0.3 * position) * 10) / 10,
        virtualSales: goods.virtualSales + 37 * variant + 5 * position,
      })
    })
  })
  const offset = (pageNum - 1) * pageSize
  return expanded.slice(offset, offset + pageSize).map((goods, index) => {
    const id = `${goods.id}-${pageNum}-${index + 1}`
    return { ...goods, id, goodsId: id }
  })
}

export function getMarketMockGoods(query: SampleGoodsQuery = {}): Promise<SampleGoods[]> {
  return later(sampleGoodsPage(query))
}

/** The sample goods a (sample) goods id names, synchronously; null for any other id. */
export function sampleGoodsDetail(goodsId: unknown): SampleGoodsDetail | null {
  const text = toText(goodsId).trim()
  const baseId = text.split('-')[0]
  const goods = MARKET_SAMPLE_GOODS.find((entry) => String(entry.id) === baseId)
  if (!text || !goods) return null
  return {
    ...goods,
    id: text,
    goodsId: text,
    picUrl: goods.picThumb,
    picOriginal: goods.picThumb,
    goodsBrief: goods.commentTag || '',
    goodsDesc: `${goods.goodsName}，店铺：${goods.shopName}，${SAMPLE_NOTE}`,
  }
}

export function getMarketMockGoodsDetail(goodsId: unknown): Promise<SampleGoodsDetail | null> {
  return later(sampleGoodsDetail(goodsId))
}
