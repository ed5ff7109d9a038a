import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, multipart, PASSWORD, pngBytes, type TestApp } from '../test-helpers'
import { isIdCardNumber, PHONE_TAKEN } from './account-security'

let t: TestApp
let demo: string
let momo: string
let kaka: string
beforeAll(async () => {
  t = await createTestApp()
  demo = await t.login('demo')
  momo = await t.login('momo')
  kaka = await t.login('kaka')
})
afterAll(() => t.close())

const base = { tenantId: '000000', clientId: 'test-client' }
/**
 * Gives `undefined` when the answer has no data, which the refusal tests below read as no code
 * having been sent.
 */
const devCode = async (phone: string) => (await t.get(`/dev/sms-code?phoneNumber=${phone}`)).data?.code as string | undefined
const sendBindCode = (token: string, phoneNumber: string) => t.post('/system/user/phone/sms', { phoneNumber }, token)
const bind = (token: string, phoneNumber: string, smsCode: string) => t.post('/system/user/phone/bind', { phoneNumber, smsCode }, token)

const upload = (token: string) => t.upload(token)

describe('the security page’s summary', () => {
  it('answers the masked phone number, the real-name state and the bindings', async () => {
    // Compared in full, so a new member in the summary fails here until it is listed. The mask
    // keeps the first three and last four digits: 13800138000 becomes 138****8000.
    expect((await t.get('/system/user/security', demo)).data).toEqual({ phoneNumber: '138****8000', hasPhone: true, verifyStatus: '0', verifyStatusText: '未认证', bindingCount: 0, cancellation: null })
    expect((await t.get('/system/user/security', await t.login('xiaoyu'))).data).toMatchObject({ verifyStatus: '2', verifyStatusText: '已认证', bindingCount: 1 })
  })
})

describe('phone binding', () => {
  it('sends a code to the new number, binds it with the code, and the account logs in with it', async () => {
    expect((await sendBindCode(kaka, '13712340001')).code).toBe(200)
    // The immediate repeat is refused with 429, and the code from the first request still works
    // below.
    expect((await sendBindCode(kaka, '13712340001')).code).toBe(429)
    const code = (await devCode('13712340001'))!
    expect(code).toMatch(/^\d{6}$/)
    // Two members differ only in one capital letter: `phonenumber` is the full number,
    // `phoneNumber` the masked one.
    expect(await bind(kaka, '13712340001', code)).toMatchObject({ code: 200, data: { phonenumber: '13712340001', phoneNumber: '137****0001' } })
    expect((await t.get('/system/user/getInfo', kaka)).data.user.phonenumber).toBe('13712340001')
    // the code is spent; the number logs in with the account's password
    expect((await bind(kaka, '13712340001', code)).code).toBe(400)
    // The number goes into the `username` field, so the password login accepts either; the next
    // line shows that it leads to the same account.
    const login = await t.post('/auth/login', { ...base, grantType: 'password', username: '13712340001', password: PASSWORD })
    expect((await t.get('/system/user/getInfo', login.data.access_token)).data.user.userName).toBe('kaka')
  })

  it('counts wrong codes: five tries, then the code is gone', async () => {
    await sendBindCode(momo, '13712340002')
    const code = (await devCode('13712340002'))!
    // A fixed wrong code could by chance be the real one, so a second is used in that case.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i += 1) expect(await bind(momo, '13712340002', wrong)).toMatchObject({ code: 400, msg: '验证码错误' })
    // The sixth try has the right code and still fails, with the message for a spent code instead
    // of the one for a wrong code. The account keeps its old number.
    expect(await bind(momo, '13712340002', code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
    expect((await t.get('/system/user/getInfo', momo)).data.user.phonenumber).toBe('13800138002')
  })

  it('a binding code serves only the account that asked for it, and never a login', async () => {
    await sendBindCode(momo, '13712340003')
    const code = (await devCode('13712340003'))!
    // Another account gets the same answer as for a code that is gone, so it learns nothing about
    // momo's request.
    expect(await bind(demo, '13712340003', code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
    // Logging in by text message uses the `social` grant with an empty source plus the number and
    // code; a binding code must not open that way in.
    const login = await t.post('/auth/login', { ...base, grantType: 'social', source: '', socialCode: '', socialState: '', phoneNumber: '13712340003', smsCode: code })
    expect(login).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
    // The two refused tries did not use up the code. From here on momo has this number, so the
    // test above, which expects the seeded one, has to run first.
    expect((await bind(momo, '13712340003', code)).code).toBe(200)
  })

  it.each([
    ['a number of another account', '13800138001', PHONE_TAKEN],
    ['the account’s own number', '13800138000', '该手机号已是当前账号绑定的手机号'],
    ['a number beginning with 12', '12712340004', '请输入正确的手机号码'],
    ['a short number', '1371234', '请输入正确的手机号码'],
  ])('sends no code to %s', async (_name, phone, msg) => {
    expect(await sendBindCode(demo, phone)).toMatchObject({ code: 400, msg })
    expect(await devCode(phone)).toBeUndefined()
  })

  it('refuses a number another account took after the code was sent', async () => {
    await sendBindCode(demo, '13712340005')
    const code = (await devCode('13712340005'))!
    // Written straight to the database to put the change between sending and binding. The number
    // was free when the code went out, so only a second check at binding can notice.
    await t.db().query("UPDATE users SET phonenumber = '13712340005' WHERE user_name = 'xiaobai'").run()
    expect(await bind(demo, '13712340005', code)).toMatchObject({ code: 400, msg: PHONE_TAKEN })
    expect((await t.get('/system/user/getInfo', demo)).data.user.phonenumber).toBe('13800138000')
  })
})

describe('real-name verification', () => {
  it.each([
    ['11010519491231002X', true],
    ['310104199508124026', true],
    ['110105194912310021', false],
    ['110105194902301235', false],
    ['110105299901011234', false],
    ['011010519491231002', false],
    ['110105491231002', false],
    ['11010519491231002Y', false],
  ])('%s is a valid ID number: %s', (number, valid) => {
    // By the standard for these numbers, the first 17 digits of the first row give a weighted sum
    // of 167; 167 mod 11 is 2, which calls for X. The third row is the same number ending in 1 and
    // is therefore refused.
    expect(isIdCardNumber(number)).toBe(valid)
  })

  it('is submitted for review whatever the client says, shown masked, refused with a remark, submitted again, then verified', async () => {
    const user = await t.login('linlin')
    const front = await upload(user)
    const back = await upload(user)
    // `body` is spread last, so a test can replace one field of an otherwise valid form. The ID
    // number ends in a small x here and is shown with a capital X below.
    const submit = (body: Record<string, unknown>) => t.post('/system/userRealname/submit', { realName: '林林', idCard: '11010519491231002x', idCardFront: front.ossId, idCardBack: back.ossId, ...body }, user)
    expect((await submit({ verifyStatus: '2' })).code).toBe(200)
    const info = (await t.get('/system/userRealname/info', user)).data
    // The status sent by the client was 2, but the record is at 1, under review. The masked ID
    // keeps three characters in front and four at the end, with 11 stars between, so its length
    // stays 18.
    expect(info).toMatchObject({ verifyStatus: '1', verifyStatusText: '审核中', realName: '林*', idCard: '110***********002X', idCardFront: front.url, idCardBack: back.url, verifyRemark: '' })
    // Searches the whole answer for the birth date, because the match above would not notice an
    // extra member holding the full number.
    expect(JSON.stringify(info)).not.toContain('19491231')
    expect(await submit({})).toMatchObject({ code: 400, msg: '认证审核中，请勿重复提交' })

    // The status goes 1, 3, 1, 2 in this test: a refused record may be submitted again, while one
    // under review or already verified may not.
    expect((await t.post('/dev/realname/review', { verifyStatus: '3', verifyRemark: '照片反光' }, user)).code).toBe(200)
    expect((await t.get('/system/userRealname/info', user)).data).toMatchObject({ verifyStatus: '3', verifyRemark: '照片反光' })
    // the form sends back the picture addresses it read
    expect((await submit({ idCardFront: `http://127.0.0.1:18108${front.url}`, idCardBack: back.url })).code).toBe(200)
    // Submitting again also clears the remark of the earlier refusal.
    expect((await t.get('/system/userRealname/info', user)).data).toMatchObject({ verifyStatus: '1', verifyRemark: '' })

    expect((await t.post('/dev/realname/review', { verifyStatus: '2' }, user)).code).toBe(200)
    expect((await t.get('/system/userRealname/info', user)).data.verifyStatus).toBe('2')
    expect(await submit({})).toMatchObject({ code: 400, msg: '已完成实名认证' })
    expect((await t.get('/buyer-api/app/user/center', user)).data.verifyStatus).toBe('2')
  })

  it.each([
    ['a name of one character and spaces', { realName: '林  ' }, '请填写真实姓名'],
    ['the masked name the record shows', { realName: '陈*' }, '请填写真实姓名'],
    ['a wrong check digit', { idCard: '110105194912310021' }, '请填写正确的身份证号'],
    ['a 15-character number', { idCard: '110105491231002' }, '请填写正确的身份证号'],
    ['another user’s picture', { idCardFront: 'theirs' }, '证件照片无效，请重新上传'],
    ['the same picture twice', { idCardBack: 'front' }, '请上传身份证正反两面照片'],
    ['a picture address not uploaded here', { idCardFront: 'https://example.com/id.png' }, '证件照片无效，请重新上传'],
  ])('refuses %s and writes nothing', async (_name, change, msg) => {
    const front = await upload(momo)
    const back = await upload(momo)
    const theirs = await upload(demo)
    // The table is built before any upload exists, so it holds the words `theirs` and `front`,
    // exchanged here for real ids.
    const value = (v: unknown) => (v === 'theirs' ? theirs.ossId : v === 'front' ? front.ossId : v)
    // The change is applied last to a form that is otherwise valid, so the message can be put down
    // to that one field.
    const body = { realName: '陈默', idCard: '440305199802156615', idCardFront: front.ossId, idCardBack: back.ossId, ...Object.fromEntries(Object.entries(change).map(([k, v]) => [k, value(v)])) }
    // momo's seeded record was refused; it must stay so
    expect(await t.post('/system/userRealname/submit', body, momo)).toMatchObject({ code: 400, msg })
    expect((await t.get('/system/userRealname/info', momo)).data).toMatchObject({ verifyStatus: '3', verifyRemark: expect.stringMatching(/模糊/) })
  })

  it('takes by their addresses photos whose bytes another user uploaded first: each owns the one address', async () => {
    // The note goes into the picture's bytes, so two users uploading under the same note send the
    // same file.
    const sameAs = async (token: string, note: string) => {
      const { payload, headers } = multipart('file', 'id.png', pngBytes(4, 3, note), 'image/png')
      return (await t.call('POST', '/resource/oss/upload', { token, body: payload, headers })).data as { ossId: string; url: string }
    }
    await sameAs(demo, 'front both have')
    await sameAs(demo, 'back both have')
    // The forms use `url` instead of `ossId`, and that address is shared with demo's earlier
    // upload. A lookup that knew just the first uploader would refuse momo's own photos.
    const front = await sameAs(momo, 'front both have')
    const back = await sameAs(momo, 'back both have')
    const body = { realName: '陈默', idCard: '440305199802156615', idCardFront: front.url, idCardBack: back.url }
    // Moves momo's record from refused to under review, so the refusal tests above, which expect
    // status 3, must run before this one.
    expect((await t.post('/system/userRealname/submit', body, momo)).code).toBe(200)
    expect((await t.get('/system/userRealname/info', momo)).data).toMatchObject({ verifyStatus: '1', idCardFront: front.url })
  })

  it('answers 403 for another user’s id, and the development review only outside production', async () => {
    const front = await upload(demo)
    const back = await upload(demo)
    // The id in the form is not demo's, and although the rest is filled in properly the answer is
    // 403 rather than a submission for either user.
    expect((await t.post('/system/userRealname/submit', { userId: 3, realName: '张三', idCard: '11010519491231002X', idCardFront: front.ossId, idCardBack: back.ossId }, demo)).code).toBe(403)
    expect((await t.post('/dev/realname/review', { verifyStatus: '2' }, demo)).code).toBe(404)
    const prod = await createTestApp({ env: 'production' })
    try {
      expect((await prod.post('/dev/realname/review', { verifyStatus: '2' }, await prod.login('demo'))).code).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
