/*
 * Checks how payment parameters are read, turned into a platform request, masked for the log and
 * finally paid with. The pure functions are called directly, while `invokePayment` runs against a
 * memory platform held in `p`. A test first sets what that platform can do and queues its results,
 * then pays, and then reads back the recorded payments, pages, requests and logs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, settle, type MemoryPlatform } from '@/platform/memory'
import { okAnswer, pathTable } from '@/platform/memory/path-table'
import { installApiPlatform } from '@/api/test-support'
import { failureOf } from '@/utils/failure'
import { invokePayment, maskPaymentSecrets, parsePaymentSign, paymentParamsOf, paymentRequestOf } from './payment'

let p: MemoryPlatform
const statusSays = (paid: boolean) => pathTable({ 'GET /buyer-api/front-end/pay/status': okAnswer({ tradeNum: 'YQ1', paid, payStatus: paid ? 'SUCCESS' : 'NOTPAY' }) })
/**
 * The ticket sits in the fragment, so masking has to reach past the query string.
 */
const cashier = 'http://127.0.0.1:8080/dev/cashier?tradeNum=YQ1#ticket=secret-ticket'

// A new platform for each test keeps recorded payments, queued results and logs from leaking into
// the next one.
beforeEach(() => {
  p = installApiPlatform()
})

describe('reading the parameters', () => {
  // A sign is trimmed before it is judged. Text in braces or brackets must parse to a record, so a
  // JSON array gives null, and text that is neither JSON nor a web address is taken as an order
  // text.
  it.each<[unknown, unknown]>([
    [undefined, null],
    ['', null],
    [{ a: 1 }, { a: 1 }],
    [7, null],
    [' {"paySign":"x"} ', { paySign: 'x' }],
    ['{broken}', null],
    ['[1,2]', null],
    ['HTTPS://pay.test/p', { payUrl: 'HTTPS://pay.test/p' }],
    ['alipay_sdk=1&sign=abc', { orderInfo: 'alipay_sdk=1&sign=abc' }],
  ])('the sign %j reads as %j', (sign, parsed) => {
    expect(parsePaymentSign(sign)).toEqual(parsed)
  })

  it('takes the nested parameters and lays the signature over them', () => {
    // A nested record replaces the outer one, so `tradeNum` is gone from the result; this is why
    // `invokePayment` also looks for it in the outer parameters. In the next case `paymentParams`
    // is a string, not a record, and the outer members stay.
    expect(paymentParamsOf({ tradeNum: 'T', payParams: { nonceStr: 'n' }, sign: '{"paySign":"p"}' })).toEqual({ nonceStr: 'n', paySign: 'p' })
    expect(paymentParamsOf({ paymentParams: 'text', tradeNum: 'T' })).toEqual({ paymentParams: 'text', tradeNum: 'T' })
  })

  it('builds the platform request from what is there', () => {
    expect(paymentRequestOf({ timestamp: 1700000000, noncestr: 'n', pkg: 'prepay_id=1', signType: 'RSA', sign: 's' }, 'WECHAT')).toEqual({
      provider: 'wxpay',
      timeStamp: '1700000000',
      nonceStr: 'n',
      package: 'prepay_id=1',
      signType: 'RSA',
      paySign: 's',
    })
    // The order text decides for alipay before the page's WECHAT is considered. It shows up twice
    // because `paySign` falls back to the raw `sign`.
    expect(paymentRequestOf(paymentParamsOf({ sign: 'order-text' }), 'WECHAT')).toEqual({ provider: 'alipay', orderInfo: 'order-text', paySign: 'order-text' })
    expect(paymentRequestOf({ channel: 'WECHAT' }, 'ALIPAY').provider).toBe('wxpay')
    // With nothing to pay with, only the provider is left, and `invokePayment` recognises an
    // unusable request by that single key.
    expect(paymentRequestOf({}, 'ALIPAY')).toEqual({ provider: 'alipay' })
  })

  it('masks secrets and one-time tickets for the log', () => {
    expect(maskPaymentSecrets({ paySign: 'p', orderInfo: 'o', package: 'k', sign: 's', nonceStr: 'n', payUrl: cashier, inner: [{ sign: 'x' }] })).toEqual({
      paySign: '***',
      orderInfo: '***',
      package: '***',
      sign: '***',
      nonceStr: 'n',
      payUrl: 'http://127.0.0.1:8080/dev/cashier?tradeNum=YQ1#ticket=***',
      inner: [{ sign: '***' }],
    })
  })
})

describe('invokePayment', () => {
  // Turns a rejection into the text the user would see; a payment that resolves passes on a plain
  // word instead, so it is not mistaken for the expected refusal.
  const failureText = async (run: Promise<unknown>) => failureOf(await run.then(() => 'resolved', (reason: unknown) => reason)).text

  it('is done at once when the server says the order is paid', async () => {
    for (const params of [{ paid: true }, { payStatus: 'SUCCESS' }, { status: 'SUCCESS' }]) {
      await expect(invokePayment(params)).resolves.toBe('paid')
    }
    expect(p.payments).toEqual([])
    expect(p.paymentPages).toEqual([])
  })

  // The presence of `payUrl` alone picks the web page branch, so an empty address is refused there
  // and does not fall through to the platform's payment.
  it.each<[string, unknown, string]>([
    ['an empty payment address', { payUrl: '' }, '支付链接为空'],
    ['a payment address that is not a web address', { payUrl: 'javascript:alert(1)' }, '支付链接无效'],
    ['no platform payment', { paySign: 'x' }, '当前环境不支持拉起支付'],
  ])('refuses %s', async (_, params, text) => {
    expect(await failureText(invokePayment(params))).toBe(text)
    expect(p.paymentPages).toEqual([])
  })

  it('says so when the parameters hold nothing to pay with', async () => {
    // Availability is checked before the request's members, so without this the refusal would be
    // the one about the environment.
    p.paymentAvailable = true
    expect(await failureText(invokePayment({ tradeNum: 'T' }, { payType: 'WECHAT' }))).toBe('支付接口未返回可用的支付参数')
    expect(p.payments).toEqual([])
  })

  it('pays through the platform; a cancel there is a cancel with nothing to show', async () => {
    p.paymentAvailable = true
    await expect(invokePayment({ sign: 'order-text' })).resolves.toBe('paid')
    expect(p.payments).toEqual([{ provider: 'alipay', orderInfo: 'order-text', paySign: 'order-text' }])
    // Queued only after the first payment has gone through, so it is the second one that fails.
    p.paymentResults.push({ message: 'requestPayment:fail cancel' })
    const reason = await invokePayment({ paySign: 'x', nonceStr: 'n' }).catch((error: unknown) => error)
    expect(failureOf(reason)).toMatchObject({ kind: 'cancelled', text: '' })
  })

  // The server is asked however the page ended. Its yes wins even over `closed`; its no turns
  // `cancelled` and `closed` into a cancel, but after `paid` the user is told to look in the
  // orders.
  it.each<[string, 'paid' | 'cancelled' | 'closed', boolean, string]>([
    ['the page says paid and the server agrees', 'paid', true, 'paid'],
    ['the user left the page after paying', 'closed', true, 'paid'],
    ['the user cancelled on the page', 'cancelled', false, 'cancel'],
    ['the user left the page without paying', 'closed', false, 'cancel'],
    ['the page says paid but the server does not', 'paid', false, '未查询到支付结果，请稍后在订单中查看'],
  ])('the payment web page: %s', async (_, ended, paid, expected) => {
    p.respond(statusSays(paid))
    p.paymentPageResults.push(ended)
    const outcome = await invokePayment({ tradeNum: 'YQ1', payUrl: cashier }).then(
      (value) => value,
      (reason: unknown) => failureOf(reason).text || failureOf(reason).kind.slice(0, 6),
    )
    expect(outcome).toBe(expected)
    expect(p.paymentPages).toEqual([{ url: cashier, tradeNum: 'YQ1', title: '支付' }])
    expect(p.requests.at(-1)?.url).toContain('/buyer-api/front-end/pay/status?tradeNum=YQ1')
  })

  it("opens the app's web page when the platform shows no payment page", async () => {
    // This replaces the platform from `beforeEach`, so the flag below has to be set on the new
    // one.
    p = installMemoryPlatform({ pages: ['/pages/market/orderConfirm/index'] })
    p.paymentPageAvailable = false
    await expect(invokePayment({ payUrl: cashier })).resolves.toBe('opened')
    await settle()
    // The address is encoded so that its own `?` and `#` stay inside the `url` parameter.
    expect(p.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `/pages/common/webview/index?url=${encodeURIComponent(cashier)}&title=${encodeURIComponent('支付')}` })
  })

  it('writes no secret to the log', async () => {
    p.paymentAvailable = true
    await invokePayment({ paySign: 'PAY-SIGN', package: 'PKG', nonceStr: 'n' }, { logPrefix: '[订单确认]' })
    p.respond(statusSays(true))
    p.paymentPageResults.push('paid')
    await invokePayment({ tradeNum: 'YQ1', payUrl: cashier })
    const logged = JSON.stringify(p.logs)
    // Shows that lines were written at all; an empty log would pass the checks below without
    // proving anything.
    expect(logged).toContain('[订单确认]')
    for (const secret of ['PAY-SIGN', 'PKG', 'secret-ticket']) expect(logged).not.toContain(secret)
  })
})
