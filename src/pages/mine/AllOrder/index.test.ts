// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installMemoryPlatform, okAnswer, pathTable, rowsAnswer, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import AllOrder from './index.vue'
import { tabOf } from './useAllOrder'

/**
 * The page mounted by the latest render() call. Tests reach it through this variable, and the hook
 * below unmounts it so that no page stays attached to document.body for the next test.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * payStatus follows orderStatus: 10 gives 0 and any other status gives 10, so order(1, 10) is
 * unpaid and order(2, 20) is paid. The row names no goods; those come from the item list answer.
 */
const order = (id: number, orderStatus: number) => ({ orderId: id, orderSn: `SN${id}`, orderStatus, payStatus: orderStatus === 10 ? 0 : 10, shopId: 3, shopName: '柚栖自营', totalAmount: 59 })

/**
 * Platform, answers and store are set up before the mount, because the page's setup already reads
 * the query and uses them. Passing `orders` makes each orders request return those rows and leaves
 * the item list empty, which yields an order without goods.
 */
async function render(query: Record<string, string> = {}, orders?: unknown[]) {
  const p: MemoryPlatform = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 1 } } })
  p.respond(
    pathTable({
      'GET /mall/orders/list': (req) => {
        // The filter serves as both id and status of the one order returned: orderStatus=20 gives
        // order 20 with 'SN20'. Without it the answer is order 1 (status 10) followed by order 2
        // (status 20), and the card tests rely on those positions.
        const status = new URL(req.url).searchParams.get('orderStatus')
        if (orders) return rowsAnswer(orders)
        return rowsAnswer(status ? [order(Number(status), Number(status))] : [order(1, 10), order(2, 20)])
      },
      'GET /mall/item/list': orders ? rowsAnswer([]) : rowsAnswer([{ spuId: 501, goodsName: '柚子徽章', quantity: 2, price: 29.5 }]),
      'POST /buyer-api/front-end/pay/orderPay': (req) => okAnswer({ tradeNum: (req.body as { orderSn?: string }).orderSn, payUrl: 'http://127.0.0.1/dev/cashier?tradeNum=SN1' }),
      'GET /buyer-api/front-end/pay/status': okAnswer({ paid: true, payStatus: 'SUCCESS' }),
      'POST /im/session/open': okAnswer({ id: 9, sessionType: 3, title: '柚栖客服' }),
    }),
  )
  setActivePinia(createPinia())
  const page = createPageContext('/pages/mine/AllOrder/index', query)
  wrapper = mount(AllOrder, { attachTo: document.body, global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } } })
  // The page events are fired by hand after the mount, since the hooks they reach are registered
  // during setup. This first show reloads nothing, because no payment has been left open yet.
  firePage(page, 'load', query)
  firePage(page, 'show')
  // Advances the platform clock by 100 and then 50 with a promise flush in between, so that a
  // timer started by an answered request gets its turn too.
  const settle = async () => {
    await nextTick()
    await p.clock.advance(100)
    await flushPromises()
    await p.clock.advance(50)
    await nextTick()
  }
  await settle()
  /** The status filters asked for, one per list request. */
  const asked = () => (p.requests as HttpRequest[]).filter((req) => req.url.includes('/mall/orders/list')).map((req) => new URL(req.url).searchParams.get('orderStatus') ?? new URL(req.url).searchParams.get('payStatus') ?? 'all')
  const selected = () => wrapper!.findAll('[data-test="order-tab"]').map((tab) => tab.attributes('aria-selected'))
  return { p, page, settle, asked, selected }
}

describe('the orders list', () => {
  // '5' is the last valid index. '6' is a single digit but lies past the six tabs, while '', '-1'
  // and '1x' fail the one-digit pattern; each of these falls back to tab 0.
  it.each([
    ['', 0],
    ['2', 2],
    ['5', 5],
    ['6', 0],
    ['-1', 0],
    ['1x', 0],
  ])('the query tab %j opens tab %i', (value, index) => {
    expect(tabOf(value)).toBe(index)
  })

  it('opens on "全部" with the six tabs, and only the shown tab asks for its orders', async () => {
    const { asked, selected } = await render()
    expect(wrapper!.findAll('[data-test="order-tab"]').map((tab) => tab.text())).toEqual(['全部', '待付款', '待发货', '待评价', '退款中', '我的交易'])
    expect(selected()).toEqual(['true', 'false', 'false', 'false', 'false', 'false'])
    // A single entry proves that the five hidden tabs sent nothing; a list loading ahead of its
    // first showing would add its filter here.
    expect(asked()).toEqual(['all'])
    const first = wrapper!.find('[data-tab="0"]')
    expect(first.findAll('[data-testid="order-card"]').map((card) => card.find('.order-card__status').text())).toEqual(['待付款', '待发货'])
  })

  it('a tap moves to a tab, which loads once; coming back shows its earlier records without asking again', async () => {
    const { asked, selected, settle } = await render()
    await wrapper!.findAll('[data-test="order-tab"]')[2]!.trigger('click')
    await settle()
    expect(selected()[2]).toBe('true')
    expect(asked()).toEqual(['all', '20'])
    expect(wrapper!.find('[data-tab="2"]').find('.order-card__status').text()).toBe('待发货')
    await wrapper!.findAll('[data-test="order-tab"]')[0]!.trigger('click')
    await settle()
    // Second visit to tab 2. Its list was kept, so the count of requests must stay at two.
    await wrapper!.findAll('[data-test="order-tab"]')[2]!.trigger('click')
    await settle()
    expect(asked()).toEqual(['all', '20'])
  })

  it('opens on the tab the query names (an order cell of the mine tab)', async () => {
    const { asked, selected } = await render({ tab: '4' })
    expect(selected()[4]).toBe('true')
    // '40' alone, without a leading 'all', shows that the query was read before the lists were
    // drawn; setting the tab later would have let the first tab load as well.
    expect(asked()).toEqual(['40'])
  })

  it('the magnifier opens the goods search', async () => {
    const { p } = await render()
    await wrapper!.find('[data-test="search"]').trigger('click')
    expect(p.navigations.at(-1)?.url).toBe('/pages/market/search/index?type=goods')
  })

  describe('the buttons of an order card', () => {
    // Cards are looked up inside one tab's panel, since other panels can hold cards of their own.
    // button() matches the whole label, so a missing button makes the following trigger throw
    // instead of passing quietly.
    const card = (index: number, tab = 0) => wrapper!.find(`[data-tab="${tab}"]`).findAll('[data-testid="order-card"]')[index]!
    const button = (index: number, label: string, tab = 0) => card(index, tab).findAll('[data-test="order-action"]').find((entry) => entry.text() === label)!

    it('"立即付款" pays the order on the payment page; once paid, the lists shown are asked again', async () => {
      const { p, settle, asked } = await render()
      await button(0, '立即付款').trigger('click')
      await settle()
      await flushPromises()
      const pay = (p.requests as HttpRequest[]).find((req) => req.url.includes('/pay/orderPay'))
      // tradeNum repeats orderSn in the request, because pay() sends the order number under both
      // names when there is one.
      expect(pay?.body).toMatchObject({ orderId: 1, orderSn: 'SN1', tradeNum: 'SN1' })
      expect(p.paymentPages).toHaveLength(1)
      expect(p.toasts.at(-1)?.title).toBe('支付成功')
      await settle()
      // The second 'all' is the reload made by the `paid` callback. Tab 0 is the only one shown so
      // far, so no other list is asked.
      expect(asked()).toEqual(['all', 'all'])
    })

    it('a payment on the app\'s web page: the lists shown are asked again when the page shows again', async () => {
      const { p, page, settle, asked } = await render()
      // Must be set before the tap: without the payment page, invokePayment reports 'opened' and
      // pay() only remembers that a payment is out of sight.
      p.paymentPageAvailable = false
      await button(0, '立即付款').trigger('click')
      await settle()
      await flushPromises()
      expect(p.toasts.at(-1)?.title).toBe('已打开支付页面')
      expect(asked()).toEqual(['all'])
      firePage(page, 'show')
      await settle()
      expect(asked()).toEqual(['all', 'all'])
      // The first show cleared that mark, so another one must not reload. Without the reset, each
      // return to the page would ask for the lists again.
      firePage(page, 'show')
      await settle()
      expect(asked()).toEqual(['all', 'all'])
    })

    it('a payment closed unpaid says nothing and asks for no list again', async () => {
      const { p, settle, asked } = await render()
      // Set after render(), when the first list has already been answered. The status now reports
      // paid: false, so the payment cannot end in success.
      p.respond(pathTable({ 'POST /buyer-api/front-end/pay/orderPay': okAnswer({ tradeNum: 'SN1', payUrl: 'http://127.0.0.1/dev/cashier' }), 'GET /buyer-api/front-end/pay/status': okAnswer({ paid: false, payStatus: 'NOTPAY' }) }))
      await button(0, '立即付款').trigger('click')
      await settle()
      await flushPromises()
      // Shows that the payment page did open, so the missing success toast and reload are due to
      // the unpaid result and not to a payment that never started.
      expect(p.paymentPages).toHaveLength(1)
      expect(p.toasts.map((toast) => toast.title)).not.toContain('支付成功')
      expect(asked()).toEqual(['all'])
    })

    // The number picks the card: 0 is the order with status 10, 1 the one with status 20. These
    // labels have no case of their own in the action switch, so the toast is built from the label
    // itself.
    it.each([
      ['取消订单', 0, '取消订单功能待接入'],
      ['申请退款', 1, '申请退款功能待接入'],
      ['提醒发货', 1, '提醒发货功能待接入'],
    ])('"%s" says it is not connected yet', async (label, index, text) => {
      const { p } = await render()
      await button(index, label).trigger('click')
      expect(p.toasts.at(-1)?.title).toBe(text)
    })

    it('a completed order: "再来一单" opens its goods, "查看物流" says it is not connected', async () => {
      const { p } = await render({ tab: '3' })
      await button(0, '再来一单', 3).trigger('click')
      // 501 comes from the item list answer, as the order row has no spuId; the test therefore
      // also covers joining the goods to their order.
      expect(p.navigations.at(-1)?.url).toBe('/pages/market/shopDetail/index?goodsId=501')
      await button(0, '查看物流', 3).trigger('click')
      expect(p.toasts.at(-1)?.title).toBe('查看物流功能待接入')
    })

    it('"联系卖家" opens the chat with the customer service; "更多" says it is not connected; the shop opens its goods', async () => {
      const { p, settle } = await render()
      await button(0, '联系卖家').trigger('click')
      await settle()
      await flushPromises()
      expect((p.requests as HttpRequest[]).find((req) => req.url.includes('/im/session/open'))?.body).toEqual({ service: true })
      // Only the start of the address is checked, because the session travels encoded in `data`.
      expect(p.navigations.at(-1)?.url).toMatch(/^\/pages\/tiding\/talk\/index\?data=/)
      await card(0).find('[data-test="order-more"]').trigger('click')
      expect(p.toasts.at(-1)?.title).toBe('更多功能待接入')
      await card(0).find('[data-test="order-shop"]').trigger('click')
      // The name is compared in encoded form, since it is part of the query string.
      expect(p.navigations.at(-1)?.url).toBe(`/pages/market/search/index?type=goods&shopId=3&shopName=${encodeURIComponent('柚栖自营')}`)
    })

    // Status 50 gives the card its "再来一单" button, while the bare row and the empty item list leave
    // shopId and spuId blank. The shop name needs both blank to refuse; the button needs only
    // spuId blank.
    it('an order that names neither its shop nor its goods: the shop name and "再来一单" say so', async () => {
      const { p } = await render({}, [{ orderId: 7, orderSn: 'SN7', orderStatus: 50 }])
      await card(0).find('[data-test="order-shop"]').trigger('click')
      expect(p.toasts.at(-1)?.title).toBe('店铺信息不完整')
      await button(0, '再来一单').trigger('click')
      expect(p.toasts.at(-1)?.title).toBe('商品信息不完整')
      // Neither tap may navigate: a page opened with a blank id would show up here even if the
      // toast were right.
      expect(p.navigations).toEqual([])
    })
  })
})
