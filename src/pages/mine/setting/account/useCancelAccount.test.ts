/*
 * Takes the account-cancellation page through its two steps on an in-memory platform: agreeing to
 * the conditions, then a confirmation that runs a pre-check, sends the application and logs out
 * after a delay. `open` sets the stored profile, the clock and the server's answers, and `toStep2`
 * brings a page to the point where confirming is possible. The order is what the cases guard: no
 * application without a passed pre-check, and no log-out without an accepted application. Failures
 * are told apart by the toast, the step the page ends on and the requests that were sent.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { CANCEL_CONDITIONS, LOG_OUT_DELAY_MS, useCancelAccount } from './useCancelAccount'

/**
 * Expected whenever the pre-check does not pass and gives no reason of its own.
 */
const NOT_NOW = '当前存在未完成事项，暂无法注销'
/**
 * Used both as a pre-check reason and as a refusal of the application; either way it must be shown
 * unchanged.
 */
const ORDERS = '不满足「账号无关联交易记录」：你还有 2 笔未完成的订单（待发货 2），完成后才能注销'
const PASSED = okAnswer({ passed: true, reason: '', reasons: [] })

function open(table: Record<string, TableAnswer> = {}, profile: Record<string, unknown> = { id: 7, name: 'momo', nickname: '墨墨' }) {
  // Months count from 0 in `Date`, so 2 is March, and the parts are local time: the application
  // must carry "2026-03-07 09:05:03" whatever zone the tests run in. The one-digit parts also
  // check the zero padding.
  const p = installMemoryPlatform({
    storage: { 'App-Token': 't', storage_data: profile },
    pages: ['/pages/mine/setting/accountSecurity', '/pages/mine/setting/cancelAccount'],
    now: new Date(2026, 2, 7, 9, 5, 3).getTime(),
  })
  p.respond(pathTable({ 'GET /system/cancelCondition/pre/check': PASSED, 'POST /system/userCancel': okAnswer({ id: 1, status: 0 }), 'POST /auth/logout': okAnswer(), ...table }))
  setActivePinia(createPinia())
  const run = runPage('/pages/mine/setting/cancelAccount', useCancelAccount)
  run.load()
  // Whole requests are returned, not bodies, because the pre-check carries its user id in the
  // query and the application in the body.
  const sent = (path: string) => (p.requests as HttpRequest[]).filter((req) => new URL(req.url).pathname === path)
  return { p, run, page: run.result, sent }
}

/**
 * The step is asserted here so that a failed move shows up before the confirmation is tried.
 */
async function toStep2(page: ReturnType<typeof open>['page']) {
  page.actions.toggleAgreed()
  page.actions.next()
  expect(page.state.step.value).toBe(2)
}

describe('cancellation: the two steps', () => {
  it('lists the eight conditions, and "下一步" moves on only once agreed', () => {
    const { page } = open()
    expect(page.state.conditions.map((c) => c.title)).toEqual(['账号无关联交易记录', '账号资产与权益已结清', '账号无未处理纠纷与举报', '手机号注销频次合规', '账号功能状态正常', '账号未用作官方主体账号', '账号附属功能已注销完毕', '补充兜底条款'])
    expect(CANCEL_CONDITIONS.every((c) => c.desc.length > 0)).toBe(true)
    page.actions.next()
    expect(page.state.step.value).toBe(1)
    page.actions.toggleAgreed()
    // Two toggles cancel out, so `next` is again called without agreement and must stay on step 1.
    page.actions.toggleAgreed()
    page.actions.next()
    expect(page.state.step.value).toBe(1)
  })

  // The nickname comes first, then the name, then a fixed text; without an avatar the default
  // picture is used.
  it.each([
    [{ id: 7, name: 'momo', nickname: '墨墨', avatar: 'https://img.example.cn/a.png' }, '墨墨', 'https://img.example.cn/a.png'],
    [{ id: 7, name: 'momo' }, 'momo', '/static/images/avatar/default_avatar_yq_bunny.png'],
    [{ id: 7 }, '微信用户', '/static/images/avatar/default_avatar_yq_bunny.png'],
  ])('the header of %o', (profile, nickname, avatar) => {
    const { page } = open({}, profile)
    expect([page.profile.nickname.value, page.profile.avatar.value]).toEqual([nickname, avatar])
  })
})

describe('cancellation: the confirmation', () => {
  it('checks, applies with the local time, says so, and 1200 ms later logs out onto the login page', async () => {
    const { p, run, page, sent } = open()
    await toStep2(page)
    // This resolves once the application is accepted; the log-out still waits on the clock.
    await page.actions.confirmCancel()
    // The id is the text '7' here because it travels in the query, while the application's JSON
    // body keeps the number 7.
    expect(sent('/system/cancelCondition/pre/check').map((req) => new URL(req.url).searchParams.get('userId'))).toEqual(['7'])
    expect(sent('/system/userCancel').map((req) => req.body)).toEqual([{ userId: 7, cancelTime: '2026-03-07 09:05:03', cancelType: 'active', cancelReason: '用户主动发起注销' }])
    expect([p.loadings, p.loadingShown, p.toasts.map((t) => t.title)]).toEqual([['提交中...'], false, ['注销申请已提交']])
    // no second application, and the page is not left before the log-out
    await page.actions.confirmCancel()
    expect(sent('/system/userCancel')).toHaveLength(1)
    // `true` means the page keeps the back press for itself, so the user stays until the log-out.
    expect(run.backPress()).toBe(true)
    await p.clock.advance(LOG_OUT_DELAY_MS - 1)
    expect(sent('/auth/logout')).toHaveLength(0)
    await p.clock.advance(1)
    // The timer only starts the log-out; its request and the navigation after it need pending
    // promises to run.
    await settle()
    expect(sent('/auth/logout')).toHaveLength(1)
    expect(p.storage.get('App-Token')).toBeUndefined()
    // `reLaunch` closes the other pages, so nothing of the ended session is left to go back to.
    expect(p.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/login/index' })
  })

  it('a log-out the server refuses still ends on the login page', async () => {
    // The application already stands at this point, so a failing log-out request must not keep the
    // user on the page.
    const { p, page } = open({ 'POST /auth/logout': refusalAnswer(500) })
    await toStep2(page)
    await page.actions.confirmCancel()
    await p.clock.advance(LOG_OUT_DELAY_MS)
    await settle()
    expect(p.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/login/index' })
  })

  // Only the boolean `true` is a pass: the text 'true', a missing verdict and an empty body all
  // block the cancellation. An empty reason counts as none and gives the general text.
  it.each([
    ['passed false with its reason', okAnswer({ passed: false, reason: ORDERS }), ORDERS],
    ['passed false without one', okAnswer({ passed: false }), NOT_NOW],
    ['no verdict at all', okAnswer({ reason: '' }), NOT_NOW],
    ['passed as text', okAnswer({ passed: 'true' }), NOT_NOW],
    ['no answer body', okAnswer(null), NOT_NOW],
    ['a refusal with its msg', refusalAnswer(500, '服务繁忙'), '服务繁忙'],
    ['a refusal without one', refusalAnswer(403, ''), '当前操作没有权限'],
    ['a time-out', () => Promise.reject({ message: 'request:fail timeout' }), '系统接口请求超时'],
  ])('a pre-check of %s is no pass: its reason, back to step 1, nothing applied', async (_, answer, text) => {
    const { p, page, sent } = open({ 'GET /system/cancelCondition/pre/check': answer })
    await toStep2(page)
    await page.actions.confirmCancel()
    expect(p.toasts.map((t) => t.title)).toEqual([text])
    // The agreement survives the return to step 1, so `next` works again without another tick.
    expect([page.state.step.value, page.state.agreed.value, page.state.cancelling.value, p.loadingShown]).toEqual([1, true, false, false])
    expect(sent('/system/userCancel')).toEqual([])
  })

  it('an application the server refuses says why and stays on step 2, to be tried again', async () => {
    const { p, page, sent } = open({ 'POST /system/userCancel': refusalAnswer(400, ORDERS) })
    await toStep2(page)
    await page.actions.confirmCancel()
    // Unlike a failed pre-check, a refused application keeps step 2, and `cancelling` is released
    // so that the next tap counts.
    expect([p.toasts.map((t) => t.title), page.state.step.value, page.state.cancelling.value]).toEqual([[ORDERS], 2, false])
    await page.actions.confirmCancel()
    expect(sent('/system/userCancel')).toHaveLength(2)
    expect(sent('/auth/logout')).toEqual([])
  })

  it('an application without an answer says "注销失败，请稍后再试"', async () => {
    const { p, page } = open({ 'POST /system/userCancel': () => Promise.reject({ message: 'Network Error' }) })
    await toStep2(page)
    await page.actions.confirmCancel()
    // There is no server message to show here, so the page's own text appears.
    expect(p.toasts.map((t) => t.title)).toEqual(['注销失败，请稍后再试'])
  })

  it('a tap while one is processed is ignored; without a user id nothing is asked', async () => {
    let release: () => void = () => {}
    // Each request replaces `release` with its own resolver, which holds the pre-check open until
    // the case lets it go.
    const { page, sent } = open({ 'GET /system/cancelCondition/pre/check': () => new Promise((resolve) => (release = () => resolve(PASSED))) })
    await toStep2(page)
    const first = page.actions.confirmCancel()
    await page.actions.confirmCancel()
    // The first request must have reached the table before `release` is called; until then it is
    // the empty function, and `first` would never finish.
    await settle()
    release()
    await first
    expect(sent('/system/cancelCondition/pre/check')).toHaveLength(1)

    // An empty profile together with a refused getInfo leaves no source for a user id. This second
    // `open` installs its own platform and store, apart from the ones above.
    const guest = open({ 'GET /system/user/getInfo': refusalAnswer(500) }, {})
    await toStep2(guest.page)
    await guest.page.actions.confirmCancel()
    // `toContain` leaves room for other toasts, since only this text matters to the case.
    expect(guest.p.toasts.map((t) => t.title)).toContain('用户未登录')
    expect(guest.p.requests.map((req) => new URL(req.url).pathname)).not.toContain('/system/cancelCondition/pre/check')
  })

  it('a session whose profile is not cached yet reads it for the header and the confirmation', async () => {
    const { page, sent } = open({ 'GET /system/user/getInfo': okAnswer({ user: { userId: 9, userName: 'linlin', nickName: '琳琳', avatar: '' }, roles: ['common'] }) }, {})
    // The profile arrives by request, so the header is read only after that answer has been taken
    // in.
    await settle()
    expect(page.profile.nickname.value).toBe('琳琳')
    await toStep2(page)
    await page.actions.confirmCancel()
    // The id 9 can only come from the getInfo answer, because the stored profile is empty.
    expect(sent('/system/userCancel').map((req) => (req.body as { userId: unknown }).userId)).toEqual([9])
  })
})
