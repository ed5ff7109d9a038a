// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, rowsAnswer, type TableAnswer } from '@/platform/memory'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import TalkPage from './index.vue'

/**
 * Answers every history request with `history` and every send with `send`, which succeeds unless a
 * test passes a refusal. The platform and the store are set up before the mount, because the page
 * finds both when its setup runs. The page context is provided by hand, so nothing else fires its
 * hooks: load has to come first with the query, then show, and the flush lets the history answer
 * reach the drawing.
 */
async function render(history: TableAnswer, send: TableAnswer = okAnswer({ id: 90, isMe: true })) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } }, now: new Date(2026, 11, 23, 12, 0, 0).getTime() })
  p.respond(pathTable({ 'GET /im/message/history': history, 'POST /im/message/send': send }))
  setActivePinia(createPinia())
  const query = { data: JSON.stringify({ id: 12, title: '小雨收藏家', avatar: '/uploads/x.png' }) }
  const page = createPageContext('/pages/tiding/talk/index', query)
  const wrapper = mount(TalkPage, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } } })
  firePage(page, 'load', query)
  firePage(page, 'show')
  await flushPromises()
  return { p, wrapper }
}

/**
 * The same y stands in both lists, so the event serves a handler that reads either one.
 */
const touch = (y: number) => ({ changedTouches: [{ clientY: y }], touches: [{ clientY: y }] })

describe('chat as drawn', () => {
  it('draws server text as text, a picture and a voice message with its seconds', async () => {
    // The first two rows lie ten seconds apart in the minute 09:00 and the third at 09:05, so
    // three messages give only two time labels. The voice row has a stored duration of 0, which is
    // drawn as one second.
    const { wrapper } = await render(
      rowsAnswer([
        { id: 1, msgType: 1, content: '<img src=x onerror=alert(1)>你好', sendTime: '2026-12-23 09:00:00' },
        { id: 2, msgType: 2, url: '/uploads/p.png', sendTime: '2026-12-23 09:00:10' },
        { id: 3, msgType: 3, voiceUrl: '/uploads/v.weba', duration: 0, isMe: true, sendTime: '2026-12-23 09:05:00' },
      ]),
    )
    expect(wrapper.get('[data-test="chat-title"]').text()).toBe('小雨收藏家')
    const text = wrapper.get('[data-test="message-text"] .bubble--text')
    expect(text.text()).toBe('<img src=x onerror=alert(1)>你好')
    // Matching text alone would not prove that no element was made from the markup, so the bubble
    // is searched for one too.
    expect(text.find('img').exists()).toBe(false)
    expect(wrapper.get('[data-test="message-image"] .bubble__picture').attributes('src')).toMatch(/\/uploads\/p\.png$/)
    expect(wrapper.get('[data-test="message-voice"] .bubble__seconds').text()).toBe('1"')
    expect(wrapper.findAll('.talk__time').map((label) => label.text())).toEqual(['09: 00', '09: 05'])
  })

  it.each([
    ['an empty history', rowsAnswer([]), '还没有聊天记录，打个招呼吧~'],
    ['a failed history', refusalAnswer(500), '聊天记录加载失败'],
  ])('%s', async (_, history, text) => {
    const { wrapper } = await render(history)
    expect(wrapper.text()).toContain(text)
  })

  it('the hold-to-talk button says what letting go does', async () => {
    const { wrapper } = await render(rowsAnswer([]))
    // The page opens in text mode; the hold button is looked up only after the switch.
    await wrapper.get('[data-test="voice-switch"]').trigger('click')
    const hold = wrapper.get('[data-test="hold-to-talk"]')
    expect(hold.text()).toBe('按住 说话')
    await hold.trigger('touchstart', touch(600))
    expect(hold.text()).toBe('松开 发送')
    // From 600 to 530 the finger is 70 px up, which arms the cancel; at 590 it is only 10 px up
    // and letting go would send again.
    await hold.trigger('touchmove', touch(530))
    expect(hold.text()).toBe('松开 取消')
    expect(wrapper.get('[data-test="record-overlay"]').text()).toContain('松开手指，取消发送')
    await hold.trigger('touchmove', touch(590))
    expect(hold.text()).toBe('松开 发送')
    // A touch taken away by the system also has to bring the button back to its resting words.
    await hold.trigger('touchcancel')
    expect(hold.text()).toBe('按住 说话')
  })

  it('a failed message offers to be sent again', async () => {
    const { wrapper } = await render(rowsAnswer([]), refusalAnswer(500))
    await wrapper.get('[data-test="emoji-button"]').trigger('click')
    const emoji = wrapper.findAll('[data-test="emoji"]')
    // Joined into one string, the check pins the order of the emoji as well as the set.
    expect(emoji.map((button) => button.text()).join('')).toBe('😀😁😂😄😆😉😊😍😘😎😭😡👍👏🙏❤️🔥🎉🌹🥳')
    // Tapping an emoji sends it at once, with no send button between, so this one tap is enough to
    // reach the refusal.
    await emoji[0]!.trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="message-text"]').attributes('data-delivery')).toBe('failed')
    expect(wrapper.get('[data-test="resend"]').attributes('aria-label')).toBe('发送失败，点击重新发送')
  })
})
