/*
 * Checks the phone binding page from typed digits to the relaunch after login, using a scripted
 * server behind an in-memory platform. open installs the platform, the answers and a fresh store
 * before it runs and loads useRegister; tests then replace single answers to hold, refuse or break
 * one request. The platform records requests, toasts and navigations, and its manual clock drives
 * the countdown. Whole toast lists are often compared, because a failure has to be told once and
 * not twice.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, settle, type HttpHandler, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { config } from '@/config'
import { isValidPhone, useRegister } from './useRegister'

/**
 * Drops host and query, so /resource/sms/code is recognised whatever base address is configured
 * and whichever phone number follows it.
 */
const path = (req: { url: string }) => new URL(req.url).pathname
/**
 * Success is told by the code inside the body. The refusals in the tests below use the same
 * envelope with another code.
 */
const ok = (data: unknown = null) => ({ data: { code: 200, msg: '操作成功', data } })
const PROFILE = { user: { userId: 7, userName: 'demo', nickName: '小柚', avatar: '' }, roles: ['common'], permissions: [] }

/** Answers like the server: SMS code, login and profile. */
function server(overrides: Record<string, HttpHandler> = {}): HttpHandler {
  // Overrides are looked up first, so a test can replace one path and keep the rest of the login
  // working. An override may also return a promise or throw. A path nobody handles is answered
  // with a refusal instead of a silent success.
  return (req, upload) => {
    const handler = overrides[path(req)]
    if (handler) return handler(req, upload)
    if (path(req) === '/resource/sms/code') return ok()
    if (path(req) === '/auth/login') return ok({ access_token: 'token-1' })
    if (path(req) === '/system/user/getInfo') return ok(PROFILE)
    return { data: { code: 404, msg: 'not found' } }
  }
}

/**
 * The handler is installed before the page runs, so no request can go out unanswered. Loading with
 * an empty query is the case of a page opened without a social login.
 */
function open(query: Record<string, string> = {}, http: HttpHandler = server()) {
  const p = installMemoryPlatform({ pages: ['/pages/home/index', '/pages/login/index', '/pages/login/register'] })
  p.respond(http)
  setActivePinia(createPinia())
  const run = runPage('/pages/login/register', useRegister, query)
  run.load(query)
  return { p, run, page: run.result }
}

const lastToast = (p: MemoryPlatform) => p.toasts.at(-1)?.title
const sent = (p: MemoryPlatform, pathname: string) => p.requests.filter((r) => path(r) === pathname) as HttpRequest[]

describe('phone number rule', () => {
  // The false rows each break one part of the rule: a second digit of 2, ten digits, twelve
  // digits, a first digit of 2, a trailing letter and no text at all.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%s → %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid)
  })
})

describe('phone binding page', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('keeps only digits in both inputs, cut to their lengths', () => {
    const { page } = open()
    // The thirteen digits typed here are cut to eleven after the separators are gone. In the same
    // way 12a34567 becomes 1234567 and then 123456.
    page.setPhone('138-0013 8000 99')
    page.setSmsCode('12a34567')
    expect(page.phone.value).toBe('13800138000')
    expect(page.smsCode.value).toBe('123456')
  })

  it.each(['12800138000', '1380013800'])('refuses %s for the code and for the login', async (phone) => {
    const { p, page } = open()
    page.setPhone(phone)
    await page.sendCode()
    expect(lastToast(p)).toBe('请输入正确的手机号')
    // With a complete SMS code in place, the phone number is the only thing left that can stop the
    // login.
    page.setSmsCode('123456')
    await page.submit()
    expect(p.toasts.map((t) => t.title)).toEqual(['请输入正确的手机号', '请输入正确的手机号'])
    expect(p.requests).toEqual([])
  })

  it('sends the code, then counts down 60 s with the button disabled, and can send again', async () => {
    // The handler replaces this with a function that answers the held request, which keeps the
    // request in flight long enough to look at the sending state.
    let release: () => void = () => {}
    const { p, page } = open({}, server({ '/resource/sms/code': () => new Promise((resolve) => (release = () => resolve(ok()))) }))
    page.setPhone('13800138000')
    const pending = page.sendCode()
    // The request has to reach the handler first. Calling release before that would run the empty
    // placeholder, and the pending send would never end.
    await settle()
    expect(page.sending.value).toBe(true)
    await page.sendCode() // ignored while in flight
    release()
    await pending
    // The second call returned without a request, although the button state was not what stopped
    // it: the function guards itself.
    expect(sent(p, '/resource/sms/code')).toHaveLength(1)
    expect(sent(p, '/resource/sms/code')[0]!.url).toMatch(/\?phoneNumber=13800138000$/)
    expect(sent(p, '/resource/sms/code')[0]!.headers?.Authorization).toBeUndefined()
    expect(lastToast(p)).toBe('验证码已发送')
    expect(page.sending.value).toBe(false)
    expect(page.counting.value).toBe(true)
    expect(page.codeBtnText.value).toBe('60s后重发')

    // One second takes the text from 60 to 59, 58 more bring it to 1, and the last one ends the
    // countdown and restores the button text.
    await p.clock.advance(1000)
    expect(page.codeBtnText.value).toBe('59s后重发')
    await page.sendCode() // ignored while counting
    expect(sent(p, '/resource/sms/code')).toHaveLength(1)

    await p.clock.advance(58000)
    expect(page.codeBtnText.value).toBe('1s后重发')
    expect(page.counting.value).toBe(true)
    await p.clock.advance(1000)
    expect(page.counting.value).toBe(false)
    expect(page.codeBtnText.value).toBe('获取验证码')
    // A finished countdown must not leave a timer behind.
    expect(p.clock.pending()).toBe(0)
  })

  it('stops the countdown when the page is unloaded', async () => {
    const { p, page, run } = open()
    page.setPhone('13800138000')
    await page.sendCode()
    expect(page.counting.value).toBe(true)
    run.unload()
    expect(p.clock.pending()).toBe(0)
    await p.clock.advance(5000)
    // With the timer gone the text stays where it was; a running countdown would show 55 by now.
    expect(page.codeBtnText.value).toBe('60s后重发')
  })

  it.each([
    ['request:fail connection refused', '后端接口连接异常'],
    ['Network Error', '后端接口连接异常'],
    ['request:fail timeout', '系统接口请求超时'],
    // no words at all: still the transport text, never an empty toast
    ['', '后端接口连接异常'],
  ])('a transport failure "%s" shows the one transport text %s, never the record or the platform\'s words', async (message, text) => {
    // The handler throws a plain record with a message, not an Error, so the text shown must not
    // depend on the error's class.
    const { p, page } = open({}, server({ '/resource/sms/code': () => { throw { message } } }))
    page.setPhone('13800138000')
    await page.sendCode()
    // Comparing the full list proves that the page adds no second toast after the request layer
    // has spoken.
    expect(p.toasts.map((t) => t.title)).toEqual([text])
    expect(page.sending.value).toBe(false)
    expect(page.counting.value).toBe(false)
  })

  it("leaves the server's own message standing when the server refuses", async () => {
    const { p, page } = open({}, server({ '/resource/sms/code': () => ({ data: { code: 429, msg: '发送太频繁，请稍后再试' } }) }))
    page.setPhone('13800138000')
    await page.sendCode()
    // Neither the page's own fallback text nor the success message may follow the server's words.
    expect(p.toasts.map((t) => t.title)).toEqual(['发送太频繁，请稍后再试'])
  })

  it('logs in with the social grant, loads the profile and relaunches the home tab', async () => {
    const query = { source: 'wechat', socialCode: 'code-1', socialState: 'STATE' }
    const { p, page } = open(query)
    page.setPhone('13800138000')
    // This first attempt has no SMS code and must end before the loading mask opens; the single
    // loading entry checked below belongs to the second attempt.
    await page.submit()
    expect(lastToast(p)).toBe('请输入验证码')
    page.setSmsCode('654321')
    await page.submit()
    expect(p.loadings).toEqual(['登录中...'])
    expect(p.loadingShown).toBe(false)
    const [login] = sent(p, '/auth/login')
    // The whole body is compared, so an extra or lost member fails too. The three social values
    // come from the page's query unchanged.
    expect(login!.body).toEqual({
      tenantId: '000000',
      clientId: config.clientId,
      grantType: 'social',
      source: 'wechat',
      socialCode: 'code-1',
      socialState: 'STATE',
      phoneNumber: '13800138000',
      smsCode: '654321',
    })
    expect(sent(p, '/system/user/getInfo')).toHaveLength(1)
    expect(p.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/home/index' })
  })

  it('without a query still sends the social grant with empty members', async () => {
    const { p, page } = open()
    page.setPhone('13800138000')
    page.setSmsCode('1234')
    await page.submit()
    // Missing query values are sent as empty strings and not left out of the body.
    expect(sent(p, '/auth/login')[0]!.body).toMatchObject({ grantType: 'social', source: '', socialCode: '', socialState: '' })
  })

  it('stays on the page when the profile cannot be loaded after the login', async () => {
    const { p, page } = open({}, server({ '/system/user/getInfo': () => ({ data: { code: 500, msg: '服务繁忙' } }) }))
    page.setPhone('13800138000')
    page.setSmsCode('1234')
    await page.submit()
    // The token is stored by the login itself, before the profile is asked for, so a failed
    // profile leaves a logged-in user on this page.
    expect(p.storage.get('App-Token')).toBe('token-1')
    expect(p.navigations.filter((n) => n.kind === 'reLaunch')).toEqual([])
    // The flag has to be released on this path too, or the button would ignore every later tap.
    expect(page.submitting.value).toBe(false)
  })

  it('a refused code leaves the server message as the last word and the page open', async () => {
    const { p, page } = open({}, server({ '/auth/login': () => ({ data: { code: 400, msg: '验证码错误' } }) }))
    page.setPhone('13800138000')
    page.setSmsCode('0000')
    await page.submit()
    // The page must not put a text of its own over the server's reason.
    expect(lastToast(p)).toBe('验证码错误')
    expect(p.loadingShown).toBe(false)
    expect(p.navigations).toEqual([])
  })
})
