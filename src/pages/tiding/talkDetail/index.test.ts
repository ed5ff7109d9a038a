// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, rowsAnswer, type TableAnswer } from '@/platform/memory'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import TalkDetailPage from './index.vue'

/**
 * Mounts the real page on the in-memory platform. The platform and the store must exist before
 * mounting, and load is fired only afterwards, because the page registers its load handler during
 * setup. The page context is provided by hand under the key the lifecycle hooks look up.
 */
async function render(type: string, table: Record<string, TableAnswer> = {}) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } } })
  // The caller's table is spread last, so a test replaces just the answers it cares about.
  p.respond(pathTable({ 'GET /im/message/list': rowsAnswer([]), 'GET /buyer-api/app/following/list/': rowsAnswer([]), 'POST /im/message/read': okAnswer({}), ...table }))
  setActivePinia(createPinia())
  const query = { data: JSON.stringify({ tit: '通知', type, img: '' }) }
  const page = createPageContext('/pages/tiding/talkDetail/index', query)
  const wrapper = mount(TalkDetailPage, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } } })
  firePage(page, 'load', query)
  await flushPromises()
  return wrapper
}

describe('notice lists as drawn', () => {
  it.each([
    ['GW', '还没有消息哦~快去主页发现更多精彩内容吧~'],
    ['XZ', '暂时没有人关注~喜欢你的人正在来的路上哦~'],
    ['DZ', '空空如也~暂时没有消息~'],
    ['PL', '空空如也~暂时没有消息~'],
  ])('%s when empty', async (type, text) => {
    const wrapper = await render(type)
    // All whitespace is removed first, so line breaks in the drawn text do not matter.
    expect(wrapper.get('[data-testid="empty-state"]').text().replace(/\s/g, '')).toBe(text)
  })

  // The records leave out or empty the fields a row would normally show, which forces the
  // fallbacks: the PL record has no sender, so the name becomes 用户.
  it.each([
    ['GW', { sessionMsgType: 12, content: '' }, ['商城通知', '支付通知']],
    ['DZ', { sessionMsgType: 99, senderName: '<b>小雨</b>' }, ['<b>小雨</b>', '点赞了你的评论']],
    ['PL', { sessionMsgType: 99 }, ['用户', '回复了你的评论']],
  ])('a %s row falls back to its own words, names drawn as text', async (type, record, [name, line]) => {
    const wrapper = await render(type, { 'GET /im/message/list': rowsAnswer([{ msgId: 1, ...record }]) })
    const row = wrapper.get(`[data-test="notice-${type}"]`)
    expect(row.get('.notice-row__name').text()).toBe(name)
    expect(row.get('.notice-row__line').text()).toBe(line)
    // Had the name been inserted as markup, a b element would exist and the text above would have
    // lost its tags.
    expect(row.find('b').exists()).toBe(false)
  })
})
