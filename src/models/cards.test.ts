/*
 * Pins down how loosely shaped server records become the cards that pages show for posts, goods
 * and orders, along with an order's button row and its SKU text. Each case hands a literal record
 * straight to a mapper and compares the result, so the cases share no state and can run in any
 * order. Full records are compared whole, while the fallback cases mostly check just the members
 * they are about.
 */
import { describe, expect, it } from 'vitest'
import { mapGoodsToItem } from './goods'
import { mapOrderToItem, orderActions, parseSkuDataText } from './order'
import { mapPostToItem } from './post'

describe('mapPostToItem', () => {
  // The pictures arrive under three different member names, and the entry with an empty path is
  // dropped, so four entries give three pictures. The card's names are shifted: the author's name
  // becomes `title`, the post's title becomes `content`, and the post's text becomes `motif`.
  it('maps a full record', () => {
    const item = mapPostToItem({
      id: 42,
      createById: 7,
      createByAvatarUrl: 'https://cdn.example/a.png',
      createByName: '小柚',
      postMediaList: [{ mediaUrl: '/u/1.png' }, { url: '/u/2.png' }, { path: '' }, { path: '/u/3.png' }],
      title: '周末谷子',
      content: '今天收到的吧唧',
      likeCount: '5',
      commentNum: 2,
      forwardCount: 1,
      isLike: 1,
      collected: false,
    })
    expect(item).toEqual({
      id: 42,
      userId: 7,
      handImg: 'https://cdn.example/a.png',
      title: '小柚',
      imgs: ['/u/1.png', '/u/2.png', '/u/3.png'],
      content: '周末谷子',
      motif: '今天收到的吧唧',
      likeCount: 5,
      commentCount: 2,
      shareCount: 1,
      _liked: true,
      _collected: false,
    })
  })

  // Twelve pictures numbered 0 to 11 go in; finding number 8 at the last place shows that the
  // first nine are kept in their order.
  it('keeps at most 9 pictures', () => {
    const item = mapPostToItem({ id: 1, mediaList: Array.from({ length: 12 }, (_, i) => ({ mediaUrl: `/m/${i}.png` })) })
    expect(item.imgs).toHaveLength(9)
    expect(item.imgs[8]).toBe('/m/8.png')
  })

  // An empty media list gives way to the cover, and with no cover to the logo. A media member that
  // is not a list is passed over instead of throwing.
  it.each([
    [{ postMediaList: [], coverMedia: { mediaUrl: '/cover.png' } }, ['/cover.png']],
    [{ postMediaList: [] }, ['/static/logo.png']],
    [{ postMediaList: 'not a list', mediaList: [{ mediaUrl: '/b.png' }] }, ['/b.png']],
  ])('pictures of %j', (record, imgs) => {
    expect(mapPostToItem(record).imgs).toEqual(imgs)
  })

  // The id is 2^53 + 1, which a JavaScript number cannot hold exactly, so it has to stay text.
  // Zeros count as missing here: `userId` 0 yields to `uid`, and `likeCount` 0 yields to `like`,
  // giving 4.
  it('shows the content as heading and body when the title is empty, and falls back for missing fields', () => {
    const item = mapPostToItem({ id: '9007199254740993', title: '', content: '只有正文', userId: 0, uid: 'u-3', likeCount: 0, like: 4 })
    expect(item).toMatchObject({
      id: '9007199254740993',
      userId: 'u-3',
      content: '只有正文',
      motif: '只有正文',
      title: '',
      handImg: '/static/images/avatar/default_avatar_yq_bunny.png',
      likeCount: 4,
      commentCount: 0,
      shareCount: 0,
    })
  })

  it('gives an empty author id and counters of 0 for an empty record', () => {
    expect(mapPostToItem(null)).toMatchObject({ id: '', userId: '', title: '', content: '', motif: '', likeCount: 0, _liked: false })
  })
})

describe('mapGoodsToItem', () => {
  // `spuId` 0 does not count as an id, so `goodsId` is taken; the price text '12.50' becomes the
  // number 12.5.
  it('maps the first present fields', () => {
    expect(
      mapGoodsToItem({ spuId: 0, goodsId: 'g-1', picThumb: '/p.png', goodsName: '谷子', minPrice: '12.50', commentTag: '好评多', shopName: '柚栖小铺', salesCount: 30 }),
    ).toEqual({ id: 'g-1', type: 'img', imageUrl: '/p.png', title: '谷子', money: 12.5, label: '好评多', shop: '柚栖小铺', sales: 30 })
  })

  // A missing price gives 0, but a text that does not start with a number gives NaN, so the two
  // stay distinguishable. '8元' keeps its leading 8. `toEqual` treats NaN as equal to itself, which
  // `===` would not.
  it.each([
    [{}, 0],
    [{ price: 'abc12' }, Number.NaN],
    [{ salePrice: '8元' }, 8],
    [{ goodsPrice: 3.2 }, 3.2],
  ])('money of %j', (record, money) => {
    expect(mapGoodsToItem(record).money).toEqual(money)
  })

  it('names the shop after its id when no name is given, and falls back for the rest', () => {
    expect(mapGoodsToItem({ shopId: 8 })).toEqual({ id: '', type: 'img', imageUrl: '/static/logo.png', title: '', money: 0, label: '', shop: '店铺8', sales: 0 })
  })
})

describe('parseSkuDataText', () => {
  // Both JSON text and a ready list are accepted, and entries with an empty value leave no stray
  // separator. Text that is not JSON is shown as it stands, whereas valid JSON that is not a list
  // gives an empty text.
  it.each([
    ['[{"sku_value":"红色"},{"skuName":"XL"}]', '红色 / XL'],
    [[{ skuValue: '蓝' }, { sku_value: '' }, { skuName: 'M' }], '蓝 / M'],
    ['红色 XL', '红色 XL'],
    ['{"a":1}', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%j gives %j', (value, text) => {
    expect(parseSkuDataText(value)).toBe(text)
  })
})

describe('orders', () => {
  // The status may be a number or text. For 50 the last button depends on `commentStatus`: 0
  // offers a rating, 1 offers the logistics instead.
  it.each([
    [{ orderStatus: 10 }, ['联系卖家', '取消订单', '立即付款']],
    [{ orderStatus: '20' }, ['联系卖家', '申请退款', '提醒发货']],
    [{ orderStatus: 30 }, ['联系卖家', '查看物流', '确认收货']],
    [{ orderStatus: 50, commentStatus: 0 }, ['联系卖家', '再来一单', '去评价']],
    [{ orderStatus: 50, commentStatus: 1 }, ['联系卖家', '再来一单', '查看物流']],
    [{ orderStatus: 60, payStatus: 40 }, ['联系卖家', '售后详情']],
    [{ orderStatus: 40 }, ['联系卖家', '查看详情']],
  ])('actions of %j', (order, actions) => {
    expect(orderActions(order)).toEqual(actions)
  })

  it.each([
    [10, '待付款', 'warn'],
    [20, '待发货', 'info'],
    [30, '已发货', 'info'],
    [40, '已取消', 'done'],
    [50, '已完成', 'done'],
    [60, '处理中', 'done'],
  ])('status %s reads %s (%s)', (orderStatus, status, statusType) => {
    expect(mapOrderToItem({ orderStatus })).toMatchObject({ status, statusType })
  })

  // The goods line's shop name wins over the order's. Zero amounts are passed over, so the line's
  // price 0 and `paidAmount` 0 both end up as 99.9 from `totalAmount`. With no goods or shop id on
  // either record, both ids are empty texts.
  it('maps an order with its first goods line', () => {
    const item = mapOrderToItem(
      { orderId: 11, orderSn: 'SN11', shopName: '订单店', orderStatus: 50, commentStatus: 1, productAmount: 0, totalAmount: '99.9', shippingFee: '6', paidAmount: 0 },
      { shopName: '行店', picThumb: '/g.png', goodsName: '徽章', price: 0, skuData: '[{"sku_value":"红色"},{"sku_value":"XL"}]', quantity: '2' },
    )
    expect(item).toEqual({
      id: 11,
      orderId: 11,
      orderSn: 'SN11',
      storeName: '行店',
      title: '行店',
      status: '已完成',
      statusType: 'done',
      handImg: '/g.png',
      goodsTitle: '徽章',
      price: 99.9,
      description: '红色 / XL',
      count: 2,
      freight: 6,
      payAmount: 99.9,
      actions: ['联系卖家', '再来一单', '查看物流'],
      spuId: '',
      shopId: '',
    })
  })

  // The line's own shop comes before the order's, and `spuId` before `goodsId`. `_case` only fills
  // the test's name.
  it.each([
    ['the line\'s goods and shop', { shopId: 3 }, { spuId: 7, goodsId: 8, shopId: 4 }, { spuId: 7, shopId: 4 }],
    ['the goods id and the order\'s shop', { shopId: 3 }, { goodsId: 8 }, { spuId: 8, shopId: 3 }],
    ['nothing to name', {}, {}, { spuId: '', shopId: '' }],
  ])('a card names the goods and the shop its buttons open: %s', (_case, order, line, expected) => {
    expect(mapOrderToItem(order, line)).toMatchObject(expected)
  })

  // Without an `orderId` the order number serves as the card's id, and a missing quantity counts
  // as 1.
  it('falls back for an order whose goods line is missing', () => {
    expect(mapOrderToItem({ orderSn: 'S2', skuImg: '/sku.png' }, {})).toMatchObject({
      id: 'S2',
      storeName: '店铺',
      handImg: '/sku.png',
      goodsTitle: '商品',
      price: 0,
      description: '',
      count: 1,
      freight: 0,
      payAmount: 0,
    })
    expect(mapOrderToItem({}, { productType: 2 })).toMatchObject({ description: '虚拟商品', handImg: '/static/images/appraise/ding_dan.png' })
  })
})
