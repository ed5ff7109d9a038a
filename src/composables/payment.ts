// Starting a payment with the parameters the server gave (`invokePayment`): already paid, the
// payment web page, or the platform's own payment. Order confirmation and the appraisal
// wizard both pay through here.
//
// A payment web page only says how it ended; whether money moved is the server's word, so a
// page that ends is followed by a look at the payment's state. Payment secrets never reach a
// log line in the clear (`maskPaymentSecrets`).
import { getPaymentStatus } from '@/api/order'
import { platform } from '@/platform'
import type { PaymentRequest } from '@/platform/types'
import { open } from '@/shell/route'
import { AppFailure } from '@/utils/failure'
import { isPresent, isRecord, toText, type AnyRecord } from '@/utils/fields'

export type PayType = 'WECHAT' | 'ALIPAY'

/** `paid`: the payment went through (or had already); `opened`: the app's web page shows the payment page, its end unknown. */
export type PaymentOutcome = 'paid' | 'opened'

export interface InvokePaymentOptions {
  /** The page's payment method, for the provider when the parameters name none. */
  payType?: PayType
  /** The payment's trade number when the parameters do not carry it. */
  tradeNum?: string
  /** The prefix of the log lines ("[订单确认]"). */
  logPrefix?: string
}

const SECRET_MEMBERS = new Set(['paySign', 'orderInfo', 'package', 'pkg', 'sign', 'ticket'])

/** A copy of a value fit for a log line: secret members as "***", one-time tickets in addresses cut out. */
export function maskPaymentSecrets(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(/([#?&]ticket=)[^&#]*/gi, '$1***')
  if (depth > 6 || typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) return value.map((entry) => maskPaymentSecrets(entry, depth + 1))
  const masked: AnyRecord = {}
  for (const [key, member] of Object.entries(value)) {
    masked[key] = SECRET_MEMBERS.has(key) && isPresent(member) ? '***' : maskPaymentSecrets(member, depth + 1)
  }
  return masked
}

/** The signature member read as parameters: a record, JSON of one, a payment address, or an order text. */
export function parsePaymentSign(sign: unknown): AnyRecord | null {
  if (sign === undefined || sign === null || sign === '') return null
  if (isRecord(sign)) return sign
  if (typeof sign !== 'string') return null
  const text = sign.trim()
  if ((text.startsWith('{') && text.endsWith('}')) || (text.startsWith('[') && text.endsWith(']'))) {
    try {
      const parsed: unknown = JSON.parse(text)
      return isRecord(parsed) ? parsed : null
    } catch {
      return null
    }
  }
  if (/^https?:\/\//i.test(text)) return { payUrl: text }
  return { orderInfo: text }
}

/** The parameters to pay with: the nested record the server may use, with the signature's members over it. */
export function paymentParamsOf(params: unknown): AnyRecord {
  const outer: AnyRecord = isRecord(params) ? params : {}
  const nested = [outer.paymentParams, outer.payParams, outer.payInfo].find(isRecord) ?? outer
  return { ...nested, ...(parsePaymentSign(outer.sign) ?? {}) }
}

function providerOf(params: AnyRecord, payType: PayType | undefined): PaymentRequest['provider'] {
  const named = toText(params.provider || params.channel).toLowerCase()
  if (named.includes('ali')) return 'alipay'
  if (/wx|wechat|weixin/.test(named)) return 'wxpay'
  if (isPresent(params.orderInfo)) return 'alipay'
  return payType === 'ALIPAY' ? 'alipay' : 'wxpay'
}

/** The platform's payment request: the provider and each member the parameters hold. */
export function paymentRequestOf(params: AnyRecord, payType: PayType | undefined): PaymentRequest {
  const request: PaymentRequest = { provider: providerOf(params, payType) }
  const put = <K extends keyof PaymentRequest>(key: K, value: unknown) => {
    if (isPresent(value)) request[key] = (key === 'orderInfo' ? value : toText(value)) as PaymentRequest[K]
  }
  put('orderInfo', params.orderInfo)
  put('timeStamp', params.timeStamp ?? params.timestamp)
  put('nonceStr', params.nonceStr ?? params.noncestr)
  put('package', params.package ?? params.pkg)
  put('signType', params.signType)
  put('paySign', params.paySign ?? params.sign)
  return request
}

const isAlreadyPaid = (params: AnyRecord) => params.paid === true || params.payStatus === 'SUCCESS' || params.status === 'SUCCESS'

/** A cancel as every screen reads one: no message for the user. */
const cancelled = () => ({ message: 'requestPayment:fail cancel', errMsg: 'requestPayment:fail cancel' })

/** Whether the server says the payment went through; null when it could not be asked. */
async function paidOnServer(tradeNum: string): Promise<boolean | null> {
  try {
    const answer = await getPaymentStatus(tradeNum)
    const data = isRecord(answer.data) ? answer.data : {}
    return data.paid === true || data.payStatus === 'SUCCESS'
  } catch {
    return null
  }
}

async function payOnPage(url: string, tradeNum: string, log: (...parts: unknown[]) => void): Promise<PaymentOutcome> {
  const payment = platform().payment
  if (!payment.pageAvailable()) {
    // the app's own web page shows it; how it ends is seen in the orders later
    await open('/pages/common/webview/index', { url, title: '支付' })
    return 'opened'
  }
  const ended = await payment.openPage({ url, tradeNum: tradeNum || undefined, title: '支付' })
  log('支付页面结束', ended)
  if (!tradeNum) {
    if (ended === 'paid') return 'paid'
    throw cancelled()
  }
  const paid = await paidOnServer(tradeNum)
  log('支付状态', paid)
  if (paid === true) return 'paid'
  if (ended !== 'paid') throw cancelled()
  throw new AppFailure(paid === null ? '支付结果确认失败，请稍后在订单中查看' : '未查询到支付结果，请稍后在订单中查看', 'refused')
}

/**
 * Pays with the server's parameters. Resolves `paid` or `opened`; rejects when the payment did not
 * go through: a user's cancel with a "cancel" message (nothing to show), else with the text to show.
 */
export async function invokePayment(params: unknown, options: InvokePaymentOptions = {}): Promise<PaymentOutcome> {
  const prefix = options.logPrefix ?? '[支付]'
  const log = (...parts: unknown[]) => platform().log.log(prefix, ...parts.map((part) => maskPaymentSecrets(part)))
  const chosen = paymentParamsOf(params)
  log('支付参数', chosen)
  if (isAlreadyPaid(chosen)) return 'paid'
  if ('payUrl' in chosen) {
    const url = toText(chosen.payUrl).trim()
    if (!url) throw new AppFailure('支付链接为空', 'refused')
    // only a web address is opened: any other scheme could run or open something else
    if (!/^https?:\/\//i.test(url)) throw new AppFailure('支付链接无效', 'refused')
    const outer: AnyRecord = isRecord(params) ? params : {}
    const tradeNum = toText(chosen.tradeNum || outer.tradeNum || options.tradeNum)
    return payOnPage(url, tradeNum, log)
  }
  const request = paymentRequestOf(chosen, options.payType)
  const payment = platform().payment
  if (!payment.available(request.provider)) throw new AppFailure('当前环境不支持拉起支付', 'refused')
  if (Object.keys(request).length === 1) throw new AppFailure('支付接口未返回可用的支付参数', 'refused')
  log('发起支付', request.provider)
  await payment.pay(request)
  return 'paid'
}
