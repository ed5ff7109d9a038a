/*
 * Drives the phone-binding form on an in-memory platform with a clock the cases advance by hand,
 * and checks the code request with its countdown and then the submission. `open` installs the
 * platform, loads the page and returns `sent`, which gives the request bodies that reached one
 * path. Typing goes through `setPhone` and `setCode`, and the outcome is read from the form's
 * error text, the button state, the toasts and the navigations. No time passes unless a case
 * advances the clock, so the countdown and the delayed return can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { useBindPhone } from './useBindPhone'

/**
 * A server message that must reach the screen word for word, not the composable's own fallback
 * text.
 */
const TAKEN = '该手机号已被其他账号绑定，建议您使用其他手机号进行操作'

function open(table: Record<string, TableAnswer> = {}) {
  // The security page lies under this one, so going back after a success has somewhere to land.
  const p = installMemoryPlatform({ storage: { 'App-Token': 't' }, pages: ['/pages/mine/setting/accountSecurity', '/pages/mine/setting/bindPhone'] })
  p.respond(pathTable({ 'POST /system/user/phone/sms': okAnswer(), 'POST /system/user/phone/bind': okAnswer({ phoneNumber: '139****9000' }), ...table }))
  setActivePinia(createPinia())
  const run = runPage('/pages/mine/setting/bindPhone', useBindPhone)
  run.load()
  const sent = (path: string) => (p.requests as HttpRequest[]).filter((req) => new URL(req.url).pathname === path).map((req) => req.body)
  return { p, run, page: run.result, sent }
}

describe('phone binding: the code', () => {
  // The three ways to fail: no number, eleven digits of the wrong form, and only ten digits.
  // Emptiness is tested first because it has its own text.
  it.each([
    ['', '请输入手机号码'],
    ['12800138000', '请输入正确的手机号码'],
    ['1390013900', '请输入正确的手机号码'],
  ])('"%s" is refused on the device with %s, and typing clears it', async (phone, text) => {
    const { page, sent } = open()
    page.actions.setPhone(phone)
    await page.actions.getCode()
    expect(page.form.errorMsg.value).toBe(text)
    expect(sent('/system/user/phone/sms')).toEqual([])
    // Any typing clears the message, even a number that is still wrong; it is judged again only at
    // the next request or submission.
    page.actions.setPhone('1')
    expect(page.form.errorMsg.value).toBe('')
  })

  it('asks the server for a code, then counts 60 s down; during it a tap does nothing; after 60 ticks it reads "获取验证码"', async () => {
    const { p, page, sent } = open()
    // Thirteen characters go in and eleven digits remain, so the limit of 11 must count digits
    // after the separators are dropped.
    page.actions.setPhone('139-0013 9000')
    expect(page.form.phone.value).toBe('13900139000')
    await page.actions.getCode()
    expect(sent('/system/user/phone/sms')).toEqual([{ phoneNumber: '13900139000' }])
    expect(p.toasts.map((t) => t.title)).toEqual(['验证码已发送'])
    expect([page.state.codeText.value, page.state.codeDisabled.value]).toEqual(['60s', true])
    await p.clock.advance(1000)
    expect(page.state.codeText.value).toBe('59s')
    // With 59 seconds left `codeDisabled` is true, and `getCode` returns before it checks or sends
    // anything.
    await page.actions.getCode()
    expect(sent('/system/user/phone/sms')).toHaveLength(1)
    // 1000 + 59000 ms makes 60 ticks, at which the countdown stops and the button is free again.
    await p.clock.advance(59000)
    expect([page.state.codeText.value, page.state.codeDisabled.value]).toEqual(['获取验证码', false])
  })

  // A refusal with words shows those words; a request that failed without an answer falls back to
  // the text given to `failureText`.
  it.each([
    ['the server\'s words', refusalAnswer(400, TAKEN), TAKEN],
    ['a wait the server asks for', refusalAnswer(429, '验证码已发送，请42秒后再试'), '验证码已发送，请42秒后再试'],
    ['its own text when no answer came', () => Promise.reject({ message: 'Network Error' }), '验证码发送失败，请稍后再试'],
  ])('a refused code shows %s under the fields and starts no countdown', async (_, answer, text) => {
    const { p, page } = open({ 'POST /system/user/phone/sms': answer })
    page.actions.setPhone('13800138001')
    await page.actions.getCode()
    expect(page.form.errorMsg.value).toBe(text)
    // The countdown starts only after a successful answer, so a refused request can be repeated at
    // once.
    expect(page.state.codeText.value).toBe('获取验证码')
    expect(p.toasts).toEqual([])
  })

  it('leaving the page stops the countdown', async () => {
    const { p, run, page } = open()
    page.actions.setPhone('13900139000')
    await page.actions.getCode()
    run.unload()
    await p.clock.advance(5000)
    // Without the stop at unload, five seconds would have brought this to "55s".
    expect(page.state.codeText.value).toBe('60s')
  })
})

describe('phone binding: the submission', () => {
  // Only lengths count here: three code digits are one too few, ten phone digits are one too few,
  // and 11 with 4 is enough. The number's form is judged in `submit`.
  it.each([
    ['13900139000', '123', false],
    ['1390013900', '1234', false],
    ['13900139000', '1234', true],
  ])('phone %s with code %s may be sent: %s', (phone, code, may) => {
    const { page } = open()
    page.actions.setPhone(phone)
    page.actions.setCode(code)
    expect(page.state.canSubmit.value).toBe(may)
  })

  it('binds the number with its code, says so, goes back 1500 ms later and takes no second tap', async () => {
    const { p, page, sent } = open()
    page.actions.setPhone('13900139000')
    page.actions.setCode('246810')
    await page.actions.submit()
    expect(sent('/system/user/phone/bind')).toEqual([{ phoneNumber: '13900139000', smsCode: '246810' }])
    expect(p.loadings).toEqual(['绑定中...'])
    expect(p.loadingShown).toBe(false)
    expect(p.toasts.map((t) => t.title)).toEqual(['绑定成功'])
    // `submitting` stays set after a success, so the form is closed to a second binding during the
    // wait before going back.
    await page.actions.submit()
    expect(sent('/system/user/phone/bind')).toHaveLength(1)
    // One millisecond short of the 1500 ms delay nothing has moved; the next one triggers the
    // return.
    await p.clock.advance(1499)
    expect(p.navigations).toEqual([])
    await p.clock.advance(1)
    expect(p.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('a wrong code is said under the fields and the form stays for another try', async () => {
    const { p, page, sent } = open({ 'POST /system/user/phone/bind': refusalAnswer(400, '验证码错误') })
    page.actions.setPhone('13900139000')
    page.actions.setCode('000000')
    await page.actions.submit()
    await settle()
    // `canSubmit` being true again shows that the failure released `submitting`; the loading
    // display must be closed on this path too.
    expect([page.form.errorMsg.value, page.state.canSubmit.value, p.loadingShown]).toEqual(['验证码错误', true, false])
    expect(p.navigations).toEqual([])
    expect(sent('/system/user/phone/bind')).toHaveLength(1)
  })

  it('an 11-digit number of the wrong form is refused before anything is sent', async () => {
    const { page, sent } = open()
    // Eleven digits and a four-digit code satisfy `canSubmit`, so it is the form check inside
    // `submit` that stops this number.
    page.actions.setPhone('12900139000')
    page.actions.setCode('1234')
    await page.actions.submit()
    expect(page.form.errorMsg.value).toBe('请输入正确的手机号码')
    expect(sent('/system/user/phone/bind')).toEqual([])
  })

  it('"+86" says the area choice is not there yet', () => {
    const { p, page } = open()
    page.actions.pickArea()
    expect(p.toasts.map((t) => t.title)).toEqual(['区号选择待接入'])
  })
})
