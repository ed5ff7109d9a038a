// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import Detail from './detail.vue'

/**
 * Builds an appraised, paid picture order. `more` is spread last, so a test overrides just the
 * fields it is about. The evidence uses slots 0 and 6 on purpose of position: the second photo has
 * index 1 but slot 6.
 */
const order = (more: Record<string, unknown> = {}) => ({
  id: 9,
  orderNo: 'JD20261201000009',
  reportNo: 'JD20261201000009',
  type: 1,
  typeName: '图片鉴别',
  categoryName: '小卡',
  amount: 9.9,
  status: 20,
  statusText: '已出结果',
  result: '正品',
  remark: '卡面印刷清晰，判断为正品。',
  appraiser: { id: 1, name: '苏晚', avatar: '/uploads/seed/a.png', title: '卡牌鉴定师' },
  appraisedTime: '2026-12-02 10:00:00',
  evidence: [
    { url: '/uploads/1.png', slot: 0, slotName: '小卡正面' },
    { url: '/uploads/2.png', slot: 6, slotName: '其他补充' },
  ],
  createTime: '2026-12-01 09:00:00',
  payTime: '2026-12-01 09:05:00',
  ...more,
})

/**
 * Mounts the page against a table of answers keyed by method and path. The platform and a new
 * store come first, so that setup finds them and no state carries over between tests. The default
 * query opens order 9; passing `{}` opens the page without an id.
 */
async function render(table: Record<string, TableAnswer>, query: Record<string, string> = { orderId: '9' }) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } } })
  p.respond(pathTable(table))
  setActivePinia(createPinia())
  const page = createPageContext('/pages/appraise/detail', query)
  const wrapper = mount(Detail, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } } })
  // The page is mounted before `load` is fired, so the hooks its setup registers are there to
  // receive it; `show` follows `load`.
  firePage(page, 'load', query)
  firePage(page, 'show')
  // Lets the answers come in first and then lets Vue finish drawing them. Without both, the checks
  // could read the loading state.
  await settle()
  await flushPromises()
  return { p, wrapper, page }
}

describe('the appraisal report as drawn', () => {
  it('an appraised order: the verdict, the remark, the appraiser and the evidence with their slots', async () => {
    const { wrapper, p } = await render({ 'GET /verify/report/9': okAnswer(order()) })
    expect(wrapper.get('[data-test="verdict"]').text()).toBe('正品')
    expect(wrapper.get('.report__mark').attributes('src')).toBe('/static/images/appraise/result_ok.png')
    expect(wrapper.get('[data-test="remark"]').text()).toBe('卡面印刷清晰，判断为正品。')
    expect(wrapper.get('.report__appraiser').text()).toContain('苏晚卡牌鉴定师')
    expect(wrapper.findAll('.report__evidence-item').map((item) => item.text())).toEqual(['小卡正面', '其他补充'])
    await wrapper.findAll('.report__evidence-item')[1]!.trigger('click')
    // The stored paths are expanded with the server's address before the preview. `current` is the
    // position in the list, 1, and not the photo's slot, 6.
    expect(p.previews.at(-1)).toEqual({ urls: ['http://app.test/uploads/1.png', 'http://app.test/uploads/2.png'], current: 1 })
  })

  it('an unpaid order claims no verdict, and pays with the method chosen', async () => {
    const { wrapper, p } = await render({
      'GET /verify/report/9': okAnswer(order({ status: 0, statusText: '待支付', result: '', remark: '', appraiser: null })),
      'POST /buyer-api/front-end/pay/orderPay': okAnswer({ tradeNum: 'JD20261201000009', paid: true }),
    })
    // With `result` empty, the place of the verdict shows the status text instead.
    expect(wrapper.get('[data-test="verdict"]').text()).toBe('待支付')
    expect(wrapper.find('[data-test="appraisal"]').exists()).toBe(false)
    expect(wrapper.get('.report__mark').attributes('src')).toBe('/static/images/appraise/result_pending.png')
    // The answer to the action sheet has to be queued before the click that opens it. Index 1 is
    // the second entry, 支付宝支付, which is why the request must carry ALIPAY.
    p.nextActionSheet(1)
    await wrapper.get('.report__pay').trigger('click')
    await settle()
    expect(p.actionSheets.at(-1)?.itemList).toEqual(['微信支付', '支付宝支付'])
    const paid = (p.requests as HttpRequest[]).find((req) => req.url.includes('orderPay'))
    // The payment is asked for by order number, not by the id 9 the page was opened with. The
    // answer says `paid: true`, and the success toast follows with no cashier result queued.
    expect(paid?.body).toMatchObject({ orderSn: 'JD20261201000009', payType: 'ALIPAY' })
    expect(p.toasts.at(-1)?.title).toBe('支付成功')
  })

  it('without an order id shows the newest report', async () => {
    const { wrapper, p } = await render({ 'GET /verify/report/list': rowsAnswer([order({ id: 12, result: '无法鉴别' })]) }, {})
    expect(wrapper.get('[data-test="verdict"]').text()).toBe('无法鉴别')
    // Comparing the whole list proves two things: the page size is 1, and this was the only
    // request sent.
    expect((p.requests as HttpRequest[]).map((req) => new URL(req.url).searchParams.get('pageSize'))).toEqual(['1'])
  })

  // Both cases open the page without an id, so the list answer decides between them. Each expected
  // text is the state's title, hint and button run together, since `text()` joins neighbouring
  // elements without a space.
  it.each([
    ['nothing yet', { 'GET /verify/report/list': rowsAnswer([]) }, 'empty-state', '暂无鉴别报告完成一次鉴别后，报告会出现在这里'],
    ['a failure', { 'GET /verify/report/list': refusalAnswer(500) }, 'error-retry', '加载失败服务暂时不可用，请稍后重试点击重试'],
  ])('%s is drawn as %s', async (_, table, state, text) => {
    const { wrapper } = await render(table, {})
    expect(wrapper.get(`[data-testid="${state}"]`).text()).toBe(text)
    // Neither state may leave a report head standing beside it, which would suggest there is a
    // report.
    expect(wrapper.find('[data-test="report-head"]').exists()).toBe(false)
  })
})
