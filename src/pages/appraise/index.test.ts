// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, rowsAnswer, settle } from '@/platform/memory'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import Appraise from './index.vue'

async function render() {
  // Friday 31 July 2026, 08:00 on the device
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } }, now: Date.UTC(2026, 6, 31, 0, 0) }) // 08:00 in China, where the pick-up slots are counted
  // One category is enough to fill the picker. The empty mail details and address list leave the
  // address step on its prompts, which the mail-in test checks.
  p.respond(pathTable({ 'GET /verify/verify-category/list': rowsAnswer([{ id: 1, name: '小卡', photoPrice: 9.9, mailPrice: 29.9 }]), 'GET /verify/mail/info': okAnswer({}), 'GET /mall/address/list': rowsAnswer([]) }))
  setActivePinia(createPinia())
  const page = createPageContext('/pages/appraise/index')
  const wrapper = mount(Appraise, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } } })
  firePage(page, 'load', {})
  firePage(page, 'show')
  await settle()
  await flushPromises()
  return { p, wrapper }
}

/**
 * Clicks the step at `index`, counted from 0, inside the named wizard. The search is limited to
 * that wizard because both kinds use the same `data-test` names. A click goes straight to the
 * step, so the tests reach later steps without choosing a category, adding photos or placing an
 * order.
 */
const step = async (wrapper: Awaited<ReturnType<typeof render>>['wrapper'], wizard: 'picture' | 'mail', index: number) => {
  await wrapper.get(`[data-test="wizard-${wizard}"]`).findAll('[data-test="step"]')[index]!.trigger('click')
  await flushPromises()
}

describe('the appraisal tab as drawn', () => {
  it('the head, the kinds and the picture wizard\'s steps with their pictures', async () => {
    const { wrapper } = await render()
    expect(wrapper.get('.appraise-intro__claims').text()).toBe('权威鉴定·专业团队 专业鉴定师资质有保证 准时快速')
    // The expected text includes the spaces between the claims, so joining or splitting them
    // differently in the template fails here.
    expect(wrapper.get('.appraise-intro__count').text()).toBe('累计鉴别 00,000,000')
    expect(wrapper.findAll('[data-test="kind"]').map((kind) => kind.text())).toEqual(['图片鉴别', '寄送鉴别'])
    // This wrapper is kept through all the steps, while the elements inside are looked up again
    // after each one, because every step draws its own content.
    const picture = wrapper.get('[data-test="wizard-picture"]')
    expect(picture.findAll('.wizard-steps__title').map((title) => title.text())).toEqual(['选择品类', '上传图片', '支付费用', '收到结果'])
    expect(picture.get('.wizard-steps__picture').attributes('src')).toBe('/static/images/appraise/one.png')
    expect(picture.get('[data-test="category-row"]').text()).toBe('品类选择请选择品类')

    await step(wrapper, 'picture', 1)
    expect(picture.get('.wizard-steps__picture').attributes('src')).toBe('/static/images/appraise/two.png')
    // The titles stand in slot order, so a title's position is its slot number: 小卡正面纹路对光 at
    // position 3 is slot 3, and 其他补充 is slot 6.
    expect(picture.findAll('.photo-slot__title').map((title) => title.text())).toEqual(['小卡正面', '小卡背面', 'logo细节', '小卡正面纹路对光', '小卡正面像素点', '小卡背面logo', '其他补充'])
    expect(picture.get('.photo-step__hint').text()).toBe('拍摄示例')
    expect(picture.get('.photo-step__notice').text()).toBe('我已阅读并同意《鉴别须知》')

    await step(wrapper, 'picture', 2)
    // No order was placed on the way here, so there is no amount. The total shows dashes, where a
    // 0 would read as a price.
    expect(picture.get('.pay-step__total').text()).toBe('共计 ￥--')
    expect(picture.findAll('.pay-method__label').map((label) => label.text())).toEqual(['极速付款', '银行卡支付', '微信支付', '支付宝支付'])
    expect(picture.findAll('[data-test="bank-card"]').map((card) => card.text())).toEqual(['建设银行', '招商银行'])
    expect(picture.get('[data-test="add-card"]').text()).toBe('添加银行卡')
    // No method has been clicked, so this is the preselected one. It is the third of the four, not
    // the first.
    expect(picture.get('[data-test="pay-method"][aria-checked="true"]').text()).toBe('微信支付')

    await step(wrapper, 'picture', 3)
    // The result step can be opened before any order exists and must then say so instead of
    // drawing an empty report.
    expect(picture.get('[data-test="result-none"]').text()).toContain('还没有鉴别订单')
  })

  it('the mail-in wizard\'s address step: the mailing method, the pick-up time of the sheet and the fixed rows', async () => {
    const { wrapper } = await render()
    // Kind 1 is 寄送鉴别. The mail-in wizard is looked up only after this click has chosen it.
    await wrapper.findAll('[data-test="kind"]')[1]!.trigger('click')
    const mail = wrapper.get('[data-test="wizard-mail"]')
    // The mail-in wizard has five steps: 确认地址 sits at index 2, where the picture wizard has
    // payment, and pushes payment to 3 and the result to 4.
    expect(mail.findAll('.wizard-steps__title').map((title) => title.text())).toEqual(['选择品类', '上传照片', '确认地址', '支付费用', '收到结果'])
    await step(wrapper, 'mail', 2)
    expect(mail.get('.wizard-steps__picture').attributes('src')).toBe('/static/images/appraise/send_three.png')
    expect(mail.get('[data-test="method-row"]').text()).toBe('邮寄方式请选择寄件方式')
    // the sheet is created with the step and reports today's first slot at once
    expect(mail.get('[data-test="pickup-row"]').text()).toBe('上门时间最早今天09:30-10:00上门')
    // The address list was answered empty, so the row asks for an address instead of showing one.
    expect(mail.get('[data-test="sender-row"]').text()).toBe('取件地址请添加取件地址')
    // These rows are fixed text. Each label is read on its own, because the values beside them are
    // checked separately below.
    expect(mail.findAll('.wizard-row--static').map((row) => row.find('.wizard-row__label').text())).toEqual(['寄送地址', '回寄地址', '物流公司'])
    expect(mail.text()).toContain('取件地址一样')
    expect(mail.text()).toContain('京东快递')
    // The notice to agree to belongs to the picture wizard's photo step and must not turn up on
    // this one.
    expect(mail.find('.photo-step__notice').exists()).toBe(false)
  })
})
