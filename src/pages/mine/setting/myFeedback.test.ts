// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, pathTable, refusalAnswer, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import MyFeedback from './myFeedback.vue'

/**
 * The answer is registered before mounting and load is fired afterwards, because load sends the
 * list request. Show is not fired in these tests.
 */
async function render(list: TableAnswer) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } } })
  p.respond(pathTable({ 'GET /system/feedback/list': list }))
  setActivePinia(createPinia())
  const page = createPageContext('/pages/mine/setting/myFeedback')
  const wrapper = mount(MyFeedback, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } }, attachTo: document.body })
  firePage(page, 'load', {})
  await settle()
  await flushPromises()
  return wrapper
}

describe('"我的反馈" as drawn', () => {
  it('a row: type, status in its colour, title, content, time and the official reply; a tap opens the details', async () => {
    // The empty title and the filled reply are deliberate: one leads to the placeholder text, the
    // other to the official reply block.
    const wrapper = await render(rowsAnswer([{ id: 1, feedbackType: 2, status: 1, title: '', content: '希望加夜间模式', contact: '138', createTime: '2026-12-01', replyContent: '已排期', replyTime: '2026-12-02' }], 1))
    const row = wrapper.get('[data-test="feedback-row"]')
    expect(row.get('.feedback-row__type').text()).toBe('功能建议')
    expect(row.get('.feedback-row__status').text()).toBe('处理中')
    // marked in the state's own colour, its text in the readable shade of it
    expect(row.get('.feedback-row__status').attributes('style')).toContain('--status-mark: #4a90e2')
    expect(row.get('.feedback-row__status').classes()).toContain('feedback-row__status--1')
    expect(row.get('.feedback-row__title').text()).toBe('（未填写标题）')
    // The heading "官方回复" and the reply text are joined without a space when read as text.
    expect(row.get('[data-test="reply"]').text()).toBe('官方回复已排期')
    expect(wrapper.get('.van-list__finished-text').text()).toBe('没有更多了')
    await row.trigger('click')
    await flushPromises()
    // Looked up in the document body and not in the wrapper, so it is found even when it is drawn
    // outside the page's own element.
    const popup = document.body.querySelector('[data-test="feedback-popup"]')!
    // The order of the lines counts. Type and status share the first one, and the missing title
    // adds no line of its own.
    expect([...popup.querySelectorAll('p')].map((line) => line.textContent)).toEqual(['功能建议 · 处理中', '希望加夜间模式', '联系方式：138', '官方回复', '已排期', '2026-12-02'])
    ;(popup.querySelector('.feedback-popup__close') as HTMLElement).click()
    // The removal from the document takes a moment after the click, so the check has to wait for
    // it.
    await flushPromises()
    expect(document.body.querySelector('[data-test="feedback-popup"]')).toBeNull()
    wrapper.unmount()
  })

  // A refusal must not look like an empty list: each case has its own element, and only the
  // failure offers "点击重试". The expected text is the picture's caption, hint and button run
  // together.
  it.each([
    ['nothing yet', rowsAnswer([], 0), 'empty-state', '暂无反馈记录提交一条反馈，我们会尽快处理哦'],
    ['a failure', refusalAnswer(500), 'error-retry', '加载失败服务器开小差了，请稍后再试点击重试'],
  ])('%s is drawn as %s', async (_, answer, state, text) => {
    const wrapper = await render(answer)
    expect(wrapper.get(`[data-testid="${state}"]`).text()).toBe(text)
    // Neither state may leave a row behind.
    expect(wrapper.find('[data-test="feedback-row"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('the empty state shows its picture', async () => {
    const wrapper = await render(rowsAnswer([], 0))
    // Checks the picture separately, since the text comparison above cannot notice a missing or
    // wrong image.
    expect(wrapper.get('[data-testid="empty-state"] img').attributes('src')).toBe('/static/images/appraise/guan_zhu.png')
    wrapper.unmount()
  })
})
