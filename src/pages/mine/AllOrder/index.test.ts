// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installMemoryPlatform, pathTable, rowsAnswer, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import AllOrder from './index.vue'
import { tabOf } from './useAllOrder'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const order = (id: number, orderStatus: number) => ({ orderId: id, orderSn: `SN${id}`, orderStatus, payStatus: orderStatus === 10 ? 0 : 10, shopName: '柚栖自营', totalAmount: 59 })

async function render(query: Record<string, string> = {}) {
  const p: MemoryPlatform = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 1 } } })
  p.respond(
    pathTable({
      'GET /mall/orders/list': (req) => {
        const status = new URL(req.url).searchParams.get('orderStatus')
        return rowsAnswer(status ? [order(Number(status), Number(status))] : [order(1, 10), order(2, 20)])
      },
      'GET /mall/item/list': rowsAnswer([{ goodsName: '柚子徽章', quantity: 2, price: 29.5 }]),
    }),
  )
  setActivePinia(createPinia())
  const page = createPageContext('/pages/mine/AllOrder/index', query)
  wrapper = mount(AllOrder, { attachTo: document.body, global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } } })
  firePage(page, 'load', query)
  firePage(page, 'show')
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
  return { p, settle, asked, selected }
}

describe('the orders list', () => {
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
    await wrapper!.findAll('[data-test="order-tab"]')[2]!.trigger('click')
    await settle()
    expect(asked()).toEqual(['all', '20'])
  })

  it('opens on the tab the query names (an order cell of the mine tab)', async () => {
    const { asked, selected } = await render({ tab: '4' })
    expect(selected()[4]).toBe('true')
    expect(asked()).toEqual(['40'])
  })

  it('the magnifier opens the goods search', async () => {
    const { p } = await render()
    await wrapper!.find('[data-test="search"]').trigger('click')
    expect(p.navigations.at(-1)?.url).toBe('/pages/market/search/index?type=goods')
  })
})
