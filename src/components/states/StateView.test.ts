// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import StateView from './StateView.vue'
import { failureLine, screenOf, type LoadStatus } from '@/composables/screen-state'

describe('the drawing order', () => {
  it.each<[LoadStatus, boolean, string]>([
    ['error', true, 'error'],
    ['done', true, 'empty'],
    ['loading', true, 'loading'],
    ['idle', true, 'loading'],
    // something on screen stays on screen: a failed or running reload keeps it
    ['error', false, 'content'],
    ['loading', false, 'content'],
    ['done', false, 'content'],
  ])('%s with nothing to show = %s → %s', (status, empty, screen) => {
    expect(screenOf(status, empty)).toBe(screen)
  })

  // A message string, a number, a numeric string, an object and a missing reason are all accepted.
  // 403 and '500' read the same line, so a code may arrive as a number or as text, and undefined
  // falls through to the general line.
  it.each([
    ['未登录', '登录后才能查看'],
    [403, '服务暂时不可用，请稍后重试'],
    ['500', '服务暂时不可用，请稍后重试'],
    [{ message: 'Network Error' }, '网络连接异常，请检查网络后重试'],
    [undefined, '请稍后重试'],
  ])('a failure %j reads %s', (reason, line) => {
    expect(failureLine(reason)).toBe(line)
  })
})

describe('StateView', () => {
  const content = { default: () => h('p', { class: 'content' }, '内容') }

  it('draws the failure with a retry, the empty view with its texts, the loading view, or the content', async () => {
    // The message is only 'x', yet the network line is expected below: an error object with such a
    // message reads as a network failure whatever its text says.
    const view = mount(StateView, { props: { status: 'error', empty: true, error: { message: 'x' } }, slots: content })
    expect(view.find('[data-testid="error-retry"]').text()).toContain('网络连接异常')
    await view.find('.error-retry__button').trigger('click')
    expect(view.emitted('retry')).toHaveLength(1)

    // setProps merges into the props given at mount, so `empty` stays true and the old `error`
    // stays set. The status alone moves the view off the failure.
    await view.setProps({ status: 'done', emptyTitle: '还没有订单', emptyLine: '去逛逛吧' })
    expect(view.find('[data-testid="empty-state"]').text()).toBe('还没有订单去逛逛吧')
    await view.setProps({ status: 'loading' })
    expect(view.find('[data-testid="state-loading"]').exists()).toBe(true)
    // The status is still 'loading' here. The content appears because `empty` turned false, the
    // same rule as the ['loading', false, 'content'] row above.
    await view.setProps({ empty: false })
    expect(view.find('.content').text()).toBe('内容')
  })

  it('takes the page’s own views from its slots', () => {
    // The slot receives `retry` as a slot prop, so a page's own button can ask for the reload
    // without knowing the view's event.
    const view = mount(StateView, { props: { status: 'error', empty: true }, slots: { ...content, error: ({ retry }: { retry: () => void }) => h('button', { class: 'own', onClick: retry }, '重来') } })
    expect(view.find('.own').text()).toBe('重来')
  })
})
