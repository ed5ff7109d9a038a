/*
 * Feeds raw server and sample records to the second-hand mappers and compares the display values
 * they produce. Input goes in as an argument, so one platform installed at load serves every case.
 * The card and idle item cases compare just the fields they name; the listing options are compared
 * whole.
 */
import { describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { mapIdleItem, mapSecondHandCard, readListingOptions } from './second-hand'

installMemoryPlatform()

describe('a second-hand card', () => {
  // The first present member wins, so `picThumb` beats `picUrl`. Sales are converted before the
  // comparison with zero, which is why "0" hides the tip just as 0 does. Goods 10 has no picture
  // member and goods 11 has one that `showablePicture` turns down; both end at the logo.
  it.each([
    ['a server listing', { goodsId: 7, picThumb: '/static/a.png', picUrl: '/static/b.png', goodsName: '闪卡', goodsPrice: 45, virtualSales: 3, commentTag: '九成新' }, { id: 7, imageUrl: '/static/a.png', name: '闪卡', price: 45, priceText: '￥45.00', tip: '销量 3', tag: '九成新' }],
    ['no thumbnail: the picture, then the original', { goodsId: 8, picOriginal: 'https://img.test/o.png' }, { imageUrl: 'https://img.test/o.png', name: '', price: 0, priceText: '￥0.00', tip: '', tag: '' }],
    ['sales of 0 give no tip', { goodsId: 9, virtualSales: 0 }, { tip: '' }],
    ['sales of "0" give no tip', { goodsId: 9, virtualSales: '0' }, { tip: '' }],
    ['a sample goods', { id: '1003-1-1-1', imageUrl: '/static/images/market/sample-03.jpg', name: '娃衣', price: 46.5 }, { id: '1003-1-1-1', imageUrl: '/static/images/market/sample-03.jpg', name: '娃衣', priceText: '￥46.50' }],
    ['no picture at all', { goodsId: 10 }, { imageUrl: '/static/logo.png' }],
    ['inline data that is no picture', { goodsId: 11, picThumb: 'data:text/html,<b>x</b>' }, { imageUrl: '/static/logo.png' }],
  ])('%s', (_, record, want) => {
    expect(mapSecondHandCard(record)).toMatchObject(want)
  })
})

describe('an idle item', () => {
  // The tab alone decides the detail line: tab 1 leaves it empty, tab 2 uses the sold figures and
  // tab 3 the purchase, each with its time cut to the day. `as const` keeps the tabs as the
  // literals 1, 2 and 3 that `mapIdleItem` accepts.
  it.each([
    [1, { goodsId: 3, goodsName: '手办', goodsPrice: 58, condition: '九成新', listingStatus: 2, listingStatusText: '已售罄' }, { name: '手办', priceText: '￥58.00', condition: '九成新', statusText: '已售罄', detail: '' }],
    [2, { goodsId: 3, soldCount: 2, soldAmount: 116, soldTime: '2026-12-01 10:00:00' }, { detail: '已卖出 2 件 · 收入 ￥116.00 · 2026-12-01' }],
    [3, { goodsId: 3, boughtPrice: 39.9, boughtTime: '2026-11-02 09:00:00' }, { detail: '买入价 ￥39.90 · 2026-11-02 买入' }],
  ] as const)('under tab %i', (tab, record, want) => {
    expect(mapIdleItem(record, tab)).toMatchObject(want)
  })
})

it('the listing options keep the fixed conditions when the server names none, and drop categories without id or name', () => {
  // The second category ends with an empty name and the third with an empty id, so both are
  // filtered out. The three limits are the fallbacks used when the answer has none.
  expect(readListingOptions({ data: { categories: [{ id: 1, name: '专辑' }, { id: 2 }, { name: '无' }] } })).toEqual({
    conditions: ['全新', '几乎全新', '九成新', '八成新', '七成新及以下'],
    categories: [{ id: 1, name: '专辑' }],
    maxPrice: 99999.99,
    maxStock: 99,
    maxImages: 9,
  })
})
