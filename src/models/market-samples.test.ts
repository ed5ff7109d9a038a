/*
 * Pins down the sample catalogue: its categories and goods, the paging that expands each goods
 * into four variants, and the detail lookup by id. Expected values are mostly derived from the
 * exported base goods, while ids, some prices and the category names are written out. Changing the
 * order, prices or number of base goods therefore breaks cases here. The picture check reads the
 * real public folder on disk.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { getMarketMockCategories, getMarketMockGoods, getMarketMockGoodsDetail, MARKET_SAMPLE_GOODS } from './market-samples'

/**
 * Two levels above this folder is the project root. join keeps the leading slash of a picture path
 * as a plain separator, so the result stays inside public.
 */
const publicFile = (path: string) => join(import.meta.dirname, '..', '..', 'public', path)

describe('the sample catalogue', () => {
  it('holds ten categories in order with their pictures, and one goods of the given form per category', async () => {
    const categories = await getMarketMockCategories()
    expect(categories.map((c) => `${c.id}${c.name}`)).toEqual(['1专辑', '2小卡', '3娃衣', '4手办', '5徽章', '6海报', '7挂件', '8收纳', '9应援', '10杂志'])
    expect(categories[4]!.imageUrl).toBe('/static/images/appraise/send_one.png')
    expect(categories[9]!.imageUrl).toBe('/static/images/appraise/next.png')
    for (const goods of MARKET_SAMPLE_GOODS) {
      // The bounds are the cheapest and dearest base goods, so a new price outside 15.8 to 128
      // needs them widened.
      expect(goods.goodsPrice).toBeGreaterThanOrEqual(15.8)
      expect(goods.goodsPrice).toBeLessThanOrEqual(128)
      // Ten times a price with one decimal is whole; the closeness check tolerates binary
      // rounding.
      expect(Math.round(goods.goodsPrice * 10)).toBeCloseTo(goods.goodsPrice * 10, 9)
      expect(goods.virtualSales).toBeGreaterThanOrEqual(92)
      expect(goods.virtualSales).toBeLessThanOrEqual(521)
      expect(goods.commentTag.length).toBeGreaterThanOrEqual(2)
      expect(goods.commentTag.length).toBeLessThanOrEqual(4)
    }
    expect(MARKET_SAMPLE_GOODS.map((g) => [g.id, g.categoryId])).toEqual(Array.from({ length: 10 }, (_, i) => [1001 + i, i + 1]))
    // The path is passed as the assertion message, so a failure names the missing picture.
    for (const path of [...categories.map((c) => c.imageUrl), ...MARKET_SAMPLE_GOODS.map((g) => g.picThumb)]) expect(existsSync(publicFile(path)), path).toBe(true)
  })

  it('hands out copies: a screen changing what it got changes nothing for the next one', async () => {
    const first = await getMarketMockCategories()
    first[0]!.name = '改过'
    const goods = await getMarketMockGoods()
    goods[0]!.goodsName = '改过'
    expect((await getMarketMockCategories())[0]!.name).toBe('专辑')
    expect((await getMarketMockGoods())[0]!.goodsName).toBe(MARKET_SAMPLE_GOODS[0]!.goodsName)
  })

  it('expands one category to four variants with their ids, prices and tags', async () => {
    const page = await getMarketMockGoods({ categoryId: 3, pageNum: 1 })
    // An id reads base, variant, page, place on the page: 1003-2-1-2 is variant 2 of goods 1003,
    // second on page 1.
    expect(page.map((g) => g.id)).toEqual(['1003-1-1-1', '1003-2-1-2', '1003-3-1-3', '1003-4-1-4'])
    expect(page.map((g) => g.goodsId)).toEqual(page.map((g) => g.id))
    // A single category leaves every goods at position 0, so only the 2.5 per variant shows: 46.5
    // + 2.5 × 3 = 54.
    expect(page.map((g) => g.goodsPrice)).toEqual([46.5, 49, 51.5, 54])
    const base = MARKET_SAMPLE_GOODS[2]!
    expect(page.map((g) => g.goodsName)).toEqual([base.goodsName, `${base.goodsName} 限定补款`, `${base.goodsName} 同款加购`, `${base.goodsName} 收藏专场`])
    // The first variant has an empty tag and so keeps the base goods' own.
    expect(page.map((g) => g.commentTag)).toEqual([base.commentTag, '补款', '加购', '精选'])
    expect(page.map((g) => g.virtualSales)).toEqual([0, 37, 74, 111].map((n) => base.virtualSales + n))
  })

  // Ten goods times four variants make 40 entries, so page 4 of ten is the last and page 5 is
  // empty. Category 23 matches nothing and falls back to the whole catalogue, where page 2 of
  // three starts at offset 3, goods 1004.
  it.each([
    ['the whole catalogue, page 5 of ten', { pageNum: 5, pageSize: 10 }, []],
    ['page 4 of ten is the last variant', { pageNum: 4, pageSize: 10 }, Array.from({ length: 10 }, (_, s) => `${1001 + s}-4-4-${s + 1}`)],
    ['category 1, page 1 of two, read as text', { categoryId: '1', pageNo: '1', pageSize: '2' }, ['1001-1-1-1', '1001-2-1-2']],
    ['an unknown category pages through all', { categoryId: 23, pageNum: 2, pageSize: 3 }, ['1004-1-2-1', '1005-1-2-2', '1006-1-2-3']],
    ['no query: page 1 of ten', {}, Array.from({ length: 10 }, (_, s) => `${1001 + s}-1-1-${s + 1}`)],
  ])('%s', async (_, query, ids) => {
    expect((await getMarketMockGoods(query)).map((g) => g.id)).toEqual(ids)
  })

  // Variants form the outer loop, so page 2 of ten holds exactly the second variant of all ten
  // goods.
  it('prices of later positions rise by 0.3 and stay at one decimal', async () => {
    const page = await getMarketMockGoods({ pageNum: 2, pageSize: 10 })
    // variant 2 (+2.5) of every base goods at its position s (+0.3 × s)
    expect(page.map((g) => g.goodsPrice)).toEqual(MARKET_SAMPLE_GOODS.map((g, s) => Math.round((g.goodsPrice + 2.5 + 0.3 * s) * 10) / 10))
  })

  // Only the part before the first dash selects the goods, yet the full id is returned as text.
  // The price stays the base 128, without the variant's increase.
  it.each([
    ['a generated id', '1004-3-2-1', { id: '1004-3-2-1', goodsId: '1004-3-2-1', goodsName: MARKET_SAMPLE_GOODS[3]!.goodsName, goodsPrice: 128 }],
    ['a base id', 1001, { id: '1001', goodsPrice: 68 }],
  ])('the sample detail of %s is the base goods', async (_, id, want) => {
    const detail = await getMarketMockGoodsDetail(id)
    const base = MARKET_SAMPLE_GOODS.find((g) => String(g.id) === String(id).split('-')[0])!
    expect(detail).toMatchObject({
      ...want,
      picUrl: base.picThumb,
      picOriginal: base.picThumb,
      goodsBrief: base.commentTag,
      goodsDesc: `${base.goodsName}，店铺：${base.shopName}，当前为演示数据。`,
      virtualSales: base.virtualSales,
    })
  })

  it.each([['999'], [999], [''], [undefined], ['abc-1']])('no sample detail for %s', async (id) => {
    // An unknown id resolves to null rather than rejecting.
    expect(await getMarketMockGoodsDetail(id)).toBeNull()
  })
})
