// Starting a payment for any payable order (lib/payment.ts), the payment's state, and the development
// cashier that stands in for a payment provider's web page.
import crypto from 'node:crypto'
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf } from '../context'
import { badRequest, forbidden, notFound, ok, readOptionalId } from '../lib/errors'
import { yuan } from '../lib/money'
import { findPayable, mayPay, paymentByTradeNum, registerPayable, settlePayment, startPayment } from '../lib/payment'
import { publicAddress, readPublicUrl } from '../lib/public-address'
import { IdValue } from '../lib/schemas'

/**
 * Stricter than OrderNumber below: the status and cashier routes accept only letters and digits,
 * while orderPay takes any text of up to 64 characters and lets the lookup decide.
 */
const TradeNum = Type.String({ pattern: '^[A-Za-z0-9]{1,64}$' })
const OrderNumber = Type.String({ maxLength: 64 })

/**
 * Registers the fallback kind for appraisal orders, then the routes for starting and querying a
 * payment, and finally the cashier, which exists only with devTools.
 */
export async function paymentRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  const publicUrl = readPublicUrl(process.env.PUBLIC_URL)

  // appraisal orders (JD…), until the appraisal routes register their own kind
  const verifyByNo = db.query('SELECT * FROM verify_orders WHERE order_no = ?')
  const verifyById = db.query('SELECT * FROM verify_orders WHERE id = ?')
  // Moves an order from 0 to 10 only. A second call finds no row at 0, changes nothing, and
  // markPaid then answers false.
  const verifyPaid = db.query('UPDATE verify_orders SET status = 10 WHERE id = ? AND status = 0')
  registerPayable(
    ctx,
    {
      type: 'verify',
      // Like the mall kind, it prefers the number to the id. Status 0 is awaiting and 30 is
      // closed; any other value, such as the 10 set by verifyPaid, counts as paid.
      async find({ number, id }) {
        const row = number ? await verifyByNo.get(number) : id ? await verifyById.get(id) : undefined
        return row && { bizId: row.id, userId: row.user_id, amountFen: row.amount_fen, tradeNum: row.order_no, state: row.status === 0 ? 'awaiting' : row.status === 30 ? 'closed' : 'paid' }
      },
      markPaid: async ({ bizId }) => (await verifyPaid.run(bizId)).changes === 1,
    },
    { fallback: true },
  )

  app.post(
    '/buyer-api/front-end/pay/orderPay',
    {
      schema: {
        body: Type.Object({
          userId: Type.Optional(IdValue),
          orderId: Type.Optional(IdValue),
          orderSn: Type.Optional(OrderNumber),
          tradeNum: Type.Optional(OrderNumber),
          orderNo: Type.Optional(OrderNumber),
          payType: Type.Optional(Type.Union([Type.Literal('WECHAT'), Type.Literal('ALIPAY')])),
          payChannel: Type.Optional(Type.String({ maxLength: 20 })),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.body.userId)
      // The three members are alternative names for one number, and the first that is not empty is
      // used.
      const number = (request.body.orderSn || request.body.tradeNum || request.body.orderNo || '').trim()
      const id = readOptionalId(request.body.orderId)
      // Null stands for an id that was sent but cannot be used, and is answered as an unknown
      // order. The test has to come before the next one, which would otherwise report a missing
      // number when the id was merely wrong.
      if (id === null) throw notFound('订单不存在')
      if (!number && !id) throw badRequest('缺少订单号')
      const found = await findPayable(ctx, me, { number, id })
      if (!found) throw notFound('订单不存在')
      // The owner comes from the order that was found, so knowing someone else's order number is
      // not enough to start a payment for it.
      if (found.order.userId !== me) throw forbidden('只能支付自己的订单')
      const payType = request.body.payType ?? 'WECHAT'
      // Kind and amount are taken from the found order and nothing in the request can set them.
      // Without devTools payUrl stays empty and is then left out of the answer.
      const payment = await startPayment(ctx, found.kind, found.order, payType)
      // the ticket rides in the fragment: browsers never send it, so no request log holds it
      const payUrl = ctx.devTools
        ? `${publicAddress(app, publicUrl)}/dev/cashier?tradeNum=${encodeURIComponent(payment.tradeNum)}#ticket=${payment.ticket}`
        : ''
      return ok({
        orderId: found.order.bizId,
        tradeNum: payment.tradeNum,
        orderSn: payment.tradeNum,
        amount: yuan(payment.amountFen),
        payType,
        payChannel: request.body.payChannel ?? 'APP',
        ...(payUrl ? { payUrl } : {}),
      })
    },
  )

  app.get('/buyer-api/front-end/pay/status', { schema: { querystring: Type.Object({ tradeNum: TradeNum }) } }, async (request) => {
    const me = assertSelf(request, undefined)
    const payment = await paymentByTradeNum(ctx, request.query.tradeNum)
    if (!payment) throw notFound('支付单不存在')
    if (payment.user_id !== me) throw forbidden('只能查看自己的支付')
    // Status 1 is the paid state; any other value is reported as NOTPAY.
    const paid = payment.status === 1
    return ok({ tradeNum: payment.trade_num, paid, payStatus: paid ? 'SUCCESS' : 'NOTPAY', amount: yuan(payment.amount_fen), payType: payment.pay_type, payTime: payment.paid_at })
  })

  // Registration ends here unless devTools is set, so the cashier paths below do not exist
  // otherwise. Routes needed everywhere belong above this line.
  if (!ctx.devTools) return

  // development cashier: a page that shows the amount and pays the payment, for its own user or the
  // holder of its one-time ticket (the fragment of the payment's `payUrl`)
  const CashierBody = Type.Object({ tradeNum: TradeNum, ticket: Type.Optional(Type.String({ maxLength: 100 })) })

  // Serves the same empty page for every trade number and looks nothing up. Whether the payment
  // exists and who may see it is decided by the info and pay calls the page makes.
  app.get('/dev/cashier', { schema: { querystring: Type.Object({ tradeNum: TradeNum }) } }, async (_request, reply) => {
    // New for each response. The header and the script tag must carry the same value, or the
    // browser refuses to run the page's inline script.
    const nonce = crypto.randomBytes(16).toString('base64')
    reply.type('text/html; charset=utf-8')
    // Everything is forbidden except what the page uses: its one script, its inline styles and
    // requests to its own origin, which the info and pay calls need. A new image, font or form
    // would need its own entry here.
    reply.header('Content-Security-Policy', `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'`)
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('Cache-Control', 'no-store')
    return cashierPage(nonce)
  })

  // The common gate of info and pay: an unknown trade number gives 404, and a caller whom mayPay
  // turns down gives 403. The ticket may be absent, as the payment's own user can do without it.
  const allowed = async (request: Parameters<typeof mayPay>[1], tradeNum: string, ticket: string | undefined) => {
    const payment = await paymentByTradeNum(ctx, tradeNum)
    if (!payment) throw notFound('支付单不存在')
    if (!mayPay(payment, request, ticket)) throw forbidden('支付链接无效或已过期')
    return payment
  }

  app.post('/dev/cashier/info', { schema: { body: CashierBody } }, async (request) => {
    const payment = await allowed(request, request.body.tradeNum, request.body.ticket)
    return ok({ tradeNum: payment.trade_num, amount: yuan(payment.amount_fen), paid: payment.status === 1 })
  })

  app.post('/dev/cashier/pay', { schema: { body: CashierBody } }, async (request) => {
    // Called for its refusals alone; settlePayment takes just the trade number and knows nothing
    // of the caller or the ticket.
    await allowed(request, request.body.tradeNum, request.body.ticket)
    const paid = await settlePayment(ctx, request.body.tradeNum)
    return ok({ tradeNum: paid.trade_num, paid: true }, '支付成功')
  })
}

/**
 * The cashier page. It holds no data of its own: it reads the trade number from its query and the ticket
 * from its fragment, asks the server, and writes what comes back as text. The page that opened it (a frame
 * or a window) hears the outcome as a message { source: 'youqi-cashier', tradeNum, status: 'paid' | 'cancelled' }.
 */
function cashierPage(nonce: string): string {
  // The nonce is the one value filled in on the server, so the script avoids backticks and
  // dollar-brace placeholders, which this template would evaluate. The pay button stays disabled
  // until info reports an unpaid payment, is locked during a call and opens again after a failure,
  // so one page sends one payment at a time. Cancelling calls no server; it only tells the opener,
  // which is the parent frame if there is one and otherwise the opening window.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>收银台（开发）</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 24px;color:#333;text-align:center}h2{font-size:20px}#amount{font-size:32px;margin:24px 0}
button{display:block;width:100%;font-size:17px;padding:12px;margin-top:14px;border:0;border-radius:24px}#pay{background:#ff65a3;color:#fff}
#pay:disabled{opacity:.5}#cancel{background:#f2f2f2;color:#666}#state{color:#888;min-height:1.4em}</style></head>
<body><h2>收银台（开发用）</h2><p id="order"></p><p id="amount">--</p><p id="state">加载中...</p>
<button id="pay" disabled>确认支付</button><button id="cancel">取消支付</button>
<script nonce="${nonce}">
const tradeNum = new URLSearchParams(location.search).get('tradeNum') || ''
const ticket = new URLSearchParams(location.hash.slice(1)).get('ticket') || ''
const $ = (id) => document.getElementById(id)
const tell = (status) => { const to = window.parent !== window ? window.parent : window.opener; if (to) to.postMessage({ source: 'youqi-cashier', tradeNum, status }, '*') }
const call = (path) => fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tradeNum, ticket }) }).then((r) => r.json())
$('order').textContent = '订单号 ' + tradeNum
call('/dev/cashier/info').then((b) => {
  if (b.code !== 200) { $('state').textContent = b.msg || '支付链接无效'; return }
  $('amount').textContent = '￥' + Number(b.data.amount).toFixed(2)
  $('state').textContent = b.data.paid ? '已支付' : '待支付'
  $('pay').disabled = b.data.paid
}, () => { $('state').textContent = '网络异常，请稍后再试' })
$('pay').onclick = async () => {
  $('pay').disabled = true
  try {
    const b = await call('/dev/cashier/pay')
    $('state').textContent = b.code === 200 ? '支付成功' : b.msg
    if (b.code === 200) tell('paid'); else $('pay').disabled = false
  } catch { $('state').textContent = '网络异常，请稍后再试'; $('pay').disabled = false }
}
$('cancel').onclick = () => { $('state').textContent = '已取消支付'; tell('cancelled') }
</script></body></html>`
}
