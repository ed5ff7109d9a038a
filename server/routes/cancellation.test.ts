/*
 * Drives account cancellation through HTTP requests, from the conditions that block it, through
 * the waiting period, to the closed account. The tests share one app and its database, so state
 * written by one stays for the next. They keep apart by applying as different users: demo and ahua
 * are refused and leave no record, linlin withdraws, and xiaobai is closed for good. Only the last
 * test touches the database directly, to end a waiting period early.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatTime } from '../lib/time'
import { createTestApp, PASSWORD, type TestApp } from '../test-helpers'
import { CANCELLATION_WAITING_DAYS } from './cancellation'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

const base = { tenantId: '000000', clientId: 'test-client' }
/**
 * The cancelTime is stored and echoed back, but the waiting period runs from the moment of
 * submission, so this date does not affect effectiveTime.
 */
const application = { cancelTime: '2026-12-23 09:05:03', cancelType: 'active', cancelReason: '用户主动发起注销' }
const passwordLogin = (username: string) => t.post('/auth/login', { ...base, grantType: 'password', username, password: PASSWORD })
const apply = (token: string, body: Record<string, unknown> = {}) => t.post('/system/userCancel', { ...application, ...body }, token)


describe('the conditions', () => {
  it('name every open order and appraisal, and the submission is refused for the same reason, writing nothing', async () => {
    const demo = await t.login('demo')
    const check = (await t.get('/system/cancelCondition/pre/check', demo)).data
    expect(check.passed).toBe(false)
    // The total is the sum of the four groups, 2 + 2 + 1 + 1 = 6. The order of the array matters
    // too, because a refused submission reports only the first reason.
    expect(check.reasons).toEqual([
      '不满足「账号无关联交易记录」：你还有 6 笔未完成的订单（待付款 2、待发货 2、待收货 1、售后中 1），完成后才能注销',
      '不满足「账号资产与权益已结清」：你还有 4 笔鉴定订单未完成，完成后才能注销',
    ])
    expect(check.reason).toBe(check.reasons[0])
    expect(await apply(demo)).toMatchObject({ code: 400, msg: check.reasons[0] })
    expect((await t.get('/system/userCancel/info', demo)).data).toBeNull()
  })

  // The first time fits the schema's pattern and fails only because it does not format back to the
  // same text; the second already breaks the pattern. The 403 case needs ahua's id to be something
  // other than 1.
  it.each([
    ['a time that does not exist', { cancelTime: '2026-02-30 10:00:00' }, 400],
    ['a time in another form', { cancelTime: '2026/12/23 09:05' }, 400],
    ['another user’s id', { userId: 1 }, 403],
  ])('refuse %s', async (_name, body, code) => {
    const ahua = await t.login('ahua')
    expect((await apply(ahua, body)).code).toBe(code)
    expect((await t.get('/system/userCancel/info', ahua)).data).toBeNull()
  })
})

describe('the waiting period', () => {
  it('records the application once; logging in says so; it can be withdrawn', async () => {
    const linlin = await t.login('linlin')
    expect((await t.get('/system/cancelCondition/pre/check', linlin)).data).toMatchObject({ passed: true, reason: '', reasons: [] })
    const first = await apply(linlin)
    expect(first).toMatchObject({ code: 200, data: { status: 0, cancelTime: application.cancelTime, remainingDays: CANCELLATION_WAITING_DAYS } })
    const effective = Date.parse(first.data.effectiveTime.replace(' ', 'T') + '+08:00')
    // The text holds whole seconds in China time, hence the +08:00 above. The minute of tolerance
    // absorbs the dropped fraction and the time the requests take.
    expect(Math.abs(effective - (Date.now() + CANCELLATION_WAITING_DAYS * 86400000))).toBeLessThan(60000)
    // A different cancelTime shows that the second call returns the waiting row instead of
    // inserting or updating one.
    expect((await apply(linlin, { cancelTime: '2026-12-24 10:00:00' })).data.id).toBe(first.data.id)
    expect((await t.get('/system/cancelCondition/pre/check', linlin)).data).toMatchObject({ passed: false, reason: expect.stringContaining('已提交注销申请') })

    const login = await passwordLogin('linlin')
    expect(login).toMatchObject({ code: 200, data: { access_token: expect.any(String), cancellation: { id: first.data.id, effectiveTime: first.data.effectiveTime } } })
    expect(login.msg).toBe(`账号注销申请处理中，将于 ${first.data.effectiveTime} 生效；如需保留账号，请在「设置 - 账户安全」中撤销申请`)
    expect((await t.get('/system/user/security', login.data.access_token)).data.cancellation).toMatchObject({ id: first.data.id })

    expect((await t.post('/system/userCancel/withdraw', {}, linlin)).code).toBe(200)
    // The first withdrawal moved the row out of status 0, and only rows with status 0 can be
    // withdrawn.
    expect((await t.post('/system/userCancel/withdraw', {}, linlin)).code).toBe(400)
    expect((await t.get('/system/userCancel/info', linlin)).data).toBeNull()
    expect(await passwordLogin('linlin')).toMatchObject({ code: 200, msg: '登录成功', data: { cancellation: null } })
  })

  it('once over, closes the account: its tokens end, its name and phone are free, and the number signs up anew', async () => {
    const xiaobai = await t.login('xiaobai')
    const xiaobaiId = (await t.get('/system/user/getInfo', xiaobai)).data.user.userId
    const record = (await apply(xiaobai)).data
    // Puts the end one second in the past. The withdrawal below closes due accounts before it
    // looks for a waiting row, so it finds none. It must be the first request after this update,
    // since that closing also revokes the token it was sent with.
    await t.db().query('UPDATE cancellation_requests SET effective_at = ? WHERE id = ?').run(formatTime(Date.now() - 1000), record.id)
    // too late to withdraw
    expect(await t.post('/system/userCancel/withdraw', {}, xiaobai)).toMatchObject({ code: 400, msg: '没有可撤销的注销申请' })
    expect((await t.get('/system/user/getInfo', xiaobai)).code).toBe(401)
    expect(await passwordLogin('xiaobai')).toMatchObject({ code: 400, msg: '用户不存在/密码错误' })
    // The user row survives under its old id, so the 404 shows that a closed account is hidden,
    // not that it was deleted.
    expect((await t.get(`/buyer-api/app/user/profile?userId=${xiaobaiId}`, await t.login('demo'))).code).toBe(404)

    await t.get('/resource/sms/code?phoneNumber=13800138007')
    const code = (await t.get('/dev/sms-code?phoneNumber=13800138007')).data.code
    // Closing set the old row's phone to NULL, so this login creates an account. The cancellation
    // record keeps its own copy of the number, which is what the 180-day condition below finds.
    const fresh = await t.post('/auth/login', { ...base, grantType: 'social', source: '', socialCode: '', socialState: '', phoneNumber: '13800138007', smsCode: code })
    expect(fresh.code).toBe(200)
    const info = (await t.get('/system/user/getInfo', fresh.data.access_token)).data.user
    expect(info).toMatchObject({ userName: 'yq13800138007', nickName: '柚栖用户8007', phonenumber: '13800138007' })
    // the number was cancelled within 180 days: the new account cannot be cancelled again yet
    expect((await t.get('/system/cancelCondition/pre/check', fresh.data.access_token)).data).toMatchObject({ passed: false, reason: '不满足「手机号注销频次合规」：该手机号 180 天内已注销过账号' })
  })
})
