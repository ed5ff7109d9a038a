// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, pathTable, rowsAnswer, settle } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import MyAppraisal from './myAppraisal.vue'

/**
 * `answer` makes the rows for each request from the `type` asked for and a running number. The
 * number counts requests of both types together and is raised before use, so the first request
 * gets 1. A test can thus put the number into its rows and tell later which request filled a list.
 */
async function render(answer: (type: string, asked: number) => unknown[]) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } } })
  let asked = 0
  p.respond(pathTable({ 'GET /verify/order/list': (req) => rowsAnswer(answer(new URL(req.url).searchParams.get('type')!, ++asked)) }))
  setActivePinia(createPinia())
  const page = createPageContext('/pages/appraise/myAppraisal')
  const wrapper = mount(MyAppraisal, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } } })
  firePage(page, 'load', {})
  firePage(page, 'show')
  await settle()
  await flushPromises()
  // A function and not a list, so the requests are read when a test asks, including those sent by
  // its clicks.
  const types = () => (p.requests as HttpRequest[]).map((req) => new URL(req.url).searchParams.get('type'))
  return { p, wrapper, page, types }
}

describe('"我的鉴别" as drawn', () => {
  it('each card: its lines with their fallbacks, and a mark that follows the order', async () => {
    // The rows lose fields on purpose. The first is complete; the second has only an id and a
    // status; the third names its goods in `goodsName` instead of `categoryName`.
    const { wrapper } = await render(() => [
      { id: 1, orderNo: 'JD1', categoryName: '小卡', createTime: '2026-12-01 10:00:00', status: 20, result: '正品' },
      { id: 2, status: 10, statusText: '鉴别中' },
      { id: 3, orderNo: 'JD3', goodsName: '手办', status: 0, statusText: '待支付' },
    ])
    const cards = wrapper.findAll('[data-test="appraisal-card"]')
    // A missing order number falls back to the id, so row 2 shows 2. The goods fall back from
    // `categoryName` to `goodsName` and then to dashes, and a missing time is drawn as dashes too.
    expect(cards.map((card) => card.findAll('.appraisal-card__line').map((line) => line.text()))).toEqual([
      ['鉴别商品小卡', '鉴别编号JD1', '鉴别时间2026-12-01 10:00:00'],
      ['鉴别商品--', '鉴别编号2', '鉴别时间--'],
      ['鉴别商品手办', '鉴别编号JD3', '鉴别时间--'],
    ])
    // The mark shows the result when there is one, else the status text. The stamp picture goes
    // with it: the two orders without a result share the pending one.
    expect(cards.map((card) => card.get('[data-test="mark"]').text())).toEqual(['正品', '鉴别中', '待支付'])
    expect(cards.map((card) => card.get('.appraisal-card__stamp').attributes('src'))).toEqual(['/static/images/appraise/result_ok.png', '/static/images/appraise/result_pending.png', '/static/images/appraise/result_pending.png'])
  })

  it('switching to "寄送鉴别" and back asks each list again and shows the last answer of each', async () => {
    const { wrapper, types } = await render((type, asked) => [{ id: asked, orderNo: `JD-${type}-${asked}`, status: 10 }])
    await wrapper.findAll('[data-test="tab"]')[1]!.trigger('click')
    // Each answer is let in before the next click, so the requests are numbered in click order: 1
    // for the first list, 2 for the mail-in list, 3 for the first again.
    await settle()
    await wrapper.findAll('[data-test="tab"]')[0]!.trigger('click')
    await settle()
    await flushPromises()
    expect(types()).toEqual(['1', '2', '1'])
    // Both panels stay in the document, so the one not on show can be read as well. JD-1-3 means
    // the first list holds the third answer; had it kept its old rows, it would read JD-1-1.
    const panels = wrapper.findAll('.my-appraisal__panel')
    expect(panels[0]!.text()).toContain('JD-1-3')
    expect(panels[1]!.text()).toContain('JD-2-2')
  })

  it('draws "暂无鉴定记录" for a kind without orders, and a card opens its report', async () => {
    // Only type 1, the list the page opens on, is empty, so the empty state is seen before the tab
    // is switched.
    const { wrapper, p } = await render((type) => (type === '1' ? [] : [{ id: 9, status: 20, result: '非正品' }]))
    expect(wrapper.find('[data-testid="empty-state"]').text()).toContain('暂无鉴定记录')
    await wrapper.findAll('[data-test="tab"]')[1]!.trigger('click')
    await settle()
    await flushPromises()
    // The first list drew no cards, so card 0 of the whole page is the mail-in order. It has no
    // order number, and the report is opened by its id.
    await wrapper.findAll('[data-test="appraisal-card"]')[0]!.trigger('click')
    expect(p.navigations.at(-1)?.url).toBe('/pages/appraise/detail?orderId=9')
  })
})
