/*
 * Runs the goods detail page against an in-memory platform with canned answers. `open` fills
 * storage and the answer table, activates a fresh Pinia, runs the composable as a page and fires
 * its load. From then on the requests are pending: what a test reads before `settle()` comes from
 * the query and storage alone, what it reads afterwards includes the answers. Checks go to the
 * page's refs on one side and to the recorded requests, toasts and navigations on the other, so a
 * test can also prove that nothing was sent.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { parseUrl } from '@/shell/route'
import { runPage } from '@/shell/testing'
import { NO_SKU_TO_BUY, SAMPLE_NOT_FOR_SALE } from './useSkuSheet'
import { parseExtra, useShopDetail } from './useShopDetail'

const ROUTE = '/pages/market/shopDetail/index'
/**
 * Both entries are needed for a session: `useSignedInUser` answers null unless there is a token
 * and a present user id. The id 7 comes back as a number in the addCart body and as the text '7'
 * in the cart query.
 */
const SIGNED_IN = { 'App-Token': 't', storage_data: { id: 7 } }

/**
 * The repeated a.png makes the carousel's removal of duplicates visible, and the two prices come
 * as a number and as text, so both forms must turn into fen: 899 gives 89900, '1019.5' gives
 * 101950. `more` is spread last and therefore replaces a default of the same name, `skuList`
 * included.
 */
const goods = (more: Record<string, unknown> = {}) => ({
  id: 31,
  spuId: 31,
  goodsName: '赛车少女手办',
  goodsPrice: 899,
  shopId: 2,
  picUrl: '/static/a.png',
  postMediaList: [{ mediaUrl: '/static/a.png' }, { mediaUrl: '/static/b.png' }, { mediaUrl: '/static/a.png' }],
  skuList: [
    { skuId: 701, skuName: '普通版', price: 899 },
    { skuId: 702, skuName: '特典版', price: '1019.5' },
  ],
  ...more,
})

/**
 * An answer left out falls back to one that succeeds, so a test names just the part it changes.
 * `storage` and `query` replace their defaults whole and are not merged: `storage: {}` is a guest,
 * and a query without `goodsId` has none.
 */
interface Setup {
  detail?: TableAnswer
  comments?: TableAnswer
  addCart?: TableAnswer
  cart?: TableAnswer
  collect?: TableAnswer
  storage?: Record<string, unknown>
  query?: Record<string, string>
}

function open(setup: Setup = {}) {
  const p = installMemoryPlatform({ storage: setup.storage ?? SIGNED_IN, pages: ['/pages/market/index', ROUTE] })
  p.respond(
    pathTable({
      'GET /buyer-api/app/mall/getAppProductDetailVO/': setup.detail ?? okAnswer(goods()),
      'GET /buyer-api/app/mall/goods/comment/list': setup.comments ?? okAnswer({ list: [{ id: 1, userName: '小柚', skuSpec: '普通版', content: '好看' }], total: 12, goodRate: 92 }),
      'GET /buyer-api/app/mall-car/getCartList': setup.cart ?? { data: { code: 200, list: [], total: 3 } },
      'POST /buyer-api/app/mall-car/addCart': setup.addCart ?? okAnswer({ total: 4 }),
      'GET /buyer-api/app/mall/sku/getProductList': { data: { code: 200, rows: [], total: 0 } },
      'POST /mall/collection/toggle': setup.collect ?? okAnswer({ goodsId: 31, collected: false }),
    }),
  )
  // The store must be active before `runPage`, because the composable asks for the user store
  // during setup. A new Pinia for each call keeps the session of one test out of the next.
  setActivePinia(createPinia())
  const run = runPage(ROUTE, useShopDetail)
  // This runs the show hook as well as the load hook: the address line and the cart count are read
  // in `onShow`, and tests find them without a further call.
  run.load(setup.query ?? { goodsId: '31' })
  // Compares the path without its query string, so a GET is found whatever its parameters are;
  // tests that care about those parse the URL themselves.
  const sent = (method: string, path: string) => (p.requests as HttpRequest[]).filter((req) => req.method === method && new URL(req.url).pathname === path)
  const toasts = () => p.toasts.map((toast) => toast.title)
  return { p, run, page: run.result, sent, toasts }
}

describe('goods detail: loading', () => {
  // The first two checks run before `settle()`, when just the card's `extra` is known: 12.5
  // becomes 1250 fen and the card's picture is the whole carousel. Afterwards the server's record
  // has replaced both, and its three media entries leave two pictures.
  it('draws what the card knew at once, then the goods: pictures once each, comments, cart badge', async () => {
    const extra = JSON.stringify({ name: '卡面', price: 12.5, image: '/static/card.png', sales: 9 })
    const { page, sent } = open({ query: { goodsId: '31', extra } })
    expect(page.goodsDetail.value).toMatchObject({ goodsName: '卡面', goodsPriceFen: 1250 })
    expect(page.imgs.value).toEqual(['/static/card.png'])
    await settle()
    expect(page.detailState.value).toBe('ready')
    expect(page.goodsDetail.value).toMatchObject({ goodsName: '赛车少女手办', goodsPriceFen: 89900 })
    expect(page.imgs.value).toEqual(['/static/a.png', '/static/b.png'])
    expect(page.comments.commentList.value).toEqual([{ id: 1, avatar: '/static/images/avatar/default_avatar_yq_bunny.png', name: '小柚', spec: '普通版', content: '好看' }])
    expect([page.comments.commentTotal.value, page.comments.commentGoodRate.value]).toEqual([12, 92])
    // The cart answer has an empty list but a total of 3; the total wins over counting entries.
    expect(page.cart.count.value).toBe(3)
    expect(Object.fromEntries(new URL(sent('GET', '/buyer-api/app/mall/goods/comment/list')[0]!.url).searchParams)).toEqual({ spuId: '31', pageNum: '1', pageSize: '10' })
    expect(Object.fromEntries(new URL(sent('GET', '/buyer-api/app/mall-car/getCartList')[0]!.url).searchParams)).toEqual({ userId: '7', pageNum: '1', pageSize: '20' })
  })

  // The '100%棉' case guards against decoding too often: after one decoding the text holds a bare %
  // that is no valid escape, so another pass over it would throw. '[1,2]' is valid JSON and
  // parses, but an array is not a record, so the result is null as well.
  it.each([
    ['a JSON text', '{"name":"徽章","price":9.9}', { name: '徽章', price: 9.9 }],
    ['encoded once more by an older sender', encodeURIComponent('{"name":"100%棉"}'), { name: '100%棉' }],
    ['a malformed escape', '%E4%ZZ{', null],
    ['no record', '[1,2]', null],
  ])('extra as %s', (_, text, want) => {
    expect(parseExtra(text)).toEqual(want)
  })

  // `parseExtra` gives null here, so `applyExtra` is skipped, and the detail request goes out
  // regardless because it does not depend on the extra.
  it('a malformed extra is ignored and the goods still loads', async () => {
    const { page } = open({ query: { goodsId: '31', extra: '%E4%ZZ' } })
    await settle()
    expect(page.goodsDetail.value.goodsName).toBe('赛车少女手办')
  })

  // The 404 lands in the catch of `fetchGoods`, which finds a sample for this id and returns it
  // instead of failing. The load therefore ends as done, and it is `isSample` that turns the state
  // into 'sample' rather than 'ready'.
  it('a sample id the server does not know shows the sample goods, marked as such', async () => {
    const { page } = open({ query: { goodsId: '1003-2-1-2' }, detail: refusalAnswer(404, '商品不存在') })
    await settle()
    expect(page.detailState.value).toBe('sample')
    expect(page.isSample.value).toBe(true)
    expect(page.description.value).toContain('当前为演示数据。')
    expect(page.imgs.value).toEqual(['/static/images/market/sample-03.jpg'])
  })

  // Two ways into the same catch: the 404 rejects the request itself, while `{}` is a successful
  // answer that `fetchGoods` throws on because no goods name comes out of it. Id 77 has no sample,
  // so the failure is passed on, `applyGoodsDetail` is not reached, and the card's name and its
  // price of 3 (300 fen) stay.
  it.each([
    ['an unknown id', refusalAnswer(404, '商品不存在')],
    ['an empty record', okAnswer({})],
  ])('%s without a sample keeps what the card gave and says it failed', async (_, answer) => {
    const { page } = open({ query: { goodsId: '77', extra: JSON.stringify({ name: '卡面', price: 3 }) }, detail: answer })
    await settle()
    expect(page.detailState.value).toBe('failed')
    expect(page.goodsDetail.value).toMatchObject({ goodsName: '卡面', goodsPriceFen: 300 })
  })

  // The comments load apart from the goods, so their failure must leave an empty list and end the
  // loading flag. For the guest, `refresh` sets the count to 0 and returns before any request.
  it('comments that fail show none; a guest asks for no cart', async () => {
    const { page, sent } = open({ comments: refusalAnswer(500), storage: {} })
    await settle()
    expect(page.comments.commentList.value).toEqual([])
    expect(page.comments.commentTotal.value).toBe(0)
    expect(page.comments.commentLoading.value).toBe(false)
    expect(sent('GET', '/buyer-api/app/mall-car/getCartList')).toEqual([])
  })

  // In the first case `address` and `detailAddress` hold the same street, which must appear once
  // in the line. The second has no `contactName`, so `receiverName` takes its place. The third
  // belongs to owner 8 while user 7 is signed in, and gives an empty line instead of a stranger's
  // address.
  it.each([
    ['a stored record', { ownerId: '7', contactName: '林小柚', pname: '浙江省', cityname: '杭州市', adname: '西湖区', address: '文三路1号', detailAddress: '文三路1号' }, '发货至 林小柚 浙江省 杭州市 西湖区 文三路1号'],
    ['its JSON text', JSON.stringify({ ownerId: '7', receiverName: '阿花', name: '万达广场' }), '发货至 阿花 万达广场'],
    ['another account’s address on the device', { ownerId: '8', contactName: '别人' }, ''],
    ['text that is not JSON', '{not json', ''],
    ['nothing', undefined, ''],
  ])('the address line from %s', async (_, stored, line) => {
    // `undefined` leaves the key out of storage altogether instead of storing an empty value. No
    // `settle()` follows, since the line is built synchronously when the page is shown.
    const { page } = open({ storage: { ...SIGNED_IN, ...(stored === undefined ? {} : { shipping_address: stored }) } })
    expect(page.address.shippingAddress.value).toBe(line)
  })
})

describe('goods detail: the shop', () => {
  // Both labels lead to the same place; the label is used just for the toast of a shop that cannot
  // be opened. The space in the shop name checks that it survives the trip through the URL.
  it.each([['进店'], ['店铺']] as const)('"%s" opens the goods of the goods’ own shop', async (label) => {
    const { p, page } = open({ detail: okAnswer(goods({ shop: { shopId: 2, shopName: '柚栖 官方店' } })) })
    await settle()
    page.links.enterShop(label)
    const { route, query } = parseUrl(p.navigations.at(-1)!.url)
    expect(route).toBe('/pages/market/search/index')
    expect(query).toEqual({ type: 'goods', shopId: '2', shopName: '柚栖 官方店' })
  })

  it('a shop the server does not name (sample goods) says the entry is not connected yet', async () => {
    const { p, page, toasts } = open({ detail: refusalAnswer(404, '商品不存在'), query: { goodsId: '1002-1-1-1' } })
    await settle()
    // Counted after the page has settled, so the comparison covers the tap alone. The last toast
    // is the one to check, because the refused detail request has already raised its own.
    const before = p.navigations.length
    page.links.enterShop('进店')
    expect(p.navigations).toHaveLength(before)
    expect(toasts().at(-1)).toBe('进店功能待接入')
  })
})

describe('goods detail: sharing and the favourite mark', () => {
  // The sheet's favourite entry and the icon share one `toggleCollect` and one `collect` ref. No
  // `settle()` stands between the two taps at the end: the mark and the entry's label must change
  // at once, without waiting for the server.
  it('the share sheet copies a link that opens this goods; its favourite entry is the icon’s mark', async () => {
    const { p, page, toasts } = open({ detail: okAnswer(goods({ collected: true })) })
    await settle()
    expect(page.collect.value).toBe(true)
    page.share.openShare()
    expect(page.share.shareVisible.value).toBe(true)
    page.share.handleShare({ key: 'link', label: '复制链接' })
    await settle()
    expect(page.share.shareVisible.value).toBe(false)
    expect(p.clipboardText).toBe(`${p.device.info().origin}/#/pages/market/shopDetail/index?goodsId=31`)
    expect(toasts()).toEqual(['已复制链接'])
    page.share.openShare()
    page.share.handleShareAction({ key: 'favorite' })
    expect(page.collect.value).toBe(false)
    expect(page.share.shareActions.value[0]).toMatchObject({ label: '收藏', active: false })
    page.links.toggleCollect()
    expect(page.share.shareActions.value[0]).toMatchObject({ label: '已收藏', active: true })
  })

  // Checks the mark twice around `settle()`: true right after the tap, false once the refusal has
  // arrived. The body carries '31' as text because the id is taken from the page's query, not from
  // the goods record.
  it('the favourite mark is kept on the server: one call per tap, undone when refused', async () => {
    const { page, sent } = open({ detail: okAnswer(goods({ collected: false })), collect: refusalAnswer(500, '收藏失败') })
    await settle()
    page.links.toggleCollect()
    expect(page.collect.value).toBe(true)
    await settle()
    expect(sent('POST', '/mall/collection/toggle').map((req) => req.body)).toEqual([{ goodsId: '31' }])
    expect(page.collect.value).toBe(false)
  })

  // `requireLogin` is the toggle's `allow` step, so a guest's tap ends there: the mark is off, no
  // request is recorded and the login page is the last navigation.
  it('a guest tapping the favourite mark opens the login page and sends nothing', async () => {
    const { p, page, sent } = open({ storage: {}, detail: okAnswer(goods({ collected: false })) })
    await settle()
    page.links.toggleCollect()
    await settle()
    expect(page.collect.value).toBe(false)
    expect(sent('POST', '/mall/collection/toggle')).toEqual([])
    expect(p.navigations.at(-1)).toMatchObject({ url: expect.stringContaining('/pages/login/index') })
  })
})

describe('goods detail: the SKU sheet', () => {
  // From quantity 1, "-" gives max(1, 0) = 1, and two "+" give 3. Closing the sheet resets
  // nothing; the reset to quantity 1 and index 0 happens on the next opening, which also falls
  // back to 'cart' when no action is passed.
  it('opens with the first option and quantity 1 each time; "-" stops at 1', async () => {
    const { page } = open()
    await settle()
    const sku = page.sku
    sku.openSkuPopup('buy')
    expect([sku.skuPopupVisible.value, sku.skuAction.value, sku.selectedSkuLabel.value, sku.currentSkuPriceFen.value]).toEqual([true, 'buy', '普通版', 89900])
    sku.minus()
    expect(sku.skuQuantity.value).toBe(1)
    sku.plus()
    sku.plus()
    sku.selectSku(1)
    expect([sku.skuQuantity.value, sku.selectedSkuLabel.value, sku.currentSkuPriceFen.value]).toEqual([3, '特典版', 101950])
    sku.closeSkuPopup()
    sku.openSkuPopup()
    expect([sku.skuAction.value, sku.skuQuantity.value, sku.selectedSkuIndex.value]).toEqual(['cart', 1, 0])
  })

  // One "+" makes `buyCount` 2 and index 1 selects SKU 702. The cart list is asked for twice: once
  // when the page is shown and once through `onAdded` after the add succeeded.
  it('adds the chosen SKU to the cart, says so and counts again', async () => {
    const { page, sent, toasts } = open()
    await settle()
    page.sku.openSkuPopup('cart')
    page.sku.plus()
    page.sku.selectSku(1)
    await page.sku.confirmSku()
    await settle()
    expect(page.sku.skuPopupVisible.value).toBe(false)
    expect(sent('POST', '/buyer-api/app/mall-car/addCart')[0]!.body).toEqual({ userId: 7, spuId: 31, skuId: 702, buyCount: 2, selected: 1 })
    expect(toasts()).toEqual(['已加入购物车'])
    expect(sent('GET', '/buyer-api/app/mall-car/getCartList')).toHaveLength(2)
  })

  // Confirms without opening the sheet, passing the action directly. Exactly one toast is
  // expected, so the sheet must not repeat a message the request layer has already shown.
  it('a refused add shows the server’s own words once', async () => {
    const { page, toasts } = open({ addCart: refusalAnswer(400, '库存不足，仅剩2件') })
    await settle()
    await page.sku.confirmSku('cart')
    expect(toasts()).toEqual(['库存不足，仅剩2件'])
  })

  // The price goes back from 101950 fen to 1019.5 yuan for the order page. Buying hands the line
  // over in the URL and leaves the cart alone, hence the empty list of addCart calls at the end.
  it('buying opens order confirmation with the one line in data', async () => {
    const { p, page, sent } = open()
    await settle()
    page.sku.openSkuPopup('buy')
    page.sku.selectSku(1)
    page.sku.plus()
    await page.sku.confirmSku()
    await settle()
    const last = p.navigations.at(-1)!
    const { route, query } = parseUrl(last.url)
    expect(route).toBe('/pages/market/orderConfirm/index')
    expect(JSON.parse(query.data!)).toEqual({ spuId: 31, skuId: 702, skuLabel: '特典版', buyCount: 2, price: 1019.5, goodsName: '赛车少女手办', goodsImage: '/static/a.png', shopId: 2 })
    // `toEqual` ignores the order of members, so this line pins the order in which they are
    // written.
    expect(Object.keys(JSON.parse(query.data!))).toEqual(['spuId', 'skuId', 'skuLabel', 'buyCount', 'price', 'goodsName', 'goodsImage', 'shopId'])
    expect(p.logs.some((line) => line.parts[0] === '[立即购买] payload =>')).toBe(true)
    expect(sent('POST', '/buyer-api/app/mall-car/addCart')).toEqual([])
  })

  // The sheet closes before the session is checked, so it is not left open behind the login page,
  // whichever action was chosen.
  it.each([['cart'], ['buy']] as const)('a guest’s %s closes the sheet and opens the login page', async (action) => {
    const { p, page, sent } = open({ storage: {} })
    await settle()
    page.sku.openSkuPopup(action)
    await page.sku.confirmSku()
    await settle()
    expect(page.sku.skuPopupVisible.value).toBe(false)
    expect(p.navigations.at(-1)!.url).toBe('/pages/login/index')
    expect(sent('POST', '/buyer-api/app/mall-car/addCart')).toEqual([])
  })

  // Sample ids exist just in the sample catalogue, so the user gets an explanation and neither a
  // request nor a navigation follows. This user is signed in; a guest would be sent to login
  // first.
  it.each([['cart'], ['buy']] as const)('sample goods are never put in the cart or bought (%s)', async (action) => {
    const { p, page, sent, toasts } = open({ query: { goodsId: '1003-2-1-2' }, detail: refusalAnswer(404, '商品不存在') })
    await settle()
    const before = p.navigations.length
    await page.sku.confirmSku(action)
    // the request layer has named the failed detail; the page adds only why nothing is sent
    expect(toasts().slice(1)).toEqual([SAMPLE_NOT_FOR_SALE])
    expect(sent('POST', '/buyer-api/app/mall-car/addCart')).toEqual([])
    expect(p.navigations).toHaveLength(before)
  })

  // The goods itself carries `skuId` 701, yet the second option has no id of its own. Neither 701
  // nor the position 1 may be sent for it, as the server would then add something the user did not
  // choose.
  it('an option without a server id is never sent as its position', async () => {
    const { page, sent, toasts } = open({ detail: okAnswer(goods({ skuId: 701, skuList: [{ skuName: '普通版' }, { skuName: '特典版' }] })) })
    await settle()
    page.sku.openSkuPopup('cart')
    page.sku.selectSku(1)
    await page.sku.confirmSku()
    expect(toasts()).toEqual([NO_SKU_TO_BUY])
    expect(sent('POST', '/buyer-api/app/mall-car/addCart')).toEqual([])
  })
})
