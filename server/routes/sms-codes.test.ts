// The SMS rules on a clock of the test's own: 60 s between codes, five wrong tries, 5 minutes of validity.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, testClock, type TestApp } from '../test-helpers'

let t: TestApp
/**
 * One clock serves the whole file and moves only forward, so each test uses phone numbers of its
 * own and no earlier code or waiting time reaches it.
 */
const clock = testClock()
beforeAll(async () => {
  t = await createTestApp({ now: clock.now })
})
afterAll(() => t.close())

const requestCode = (phone: string) => t.get(`/resource/sms/code?phoneNumber=${phone}`)
/**
 * The table of codes keeps just a hash, so the plain code is read from the development inbox,
 * which holds the latest one per number.
 */
const lastCode = async (phone: string) => (await t.get(`/dev/sms-code?phoneNumber=${phone}`)).data.code as string
const login = (phone: string, smsCode: string) =>
  t.post('/auth/login', { tenantId: '000000', clientId: 'test-client', grantType: 'social', phoneNumber: phone, smsCode })
/**
 * Differs from the given code whatever that is: `000000` yields `111111`, and everything else
 * yields `000000`.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS codes', () => {
  it('gives a number its next code 60 s after the last one, not a moment before', async () => {
    expect((await requestCode('13500000001')).code).toBe(200)
    clock.advance(59_000)
    // 60,000 - 59,000 leaves 1,000 ms, told as 1 second. After 59,999 ms the remaining 1 ms still
    // refuses, and at exactly 60,000 the next code is allowed.
    expect(await requestCode('13500000001')).toMatchObject({ code: 429, msg: '验证码已发送，请1秒后再试' })
    clock.advance(999)
    expect((await requestCode('13500000001')).code).toBe(429)
    clock.advance(1)
    expect((await requestCode('13500000001')).code).toBe(200)
    // another number has its own minute
    expect((await requestCode('13500000002')).code).toBe(200)
  })

  it('takes the right code after four wrong tries, and none after five', async () => {
    const phones = ['13500000003', '13500000004']
    for (const [i, phone] of phones.entries()) {
      expect((await requestCode(phone)).code).toBe(200)
      const code = await lastCode(phone)
      // The first phone gets four wrong tries, the second five. The fifth is still answered as a
      // wrong code, because the limit is tested before the try is counted; the login after it
      // finds the count at 5.
      for (let n = 0; n < 4 + i; n += 1) expect(await login(phone, wrong(code))).toMatchObject({ code: 400, msg: '验证码错误' })
      const answer = await login(phone, code)
      if (i === 0) expect(answer.code).toBe(200)
      else expect(answer).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
    }
  })

  it('keeps a code valid for 5 minutes', async () => {
    expect((await requestCode('13500000005')).code).toBe(200)
    expect((await requestCode('13500000006')).code).toBe(200)
    const [inTime, late] = [await lastCode('13500000005'), await lastCode('13500000006')]
    // Expiry is a strict comparison, so a code still works at exactly 300,000 ms and fails one
    // millisecond later. Two numbers are needed because the successful login spends its code.
    clock.advance(5 * 60_000)
    expect((await login('13500000005', inTime)).code).toBe(200)
    clock.advance(1)
    expect(await login('13500000006', late)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('serves one login only', async () => {
    expect((await requestCode('13500000007')).code).toBe(200)
    const code = await lastCode('13500000007')
    expect((await login('13500000007', code)).code).toBe(200)
    expect((await login('13500000007', code)).code).toBe(400)
  })
})
