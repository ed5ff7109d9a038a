// @vitest-environment happy-dom
// The account pages as drawn: their own texts, and the states they draw.
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import AccountSecurity from '../accountSecurity.vue'
import BindPhone from '../bindPhone.vue'
import CancelAccount from '../cancelAccount.vue'
import Feedback from '../feedback.vue'
import Realname from '../realname.vue'

/**
 * Mounts one account page on a fresh in-memory platform that holds a session token and a stored
 * user, and answers its requests from `table`. Platform and Pinia are in place before the mount
 * because page setup may already reach for them, as `useRealname` does with the user store.
 * Callers get the platform and the wrapper, and unmount the wrapper themselves.
 */
async function render(view: Component, route: string, table: Record<string, TableAnswer> = {}) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7, name: 'demo', nickname: '柚子酱' } } })
  p.respond(pathTable(table))
  setActivePinia(createPinia())
  const page = createPageContext(route)
  const wrapper = mount(view, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } }, attachTo: document.body })
  // Load is fired only after the mount: setup registers the `onLoad` handlers, so an earlier event
  // would find none and no record would be requested.
  firePage(page, 'load', {})
  firePage(page, 'show')
  // First the pending requests are answered, then Vue gets its turn to draw the result; assertions
  // made sooner could still see the loading state.
  await settle()
  await flushPromises()
  return { p, wrapper }
}

describe('the account pages as drawn', () => {
  it('account security: its entries and a waiting cancellation', async () => {
    const { wrapper } = await render(AccountSecurity, '/pages/mine/setting/accountSecurity', {
      'GET /system/user/security': okAnswer({ phoneNumber: '138****8000', hasPhone: true, verifyStatus: '2', verifyStatusText: '已认证', cancellation: { id: 1, effectiveTime: '2026-03-14 09:05:03', remainingDays: 3 } }),
    })
    // `text()` joins an entry's parts without a separator, so "实名认证已认证" is the label "实名认证"
    // followed by the status "已认证", and the phone entry ends with the masked number from the
    // answer.
    expect(wrapper.findAll('[data-test="security-item"]').map((item) => item.text())).toEqual(['实名认证已认证', '账号绑定', '绑定手机号138****8000', '违规记录', '注销该账号'])
    // The date and the 3 days are the answer's `effectiveTime` and `remainingDays`; the closing
    // "撤销注销申请" is run on after the notice in the same way.
    expect(wrapper.get('[data-test="cancellation-pending"]').text()).toBe('注销申请处理中账号将于 2026-03-14 09:05:03 注销（剩余 3 天）；在此之前撤销申请，账号可继续正常使用。撤销注销申请')
    // The page is attached to `document.body`, which the tests here share, so it is taken out
    // before the next one mounts.
    wrapper.unmount()
  })

  // Each row holds the status, the server's remark, the banner's tone class, the banner's whole
  // text, and whether the form is still editable. Only the refused row has a remark, and its
  // banner text ends with it: "认证被拒绝，可修改后重新提交" plus "证件照片模糊".
  it.each([
    ['1', '', 'realname__banner--pending', '认证审核中，请耐心等待', false],
    ['2', '', 'realname__banner--verified', '已实名认证', false],
    ['3', '证件照片模糊', 'realname__banner--refused', '认证被拒绝，可修改后重新提交证件照片模糊', true],
  ])('real name in state %s: its banner, and the button only while editable', async (verifyStatus, verifyRemark, tone, banner, button) => {
    // The same masked record is served in all three states. `fill` copies its name and number into
    // the form only when the state is read-only, while both photos are filled in regardless
    // because their ids are present.
    const { wrapper } = await render(Realname, '/pages/mine/setting/realname', {
      'GET /system/userRealname/info': okAnswer({ verifyStatus, verifyRemark, realName: '林*', idCard: '110***********002X', idCardFront: '/uploads/f.png', idCardBack: '/uploads/b.png', idCardFrontId: '1', idCardBackId: '2' }),
    })
    expect(wrapper.get('[data-test="banner"]').classes()).toContain(tone)
    expect(wrapper.get('[data-test="banner"]').text()).toBe(banner)
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(button)
    // One flag decides both checks: where the button is drawn the name field is enabled, and where
    // it is absent the field is locked.
    expect((wrapper.get('[data-test="name"]').element as HTMLInputElement).disabled).toBe(!button)
    wrapper.unmount()
  })

  it('real name without a record: the form, its photo boxes and tip', async () => {
    // A refused load gives `fill` no record, so `info` keeps the state it started with ("0") and
    // the editable form is drawn together with the notice and its retry.
    const { wrapper } = await render(Realname, '/pages/mine/setting/realname', { 'GET /system/userRealname/info': refusalAnswer(500) })
    expect(wrapper.get('[data-test="load-failed"]').text()).toBe('认证状态暂时无法读取重试')
    expect(wrapper.findAll('[data-test="id-photo"]').map((box) => box.text())).toEqual(['上传身份证人像面', '上传身份证国徽面'])
    expect(wrapper.get('.realname__tip').text()).toBe('请确保二代身份证有效，并且头像文字清晰，四角对齐，无反光，无遮挡')
    expect(wrapper.get('[data-test="submit"]').text()).toBe('确定认证')
    wrapper.unmount()
  })

  it('cancellation: the header, the agreement, then the last confirmation', async () => {
    // No answers are passed, and the nickname checked next comes from the stored user that
    // `render` puts into storage.
    const { wrapper } = await render(CancelAccount, '/pages/mine/setting/cancelAccount')
    expect(wrapper.get('[data-test="nickname"]').text()).toBe('柚子酱')
    expect(wrapper.findAll('[data-test="condition"]')).toHaveLength(8)
    // The step forward is held until the agreement is ticked, so the clicks below must come in
    // this order: agree, then next.
    expect(wrapper.get('[data-test="next"]').attributes('aria-disabled')).toBe('true')
    await wrapper.get('[data-test="agree"]').trigger('click')
    expect(wrapper.get('[data-test="agree"]').attributes('aria-checked')).toBe('true')
    await wrapper.get('[data-test="next"]').trigger('click')
    // The text of the last step runs straight on into its two buttons, "立即注销" and "我再想想".
    expect(wrapper.get('[data-test="step-2"]').text()).toBe('已满足注销条件，确认注销后数据将无法恢复，是否继续？立即注销我再想想')
    wrapper.unmount()
  })

  it('phone binding: its texts, and the error line under the fields', async () => {
    const { wrapper } = await render(BindPhone, '/pages/mine/setting/bindPhone')
    expect(wrapper.get('.bind-phone__title').text()).toBe('请输入新手机号码')
    expect(wrapper.get('.bind-phone__hint').text()).toBe('完成新手机号换绑后，直接使用新手机号和当前密码即可登录')
    // The code is asked for with the phone field still empty, which puts the message on the error
    // line.
    await wrapper.get('[data-test="get-code"]').trigger('click')
    expect(wrapper.get('[data-test="error"]').text()).toBe('请输入手机号码')
    expect((wrapper.get('[data-test="submit"]').element as HTMLButtonElement).disabled).toBe(true)
    wrapper.unmount()
  })

  it('feedback: the four types, the counter, the add box and the button', async () => {
    const { wrapper } = await render(Feedback, '/pages/mine/setting/feedback')
    // Each chip is read as its text and its checked state, so this also pins the order and that
    // "问题反馈" is the one chosen at the start.
    expect(wrapper.findAll('[data-test="type"]').map((chip) => [chip.text(), chip.attributes('aria-checked')])).toEqual([['问题反馈', 'true'], ['功能建议', 'false'], ['投诉', 'false'], ['其他', 'false']])
    await wrapper.get('[data-test="content"]').setValue('夜间模式')
    // "夜间模式" is four characters, hence 4 of 200; the add box below still counts 0 of 5 because
    // nothing was added.
    expect(wrapper.get('[data-test="counter"]').text()).toBe('4/200')
    expect(wrapper.get('[data-test="add"]').text()).toBe('0/5')
    expect(wrapper.get('[data-test="submit"]').text()).toBe('提交反馈')
    wrapper.unmount()
  })
})
