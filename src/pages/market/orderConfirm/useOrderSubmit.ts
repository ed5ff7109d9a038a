// "提交订单": create the order (once per confirmation: the confirmation's key makes a second
// submission answer the same order, so a payment cancelled and tried again pays that order),
// ask for its payment and pay; on success the orders list replaces this page.
import { createMallOrderPayment, extractOrderIdentity, extractPaymentParams, orderCreate, type OrderIdentity } from '@/api/order'
import { invokePayment, maskPaymentSecrets } from '@/composables/payment'
import { LOGIN_ROUTE } from '@/permission'
import { platform } from '@/platform'
import { usePageAlive, usePageTimers } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { buildUrl, open } from '@/shell/route'
import { $tab } from '@/shell/tab'
import { getToken } from '@/utils/auth'
import { AppFailure, failureOf } from '@/utils/failure'
import { isRecord, toId, toNumber } from '@/utils/fields'
import { LOG, log, sessionUser } from './records'
import type { useOrderConfirm } from './useOrderConfirm'

/** Order states that mean the order has been paid (awaiting shipment, shipped, completed). */
const PAID_STATES = new Set([20, 30, 50])

export function useOrderSubmit(confirm: ReturnType<typeof useOrderConfirm>) {
  const { state } = confirm
  const alive = usePageAlive()
  const timers = usePageTimers()

  function succeed() {
    platform().prompt.toast({ title: '支付成功', icon: 'success', duration: 1500 })
    timers.setTimeout(() => void $tab.redirectTo(buildUrl('/pages/mine/AllOrder/index')), 1200)
  }

  /** What stops a submission before anything is sent: the text shown, or '' to go on. */
  function refusal(): string {
    // without goods there is nothing to price or to order
    if (!confirm.hasGoods.value) return '商品信息异常'
    if (!confirm.settled.value) {
      // the amounts and the address shown must be the server's for the address chosen
      if (state.confirmStatus !== 'loading') void confirm.fetchOrderConfirm()
      return '订单信息确认中，请稍候'
    }
    if (!state.addressInfo || !confirm.shownAddressId.value) {
      void open('/pages/home/address/shipping-list')
      return '收货地址异常，请重新选择'
    }
    return ''
  }

  async function submit() {
    if (state.submitting) return
    if (!getToken()) return void $tab.navigateTo(LOGIN_ROUTE)
    const stop = refusal()
    if (stop) return void $modal.msg(stop)
    state.submitting = true
    const trail: Record<string, unknown> = {}
    let paid = false
    try {
      const userId = sessionUser()
      const orderPayload = {
        ...(userId === '' ? {} : { userId }),
        orderType: 1,
        addressId: toId(confirm.shownAddressId.value),
        ...(confirm.fromCart.value ? confirm.linesPayload() : { submitSkuDTOS: [confirm.linesPayload()] }),
        buyerNote: state.buyerNote.trim().slice(0, 80),
        ...(state.idempotencyKey ? { idempotencyKey: state.idempotencyKey } : {}),
      }
      trail.orderPayload = orderPayload
      log('下单参数', orderPayload)
      const created = await orderCreate(orderPayload)
      trail.orderAnswer = created
      log('下单结果', created)
      const identity: OrderIdentity = extractOrderIdentity(created)
      trail.identity = identity
      if (!identity.orderId && !identity.tradeNum && !identity.orderSn) throw new AppFailure('创建订单成功，但未返回订单号', 'refused')
      // a submission that answers an order already paid (the cashier went through, the app heard nothing)
      if (isRecord(created.data) && PAID_STATES.has(toNumber(created.data.orderStatus, 0))) {
        paid = true
        return
      }
      const paymentPayload = {
        ...(userId === '' ? {} : { userId }),
        orderId: identity.orderId,
        orderSn: identity.orderSn || identity.tradeNum,
        tradeNum: identity.tradeNum || identity.orderSn,
        payType: state.payType,
        payChannel: 'APP',
      }
      trail.paymentPayload = paymentPayload
      log('支付单参数', paymentPayload)
      const payment = await createMallOrderPayment(paymentPayload)
      trail.paymentAnswer = payment
      log('支付单结果', payment)
      const params = extractPaymentParams(payment)
      trail.paymentParams = params
      const outcome = await invokePayment(params, { payType: state.payType, tradeNum: paymentPayload.tradeNum, logPrefix: LOG })
      if (outcome === 'opened') $modal.msg('已打开支付页面')
      else paid = true
    } catch (reason) {
      const failure = failureOf(reason)
      platform().log.error(`${LOG} 失败详情`, maskPaymentSecrets({ error: reason, message: failure.text, errMsg: (reason as { errMsg?: unknown })?.errMsg, ...trail }))
      // a cancel says nothing; a server's refusal has been shown by the request layer
      if (!alive() || failure.toasted || failure.kind === 'cancelled') return
      if (failure.kind === 'session') void $tab.navigateTo(LOGIN_ROUTE)
      else $modal.msg(failure.text || '支付失败，请稍后重试')
    } finally {
      if (paid && alive()) succeed()
      // after a payment the flag stays set until the orders list has replaced the page
      else state.submitting = false
    }
  }

  return { submit }
}
