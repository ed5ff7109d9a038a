/*
 * Follows a goods record from the raw server shape to what goods detail shows and sends.
 * normalizeGoodsDetail comes first, because the carousel and the SKU options read its derived
 * members, such as the price in fen; comments, shop block and purchase table are read straight
 * from raw records. Many cases cover missing or odd fields, where a wrong fallback would show a
 * wrong price or order a wrong SKU. The memory platform is installed anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { carouselOf, fansText, normalizeGoodsDetail, purchaseTableOf, readGoodsComments, shopOf, skuIdToSend, skuOptionsOf, SAMPLE_SHOP } from './goods'
import { sampleGoodsDetail } from './market-samples'

beforeEach(() => {
  installMemoryPlatform()
})

describe('normalizeGoodsDetail', () => {
  // A price of 0 counts as absent, so 9.9 from minPrice is used and becomes 990 fen. The second
  // argument, 3300, is the price already on the page and appears only when the record has no
  // price. Once the media list yields a picture, the main picture is left out of _mediaImages.
  // Cases list only the members they care about, as toMatchObject ignores the rest.
  it.each([
    ['the goods name first', { goodsName: '甲', spuName: '乙', title: '丙' }, { goodsName: '甲' }],
    ['the SPU name when the goods name is empty', { goodsName: '', spuName: '乙' }, { goodsName: '乙' }],
    ['no name at all', {}, { goodsName: '' }],
    ['the price as text in yuan, to fen', { goodsPrice: '12.50' }, { goodsPriceFen: 1250 }],
    ['a price of 0 falls through to the next', { goodsPrice: 0, minPrice: 9.9 }, { goodsPriceFen: 990 }],
    ['no price: the one the page holds', {}, { goodsPriceFen: 3300 }],
    ['the description, else the brief, else the content', { goodsBrief: '简介', content: '正文' }, { goodsDesc: '简介' }],
    ['one main picture for all three members', { spuMainImage: '/static/a.png' }, { picUrl: '/static/a.png', picThumb: '/static/a.png', picOriginal: '/static/a.png', _mediaImages: ['/static/a.png'] }],
    ['a picture that is no picture address is not shown', { picUrl: 'data:text/html,<b>x</b>' }, { picUrl: '', _mediaImages: [] }],
    [
      'the media list, empty entries dropped',
      { picUrl: '/static/main.png', postMediaList: [{ mediaUrl: '/static/1.png' }, { url: '' }, { path: '/static/2.png' }] },
      { _mediaImages: ['/static/1.png', '/static/2.png'] },
    ],
  ])('%s', (_, raw, want) => {
    expect(normalizeGoodsDetail(raw, 3300)).toMatchObject(want)
  })

  it('keeps every member of the raw record', () => {
    expect(normalizeGoodsDetail({ shopId: 8, skuList: [], kind: 2 })).toMatchObject({ shopId: 8, skuList: [], kind: 2 })
  })

  // Duplicates are removed by address and the first position is kept, so the third entry
  // disappears without moving the others.
  it.each([
    ['the same picture twice shows once', { postMediaList: [{ mediaUrl: '/static/1.png' }, { mediaUrl: '/static/2.png' }, { url: '/static/1.png' }] }, ['/static/1.png', '/static/2.png']],
    ['no pictures at all: the logo', {}, ['/static/logo.png']],
    ['only a main picture', { imageUrl: '/static/m.png' }, ['/static/m.png']],
  ])('carousel: %s', (_, raw, want) => {
    expect(carouselOf(normalizeGoodsDetail(raw))).toEqual(want)
  })
})

describe('SKU options', () => {
  // Supplies a name and a price of 20 yuan (2000 fen) that options can fall back to; raw is spread
  // last, so a case can blank or replace either.
  const goods = (raw: Record<string, unknown>) => normalizeGoodsDetail({ goodsName: '徽章', goodsPrice: 20, ...raw })

  // 702 is sold out by its stock of 0, 703 by its flag. 703 and 704 have no price and inherit the
  // goods' 2000 fen. 704 has no name either, so its label uses its place counted from one: index 3
  // gives 规格4.
  it('one option per SKU, with its own id, label and price, sold-out marked', () => {
    const detail = goods({
      skuList: [
        { skuId: 701, skuName: '标准版', price: 20 },
        { id: 702, name: '豪华版', skuPrice: '25.5', stock: 0 },
        { skuId: 703, specName: '限定', soldOut: true },
        { skuId: 704 },
      ],
    })
    expect(skuOptionsOf(detail)).toEqual([
      { id: 701, label: '标准版', priceFen: 2000, soldOut: false },
      { id: 702, label: '豪华版', priceFen: 2550, soldOut: true },
      { id: 703, label: '限定', priceFen: 2000, soldOut: true },
      { id: 704, label: '规格4', priceFen: 2000, soldOut: false },
    ])
  })

  // A goods without a list still yields exactly one option, so the sheet has something to choose.
  // The text "10" becomes the number 10.
  it.each([
    ['the SKU name', { skuName: '默认款', skuId: 9 }, { id: 9, label: '默认款', priceFen: 2000 }],
    ['else the goods name', { defaultSkuId: '10' }, { id: 10, label: '徽章' }],
    ['else 默认规格, with no id', { goodsName: '' }, { id: '', label: '默认规格' }],
  ])('without a SKU list, one option: %s', (_, raw, want) => {
    const options = skuOptionsOf(goods(raw))
    expect(options).toHaveLength(1)
    expect(options[0]).toMatchObject(want)
  })

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would round to the
  // neighbour ending in 992 and name another SKU.
  it('a long id stays text', () => {
    expect(skuOptionsOf(goods({ skuList: [{ skuId: '9007199254740993' }] }))[0]!.id).toBe('9007199254740993')
  })

  // The goods' default SKU may stand in only when there is no more than one option. With two
  // id-less options it would be a guess at which one was chosen, so the result is '' and nothing
  // can be bought. The goods' own id 12 is never used, as it is not a SKU id.
  it.each([
    ['the chosen option’s own id', [{ skuId: 5 }, { skuId: 6 }], 1, {}, 6],
    ['id-less options of a list name no SKU, not their position', [{ skuName: 'A' }, { skuName: 'B' }], 1, { skuId: 77 }, ''],
    ['not the first one either, though the goods has a default', [{ skuName: 'A' }, { skuName: 'B' }], 0, { skuId: 77 }, ''],
    ['the only, id-less option is the goods’ default SKU', [{ skuName: 'A' }], 0, { skuId: 77 }, 77],
    ['no SKU list: the goods’ default SKU', undefined, 0, { defaultSkuId: 78 }, 78],
    ['nothing known: no SKU, never the goods id', undefined, 0, { spuId: 12, id: 12 }, ''],
  ])('SKU id sent: %s', (_, skuList, index, more, want) => {
    const detail = goods({ skuList, ...more })
    const options = skuOptionsOf(detail)
    expect(skuIdToSend(options[index], options, detail)).toBe(want)
  })
})

describe('comments, shop and purchase table', () => {
  // Without a data record the answer itself is read as the page, which is why the bare form works.
  // A missing total falls back to the number of comments, 2 for the rows case; a total given as
  // text is converted.
  it.each([
    ['the list in data with total and rate', { code: 200, data: { list: [{ id: 1, userName: '小柚', skuSpec: '标准版', content: '好' }], total: 9, goodRate: 88 } }, { total: 9, goodRate: 88, count: 1 }],
    ['rows, and the count as total', { code: 200, data: { rows: [{ commentId: 2 }, { commentId: 3 }] } }, { total: 2, goodRate: 0, count: 2 }],
    ['a bare answer', { list: [{ id: 4 }], total: '3', goodRate: '50' }, { total: 3, goodRate: 50, count: 1 }],
    ['nothing', { code: 200 }, { total: 0, goodRate: 0, count: 0 }],
  ])('comments: %s', (_, answer, want) => {
    const page = readGoodsComments(answer)
    expect({ total: page.total, goodRate: page.goodRate, count: page.items.length }).toEqual(want)
  })

  it('a comment without name, avatar or spec', () => {
    expect(readGoodsComments({ data: { list: [{ commentId: 5, nickName: '', commentContent: '不错' }] } }).items[0]).toEqual({
      id: 5,
      avatar: '/static/images/avatar/default_avatar_yq_bunny.png',
      name: '匿名用户',
      spec: '',
      content: '不错',
    })
  })

  // From 10000 up the count is rounded to one decimal of ten thousand: 123456 / 1000 rounds to
  // 123, then / 10 gives 12.3. 14000 gives 1.4.
  it.each([
    [9999, '9999粉丝'],
    [14000, '1.4万粉丝'],
    [123456, '12.3万粉丝'],
    [0, '0粉丝'],
  ])('fans %s', (count, text) => {
    expect(fansText(count)).toBe(text)
  })

  // Service and delivery scores are taken from the sample shop even when the goods has its own
  // shop; only the shop score follows the record.
  it('the shop block is the goods’ own shop, else the fixed one', () => {
    expect(shopOf({ shop: { shopId: 3, shopName: '星野周边屋', logo: '/static/s.png', fansCount: 14000, score: 4.8 } })).toEqual({
      shopId: 3,
      name: '星野周边屋',
      logo: '/static/s.png',
      fans: '1.4万粉丝',
      shopScore: '4.8',
      serviceScore: '5.0',
      deliveryScore: '5.0',
    })
    expect(shopOf({})).toEqual(SAMPLE_SHOP)
    expect(SAMPLE_SHOP).toMatchObject({ name: 'dov', fans: '1.4万粉丝', shopScore: '4.9' })
  })

  // Sample rows are shares of one order, so three limits of 3 read as 9. The first row spans all
  // three and the covered rows have span 0 and no text.
  it('the fixed table: three rows, one limit cell reading their sum', () => {
    const rows = purchaseTableOf({})
    expect(rows.map((row) => [row.name, row.category, row.price, row.postage, row.quotaSpan, row.quotaText])).toEqual([
      ['Trading Card Set', '歌唱小能手', '￥32.00', '5个内285个以上28+8', 3, ' 一单限9 '],
      ['Trading Card Set', '歌唱小能手', '￥32.00', '5个内285个以上28+8', 0, ''],
      ['Trading Card Set', '歌唱小能手', '￥32.00', '5个内285个以上28+8', 0, ''],
    ])
  })

  // Server rows repeat one shared limit, so the two rows of 3 read 3, not 6. The row with 0 starts
  // a new run and reads as unlimited. A price without a leading number stays as written, with no
  // currency sign.
  it('the server’s table: the goods’ one shared limit, runs split where it changes', () => {
    const row = (quota: number, price: number | string = 20) => ({ name: 'x', category: '徽章', price, postage: '满99包邮', quota })
    const rows = purchaseTableOf({ purchaseTable: [row(3, 12.38), row(3, '9.9'), row(0, '面议')] })
    expect(rows.map((r) => [r.price, r.quotaSpan, r.quotaText])).toEqual([
      ['￥12.38', 2, ' 一单限3 '],
      ['￥9.90', 0, ''],
      ['面议', 1, '不限购'],
    ])
  })

  // The goods name is compared with the sample for plain 1003, so the longer id must lead to the
  // same name.
  it('a sample detail reads like a server record', () => {
    const detail = normalizeGoodsDetail(sampleGoodsDetail('1003-2-1-2'))
    expect(detail).toMatchObject({ goodsName: sampleGoodsDetail(1003)!.goodsName, goodsPriceFen: 4650 })
    expect(detail.goodsDesc).toContain('当前为演示数据。')
    expect(carouselOf(detail)).toEqual(['/static/images/market/sample-03.jpg'])
  })
})
