/*
 * Checks login, logout, SMS codes and phone or social login by sending requests to a whole test
 * app and reading the code in each answer. All groups except the production one share a single
 * app, so users, tokens and codes made by one test are still there for the next. Tests that need
 * an SMS code therefore use a phone number of their own, because a number gets only one code per
 * minute. The development routes stand in for the phone and the social platform, and the last
 * group checks that they are gone in production.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, PASSWORD, type TestApp } from '../test-helpers'
import { seedPictureUrl } from '../lib/seed-pictures'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

/**
 * Both members are required by the login schema, so each login that should get past validation
 * spreads this in.
 */
const base = { tenantId: '000000', clientId: 'test-client' }

/**
 * Requests a code, then reads it back through the development route. A second call for the same
 * number within a minute would fail on the first expectation.
 */
async function smsCode(phone: string): Promise<string> {
  expect((await t.get(`/resource/sms/code?phoneNumber=${phone}`)).code).toBe(200)
  return (await t.get(`/dev/sms-code?phoneNumber=${phone}`)).data.code
}

describe('password login', () => {
  it('answers a token that opens getInfo with the profile members', async () => {
    const answer = await t.post('/auth/login', { ...base, grantType: 'password', username: 'demo', password: PASSWORD, rememberMe: false, uuid: '93362b32e5f99be85bd24fb9d159cc13' })
    expect(answer.code).toBe(200)
    const token = answer.data.access_token
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(token).toMatch(/^[\w-]{43}$/)
    const info = await t.get('/system/user/getInfo', token)
    expect(info.code).toBe(200)
    expect(info.data.user).toMatchObject({ userName: 'demo', nickName: '柚子酱', avatar: seedPictureUrl('avatar-1.png'), phonenumber: '13800138000', sex: '1' })
    expect(typeof info.data.user.userId).toBe('number')
    expect(info.data.roles).toEqual(['common'])
    expect(info.data.permissions).toEqual([])
  })

  // The first two rows expect the same message on purpose: the answer must not tell whether the
  // account exists. The empty password is refused earlier, before any lookup.
  it.each([
    ['a wrong password', { username: 'demo', password: 'nope' }, 400, '用户不存在/密码错误'],
    ['an unknown user', { username: 'nobody', password: PASSWORD }, 400, '用户不存在/密码错误'],
    ['an empty password', { username: 'demo', password: '' }, 400, '请输入账号和密码'],
  ])('refuses %s', async (_name, credentials, code, msg) => {
    const answer = await t.post('/auth/login', { ...base, grantType: 'password', ...credentials })
    expect(answer).toMatchObject({ code, msg })
    expect(answer.data).toBeUndefined()
  })

  // The body is spread last in the request, so 'magic' replaces the valid grantType. The other two
  // rows leave out base and so lack one required member.
  it.each([
    ['clientId', { tenantId: '000000' }],
    ['tenantId', { clientId: 'x' }],
    ['grantType', { ...base, grantType: 'magic' }],
  ])('answers 400 without a valid %s', async (_name, body) => {
    const answer = await t.post('/auth/login', { grantType: 'password', username: 'demo', password: PASSWORD, ...body })
    expect(answer.code).toBe(400)
    expect(answer.msg).toMatch(/参数错误/)
  })
})

describe('tokens', () => {
  // The second token has the length of a real one but was never issued, so it fails on lookup and
  // not merely on its form.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('getInfo with %s answers 401', async (_name, token) => {
    expect((await t.get('/system/user/getInfo', token)).code).toBe(401)
  })

  it('a stale token does not stand in the way of logging in again', async () => {
    // Sends a token that no longer means anything along with correct credentials; login must
    // ignore it instead of answering 401.
    const answer = await t.call('POST', '/auth/login', { token: 'stale', body: { ...base, grantType: 'password', username: 'demo', password: PASSWORD } })
    expect(answer.code).toBe(200)
  })

  it('logout revokes the token', async () => {
    const answer = await t.post('/auth/login', { ...base, grantType: 'password', username: 'momo', password: PASSWORD })
    const token = answer.data.access_token
    expect((await t.post('/auth/logout', {}, token)).code).toBe(200)
    expect((await t.get('/system/user/getInfo', token)).code).toBe(401)
    // A second logout is refused too, because the token it presents has already been revoked.
    expect((await t.post('/auth/logout', {}, token)).code).toBe(401)
  })
})

describe('SMS codes', () => {
  it('issues one code per number per minute', async () => {
    // Asks the route directly, since the second request is expected to fail and the smsCode helper
    // insists on 200.
    expect((await t.get('/resource/sms/code?phoneNumber=13912345678')).code).toBe(200)
    const again = await t.get('/resource/sms/code?phoneNumber=13912345678')
    expect(again.code).toBe(429)
    expect(again.msg).toMatch(/秒后再试/)
  })

  // In order: too short, eleven digits with a wrong first digit, a letter in the last place, and
  // empty. %j keeps the empty case visible in the test name.
  it.each(['12345', '23912345678', '1391234567a', ''])('refuses the number %j', async (phone) => {
    expect((await t.get(`/resource/sms/code?phoneNumber=${phone}`)).code).toBe(400)
  })
})

describe('social and phone-code login', () => {
  it('creates a user for an unknown number, binds the social account, and the code works once', async () => {
    const social = await t.post('/dev/social/authorize', { provider: 'wechat', openId: 'wx_test_1' })
    expect(social.data.state).toBe('STATE')
    const code = await smsCode('13700000001')
    const body = { ...base, grantType: 'social', source: 'wechat', socialCode: social.data.code, socialState: 'STATE', phoneNumber: '13700000001', smsCode: code }
    const answer = await t.post('/auth/login', body)
    expect(answer.code).toBe(200)
    const info = await t.get('/system/user/getInfo', answer.data.access_token)
    expect(info.data.user.phonenumber).toBe('13700000001')
    // The default nickname ends with the last four digits of the number: 13700000001 gives 0001.
    expect(info.data.user.nickName).toBe('柚栖用户0001')
    // the SMS code and the social code are both spent
    expect((await t.post('/auth/login', body)).code).toBe(400)
  })

  it('logs in with a phone code alone (no social platform) and finds the same user again', async () => {
    // The empty strings are valid here: the schema allows an empty source, and an empty social
    // code skips the social step altogether. Finding kaka shows that no second user was created.
    const first = await t.post('/auth/login', { ...base, grantType: 'social', source: '', socialCode: '', socialState: '', phoneNumber: '13800138004', smsCode: await smsCode('13800138004') })
    expect(first.code).toBe(200)
    expect((await t.get('/system/user/getInfo', first.data.access_token)).data.user.userName).toBe('kaka')
  })

  it.each([
    ['a wrong SMS code', 'wrong', '验证码错误'],
    ['a social code from the other platform', 'qq', '授权已失效，请重新授权'],
  ])('refuses %s', async (_name, variant, msg) => {
    // Each variant has its own number, so the second does not run into the one-minute limit set
    // off by the first.
    const phone = variant === 'wrong' ? '13700000002' : '13700000003'
    const code = await smsCode(phone)
    // The social code is always issued for wechat. The 'qq' variant then presents it as a qq code
    // together with a correct SMS code, so only the platform mismatch can cause the refusal.
    const social = await t.post('/dev/social/authorize', { provider: 'wechat' })
    const answer = await t.post('/auth/login', {
      ...base,
      grantType: 'social',
      source: variant === 'qq' ? 'qq' : 'wechat',
      socialCode: social.data.code,
      phoneNumber: phone,
      smsCode: variant === 'wrong' ? '000000x' : code,
    })
    expect(answer).toMatchObject({ code: 400, msg })
  })

  it('serves a small authorisation page with a code', async () => {
    // Uses inject directly because the answer is an HTML page whose headers and text are examined.
    const page = await t.app.inject({ url: '/dev/social?provider=qq' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toMatch(/QQ授权/)
    expect(page.body).toMatch(/<code id="code">[\w-]{43}<\/code>/)
  })
})

describe('production', () => {
  it('has no development endpoints and does not echo codes', async () => {
    // A separate app, since the environment is chosen at creation. The finally block closes it
    // even when an expectation fails.
    const prod = await createTestApp({ env: 'production' })
    try {
      expect((await prod.post('/dev/social/authorize', { provider: 'wechat' })).code).toBe(404)
      // Requesting a code still works in production; only the route that reads it back is missing.
      expect((await prod.get('/resource/sms/code?phoneNumber=13911112222')).code).toBe(200)
      expect((await prod.get('/dev/sms-code?phoneNumber=13911112222')).code).toBe(404)
      expect((await prod.get('/amap/v3/ip?key=6f1c2a9e4b7d8c0e3a5f9b2d4c6e8a01')).code).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
