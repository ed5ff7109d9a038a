/*
 * Pins down how collected goods, collected posts and footprint rows become the items their lists
 * show. The first two groups pass a list row and its separately fetched detail to a picker, and
 * the last passes a single row with its tab code. Between them, one group settles when a row can
 * stand in for its own detail and which id a fetch uses. The tables compare with `toMatchObject`,
 * so a case checks just the members it names.
 */
import { describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { goodsDetailInRow, goodsIdOfRow, mapFootprintItem, pickGoodsFields, pickPostFields, postDetailInRow, postIdOfRow, type FootprintType } from './collection'

installMemoryPlatform()
/**
 * Root-relative pictures are expected with this prefix. The `/static/` fallbacks stay bare because
 * they are put in after the address rule has run.
 */
const BASE = 'http://app.test'

describe('a collected goods as shown', () => {
  // Detail members win over the row's: `minPrice` 12.5 beats the row's price 1 and shows as
  // "12.50". An empty detail leaves every member to the row.
  it.each([
    ['the detail first', { id: 5, goodsId: 9, goodsImage: '/r.png', price: 1 }, { spuId: 9, shopId: 3, spuMainImage: '/d.png', spuName: '手办', minPrice: 12.5, collectCount: 4 }, { id: 5, spuId: 9, shopId: 3, img: `${BASE}/d.png`, tit: '手办', money: '12.50', people: 4, offShelf: false }],
    ['the row alone', { id: 5, goodsId: 9, goodsImage: '/r.png', spuName: '徽章', price: '8', collectCount: '2', shopId: 1 }, {}, { id: 5, spuId: 9, shopId: 1, img: `${BASE}/r.png`, tit: '徽章', money: '8.00', people: 2, offShelf: false }],
    ['no price at all', { id: 1 }, {}, { money: '0.00', people: 0, tit: '', img: '' }],
    // prices and counts that are not numbers show 0
    ['a price and a count that are no numbers', { id: 1, price: 'abc', collectCount: 'many' }, { minPrice: Number.NaN }, { money: '0.00', people: 0 }],
    ['the collection id under its other name', { collectionId: 8, goodsId: 2 }, {}, { id: 8, spuId: 2 }],
  ])('%s', (_, row, detail, want) => {
    expect(pickGoodsFields(row, detail)).toMatchObject(want)
  })

  // The collection id is read from `id` or `collectionId` alone, so goods 9 fills `spuId` while
  // `id` stays ''. Borrowing it would make selection and removal act on a different record.
  it('a row without its own id cannot be selected: the goods id is never taken for the collection', () => {
    expect(pickGoodsFields({ goodsId: 9 }, { spuId: 9 })).toMatchObject({ id: '', spuId: 9 })
    expect(pickPostFields({ postId: 4 }, { id: 4 })).toMatchObject({ id: '', postId: 4 })
  })

  // The flags go through `Number()`: '' and null both convert to 0 and count as off the shelf,
  // while a missing field gives NaN and does not.
  it.each([
    ['onShelf 0', { onShelf: 0 }, true],
    ['status 0', { status: 0 }, true],
    ['status "0"', { status: '0' }, true],
    ['onShelf ""', { onShelf: '' }, true],
    ['onShelf null', { onShelf: null }, true],
    ['offShelf true', { offShelf: true }, true],
    ['on the shelf', { onShelf: 1, status: 1 }, false],
    ['neither field', { spuName: 'x' }, false],
  ])('a detail with %s marks the goods off the shelf or not', (_, detail, off) => {
    expect(pickGoodsFields({ id: 1 }, detail).offShelf).toBe(off)
  })

  // An empty detail has no keys, so the flags are taken from the row instead.
  it('without a detail the row says whether the goods left the shelf', () => {
    expect(pickGoodsFields({ id: 1, onShelf: 0, offShelf: true }, {}).offShelf).toBe(true)
    expect(pickGoodsFields({ id: 1 }, {}).offShelf).toBe(false)
  })
})

describe('a collected post as shown', () => {
  // The cover is sought in `coverUrl`, then the first media entry, then `coverMedia`, then the
  // row. An empty `mediaList` yields nothing and lets the search go on to `coverMedia`.
  it.each([
    [
      'the detail first',
      { id: 5, postId: 9, coverUrl: '/r.png', title: '行', createByName: '行者', likeCount: 1 },
      { id: 9, coverUrl: '/d.png', title: '标题', createByName: '柚子', createByAvatarUrl: '/a.png', likeCount: 7 },
      { id: 5, postId: 9, bigImg: `${BASE}/d.png`, tit: '标题', name: '柚子', avatar: `${BASE}/a.png`, like: 7 },
    ],
    ['the first media entry', { id: 5, postId: 9 }, { postMediaList: [{ url: '/m.png' }] }, { bigImg: `${BASE}/m.png` }],
    ['the cover media', { id: 5 }, { mediaList: [], coverMedia: { mediaUrl: '/c.png' } }, { bigImg: `${BASE}/c.png` }],
    ['no cover at all', { id: 5 }, { title: 't' }, { bigImg: '/static/logo.png', avatar: '/static/images/avatar/default_avatar_yq_bunny.png' }],
    ['the text as title, the collections as likes', { id: 5 }, { content: '正文', collectCount: 3 }, { tit: '正文', like: 3 }],
    ['a picture address that is no picture', { id: 5 }, { coverUrl: 'data:text/html,<b>x</b>' }, { bigImg: '/static/logo.png' }],
  ])('%s', (_, row, detail, want) => {
    expect(pickPostFields(row, detail)).toMatchObject(want)
  })
})

describe('which rows are fetched again', () => {
  it('a row that carries the goods or post is its own detail, with the goods or post id as its id', () => {
    expect(goodsDetailInRow({ id: 5, goodsId: 9, spuName: '手办' })).toMatchObject({ id: 9, spuName: '手办' })
    expect(postDetailInRow({ id: 5, postId: 9, title: 't', createByName: 'n' })).toMatchObject({ id: 9 })
    // Goods need a name and a post needs both a text and an author; with either lacking the answer
    // is null and the detail has to be fetched.
    expect([goodsDetailInRow({ id: 5, goodsId: 9 }), postDetailInRow({ id: 5, postId: 9, title: 't' })]).toEqual([null, null])
  })

  it('a detail is asked by the goods or post id, never by the collection id', () => {
    expect([goodsIdOfRow({ id: 5, goodsId: 9 }), goodsIdOfRow({ id: 5, spuId: 8 }), goodsIdOfRow({ id: 5 })]).toEqual([9, 8, ''])
    expect([postIdOfRow({ id: 5, postId: 9 }), postIdOfRow({ id: 5 })]).toEqual([9, ''])
  })
})

describe('a footprint as shown', () => {
  // Shared by the whole group: table rows without a business id advance it too.
  let seed = 0
  const map = (row: unknown, type: FootprintType) => mapFootprintItem(row, type, () => ++seed)

  // All keys are tried on the row before `bizInfo` is opened, so the row's `name`, the last title
  // key, still beats the nested `spuName`. `as const` keeps the codes literal, as `FootprintType`
  // requires.
  it.each([
    ['goods', { bizId: 1024, footprintTime: '2026-12-23 08:00:00', spuName: '手办', minPrice: 12.5, picUrl: '/g.png' }, '03', { _id: '03_1024', bizId: '1024', tit: '手办', money: '12.50', img: `${BASE}/g.png`, spuId: '' }],
    ['goods without anything', {}, '03', { tit: '未命名商品', money: '0.00', img: '/static/logo.png', visitTime: '' }],
    ['a price that is no number', { bizId: 1, price: 'abc' }, '03', { money: '0.00' }],
    // every key on the row before its bizInfo
    ['the name of the row before its bizInfo', { bizId: 1, name: '自己的名字', bizInfo: { spuName: '内层' } }, '03', { tit: '自己的名字' }],
    ['the name in bizInfo', { bizId: 1, bizInfo: { spuName: '内层' } }, '03', { tit: '内层' }],
    ['a shop on sale', { bizId: 3, shopName: '柚栖小铺', fansCount: 12, goodsNum: 5 }, '01', { tit: '柚栖小铺', fans: 12, fansText: '12粉丝', news: '5件商品在售', img: '/static/images/avatar/default_avatar_yq_bunny.png' }],
    ['a shop with new goods', { bizId: 3, goodsNum: 0, newGoodsCount: 3 }, '01', { news: '3件商品上新', tit: '未命名店铺', fansText: '0粉丝' }],
    ['a quiet shop', { bizId: 3 }, '01', { news: '暂无店铺动态' }],
    ['a shop with its own line', { bizId: 3, description: '手作小店' }, '01', { news: '手作小店' }],
    ['a post', { bizId: 7, postId: 7, title: '春日', likeCount: 0, createByName: '柚子', createByAvatarUrl: '/a.png', coverUrl: '/c.png' }, '02', { postId: '7', tit: '春日', like: 0, name: '柚子', avatar: `${BASE}/a.png`, bigImg: `${BASE}/c.png` }],
    ['a post with media', { bizId: 7, postMediaList: [{ mediaUrl: '/m.png' }], coverUrl: '/c.png' }, '02', { bigImg: `${BASE}/m.png` }],
    ['a post with pictures only in imgs', { bizId: 7, imgs: ['https://x.cn/1.png'] }, '02', { bigImg: 'https://x.cn/1.png' }],
    ['a post without any picture', { bizId: 7 }, '02', { bigImg: '', avatar: '/static/images/avatar/default_avatar_yq_bunny.png', like: 0 }],
  ] as const)('%s', (_, row, type, want) => {
    expect(map(row, type)).toMatchObject(want)
  })

  it('rows without a business id get running numbers; two of the same id share one', () => {
    // Restarts the numbering, which earlier cases have moved on. The seed is drawn only when
    // `bizId` is empty, so the two rows with id 4 use none.
    seed = 0
    expect([map({}, '02')._id, map({}, '02')._id, map({ bizId: 4 }, '02')._id, map({ bizId: 4 }, '02')._id]).toEqual(['02_1', '02_2', '02_4', '02_4'])
  })
})
