/*
 * Runs the cart's state and actions on an in-memory platform and checks both what the page shows
 * and what it sent. `open` builds a fresh platform, store and page, fires the load, and joins
 * `useCart` with the `useCartActions` made from that same cart, so an action's effect can be read
 * back from the derived values. The load is not awaited inside the page, so a test first awaits
 * `settle()` and only then reads entries. The entry tests need none of this and call the mapper
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { mapCartEntry } from '@/models/cart'
import { formatFen } from '@/utils/fields'
import { runPage } from '@/shell/testing'
import { useCart } from './useCart'
import { useCartActions } from './useCartActions'

/**
 * `more` is spread last, so it overrides any default. The SKU id is kept apart from the cart id
 * (entry 5 has SKU 905), so a request that sent the wrong one would show in its body.
 */
const entry = (cartId: number | undefined, more: Record<string, unknown> = {}) => ({ cartId, id: cartId, skuId: 900 + (cartId ?? 0), spuName: `商品${cartId}`, skuName: '标准版', price: 10, quantity: 1, stock: 20, checked: false, ...more })
/**
 * The groups stand in both places a list can be, while `total` stays 0: the page has to count the
 * entries themselves.
 */
const cartAnswer = (groups: unknown[]) => ({ data: { code: 200, msg: '查询成功', data: { list: groups, total: 0 }, list: groups } })
/**
 * Entries 5 and 6 start ticked and 7 does not; only 6 has dropped in price. Entry 5 also keeps the
 * default price of 10, so the expected sums hold only if `newPrice` wins over it.
 */
const shops = [
  { shopId: 1, shopName: '柚栖官方店', goodsList: [entry(5, { newPrice: 39.9, quantity: 2, checked: true }), entry(6, { price: 10.2, quantity: 3, checked: true, priceDrop: true })] },
  { shopId: 2, shopName: '小卡铺', goodsList: [entry(7, { price: 1 })] },
]

/**
 * `table` is spread after the default cart answer, so a test can replace that answer or add other
 * paths. The stored token is required: without one `useCart` yields an empty cart and sends
 * nothing.
 */
function open(table: Record<string, TableAnswer>) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } }, pages: ['/pages/market/car/index'] })
  p.respond(pathTable({ 'GET /buyer-api/app/mall-car/getCartList': cartAnswer(shops), ...table }))
  setActivePinia(createPinia())
  const run = runPage('/pages/market/car/index', () => {
    const cart = useCart()
    return { ...cart, ...useCartActions(cart) }
  })
  run.load()
  // Compares the path alone, so host and query do not matter, and keeps the order of sending.
  const bodies = (path: string) => (p.requests as HttpRequest[]).filter((req) => new URL(req.url).pathname === path).map((req) => req.body)
  // In page order, so with the default shops the three values belong to entries 5, 6 and 7.
  const ticks = () => run.result.derived.allGoods.value.map((item) => item.selected)
  return { p, run, page: run.result, bodies, ticks }
}

describe('a cart entry', () => {
  // Each row gives a title, a raw record and the members to check. For example 39.9 becomes 3990
  // fen, and a record with SKU 31 but no cart id must not fall back to 31.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['keeps the price in fen', { cartId: 1, newPrice: 39.9 }, { moneyFen: 3990 }],
    ['takes the cart entry id, never the SKU id', { skuId: 31, spuName: 'x' }, { id: '' }],
    ['starts unticked when checked is the number 1', { cartId: 1, checked: 1 }, { selected: false }],
    ['counts from skuNumber, else quantity, else 1', { cartId: 1, quantity: 3 }, { num: 3 }],
    ['is sold out without stock', { cartId: 1, stock: 0 }, { soldOut: true, maxCount: 1 }],
  ])('%s', (_, record, expected) => {
    expect(mapCartEntry(record, '0')).toMatchObject(expected)
  })
})

describe('the cart', () => {
  it('asks for the user’s cart once, groups it by shop, and sums the ticked entries in fen', async () => {
    const { p, page } = open({})
    await settle()
    // The whole query string is compared, so an added, missing or reordered parameter fails here.
    expect(new URL((p.requests[0] as HttpRequest).url).searchParams.toString()).toBe('pageNum=1&userId=7&pageSize=50')
    expect(page.derived.filteredCartGroups.value.map((group) => group.name)).toEqual(['柚栖官方店', '小卡铺'])
    // 39.90 × 2 + 10.20 × 3
    expect(page.derived.totalFen.value).toBe(11040)
    // Quantities are summed here, 2 + 3 = 5, whereas `cartCount` below counts rows and includes
    // the unticked one.
    expect(page.derived.selectedCount.value).toBe(5)
    expect(page.derived.cartCount.value).toBe(3)
    expect(p.logs.some((line) => line.parts[0] === '购物车列表：')).toBe(true)
  })

  it('totals 39.90 × 1 and 10.20 × 2 as 60.30, not rounded', async () => {
    const { page } = open({ 'GET /buyer-api/app/mall-car/getCartList': cartAnswer([{ shopId: 1, goodsList: [entry(5, { price: 39.9, checked: true }), entry(6, { price: 10.2, quantity: 2, checked: true })] }]) })
    await settle()
    // Whole fen keep the sum exact: 3990 × 1 + 1020 × 2 = 6030.
    expect(formatFen(page.derived.totalFen.value)).toBe('60.30')
    expect(formatFen(page.derived.allGoods.value[0]!.moneyFen)).toBe('39.90')
  })

  it('shows the same entries under "降价", ticked alike, and says when none dropped', async () => {
    const { page } = open({})
    await settle()
    page.setTab(1)
    // The second shop has no dropped entry, so its whole group is left out instead of being shown
    // empty.
    expect(page.derived.filteredCartGroups.value.map((group) => group.goods.map((item) => [item.id, item.selected]))).toEqual([[['6', true]]])
    // Clears the drops by replacing the groups. The filter then yields nothing while `cartGroups`
    // still has entries, which is how an empty filter differs from an empty cart.
    page.cartGroups.value = page.cartGroups.value.map((group) => ({ ...group, goods: group.goods.map((item) => ({ ...item, priceDrop: false })) }))
    expect(page.derived.filteredCartGroups.value).toEqual([])
    expect(page.cartGroups.value.length).toBeGreaterThan(0)
  })

  it('keeps ticks on the server, and puts a tick back the server refused', async () => {
    const { page, bodies, ticks } = open({ 'POST /buyer-api/app/mall-car/checkCart': okAnswer({}) })
    await settle()
    await page.toggleEntry(page.derived.allGoods.value[2]!)
    // Both entries of the first shop are ticked, so the toggle unticks them. One request carries
    // both ids.
    await page.toggleShopSelection(page.derived.filteredCartGroups.value[0]!.goods)
    expect(bodies('/buyer-api/app/mall-car/checkCart')).toEqual([
      { cartIds: ['7'], checked: true },
      { cartIds: ['5', '6'], checked: false },
    ])
    expect(ticks()).toEqual([false, false, true])
    // A second `open` installs a new platform and page, so the ticks start again from the shops'
    // own values.
    const refused = open({ 'POST /buyer-api/app/mall-car/checkCart': refusalAnswer(404, '购物车记录不存在') })
    await settle()
    await refused.page.toggleAll()
    // Entry 7 was unticked, so the toggle meant ticking all, and only 7 changed. The refusal
    // therefore puts back 7 alone and leaves 5 and 6 ticked.
    expect(refused.ticks()).toEqual([true, true, false])
  })

  it('unticks everything on entering manage mode and keeps the ticks made in it on leaving', async () => {
    const { page, bodies, ticks } = open({})
    await settle()
    page.toggleManage()
    // `toggleManage` does not return the promise of its request, so the test has to let it finish
    // here.
    await settle()
    expect(ticks()).toEqual([false, false, false])
    // Entry 7 was already unticked and is not sent.
    expect(bodies('/buyer-api/app/mall-car/checkCart').at(-1)).toEqual({ cartIds: ['5', '6'], checked: false })
    await page.toggleEntry(page.derived.allGoods.value[0]!)
    page.toggleManage()
    await settle()
    expect(ticks()).toEqual([true, false, false])
  })

  it('asks about rows, deletes by cart ids, and leaves manage mode saying "已删除"', async () => {
    const { p, page, bodies } = open({ 'POST /buyer-api/app/mall-car/delete': okAnswer({ total: 1 }) })
    await settle()
    // Set directly, because `toggleManage` would untick every entry and `bulkDelete` returns at
    // once when nothing is ticked.
    page.manageMode.value = true
    // The answer has to be queued before `bulkDelete`, which waits for the dialog before it sends
    // anything.
    p.nextModal(true)
    await page.bulkDelete()
    // The dialog counts rows, 2, not the summed quantity of 5.
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除这 2 件商品吗？' })
    expect(bodies('/buyer-api/app/mall-car/delete')).toEqual([{ cartIds: ['5', '6'] }])
    expect(page.derived.filteredCartGroups.value.map((group) => group.name)).toEqual(['小卡铺'])
    expect(page.manageMode.value).toBe(false)
    expect(p.toasts.at(-1)?.title).toBe('已删除')
  })

  it('keeps the entries when the deletion fails and says so', async () => {
    const { p, page } = open({ 'POST /buyer-api/app/mall-car/delete': refusalAnswer(403, '只能操作自己的购物车') })
    await settle()
    page.manageMode.value = true
    p.nextModal(true)
    await page.bulkDelete()
    expect(page.derived.cartCount.value).toBe(3)
    expect(page.manageMode.value).toBe(true)
    // The full list of toasts is compared, so the failure must be told exactly once.
    expect(p.toasts.map((toast) => toast.title)).toEqual(['删除失败，请稍后重试'])
  })

  it('does nothing for a deletion of nothing', async () => {
    const { p, page } = open({ 'GET /buyer-api/app/mall-car/getCartList': cartAnswer([{ shopId: 2, goodsList: [entry(7)] }]) })
    await settle()
    await page.bulkDelete()
    // With nothing ticked the action ends before the dialog, so not even a question is asked.
    expect(p.modals).toEqual([])
  })

  it('changes a count on the server, sending the last wish, and puts back what the server refused', async () => {
    const counts: number[] = []
    const { p, page } = open({
      'POST /buyer-api/app/mall-car/updateCartCount': (req) => {
        const wish = (req.body as { buyCount: number }).buyCount
        counts.push(wish)
        return wish > 4 ? refusalAnswer(400, '库存不足，仅剩4件') : okAnswer({ buyCount: wish })
      },
    })
    await settle()
    const first = page.derived.allGoods.value[0]!
    // Left unawaited so that the next call arrives while 3 is still being sent. That call only
    // records 4 as the wish and returns; the loop of the first call then sees 3 confirmed against
    // 4 wanted and sends again. Awaiting `going` thus covers both requests.
    const going = page.changeCount(first, 3)
    void page.changeCount(first, 4)
    await going
    expect(counts).toEqual([3, 4])
    expect(first.num).toBe(4)
    await page.changeCount(first, 5)
    // Falls back to 4, the last count the server accepted, not to the 2 the entry started with.
    expect(first.num).toBe(4)
    expect(p.toasts.at(-1)?.title).toBe('库存不足，仅剩4件')
  })

  it('settles the ticked entries by their cart ids', async () => {
    const { p, page } = open({})
    await settle()
    // This is the cart's own action; the bare `settle()` after it lets pending work finish.
    page.settle()
    await settle()
    expect(p.navigations.at(-1)?.url).toBe(`/pages/market/orderConfirm/index?cartIds=${encodeURIComponent('5,6')}`)
  })

  it('says the cart could not be loaded instead of calling it empty, and loads again when shown again', async () => {
    const { p, run, page } = open({ 'GET /buyer-api/app/mall-car/getCartList': refusalAnswer(500) })
    await settle()
    // A failed load leaves `cartGroups` as it was, here empty, so only the status tells a failure
    // from an empty cart.
    expect(page.load.state.status).toBe('error')
    p.respond(pathTable({ 'GET /buyer-api/app/mall-car/getCartList': cartAnswer(shops) }))
    run.hide()
    // The first show of a page does not ask again, since the load already did; a later one does.
    run.show()
    await settle()
    expect(page.load.state.status).toBe('done')
    expect(page.derived.cartCount.value).toBe(3)
  })
})
