// The order cards' buttons on the orders list: "立即付款" pays the order through the one payment
// start of the app, "联系卖家" opens the chat with the customer service, "再来一单" opens the
// goods again, the shop's name its goods; what nothing in the system serves yet says so.
import { provide, ref } from 'vue'
import { createMallOrderPayment, extractPaymentParams } from '@/api/order'
import { ORDER_CARD_ACTIONS, type OrderCardActions } from '@/components/swiper-list-item/order-card-actions'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { invokePayment, maskPaymentSecrets } from '@/composables/payment'
import { useOpenChat } from '@/composables/useOpenChat'
import type { OrderItem } from '@/models/order'
import { platform } from '@/platform'
import { onShow, usePageAlive } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { failureOf } from '@/utils/failure'
import { isPresent, toText } from '@/utils/fields'
import { openGoodsDetail, openShopGoods } from '../collect/targets'

const LOG = '[我的订单]'

/** `paid`: the orders shown are asked again (the order has moved to another tab). */
export function useOrderActions(options: { paid: () => void }) {
  const alive = usePageAlive()
  const chat = useOpenChat()
  const paying = ref(false)
  // a payment handed to the app's web page ends out of sight: the lists are asked again on return
  let paymentOutOfSight = false
  onShow(() => {
    if (!paymentOutOfSight) return
    paymentOutOfSight = false
    options.paid()
  })

  async function pay(item: OrderItem) {
    if (paying.value) return
    const orderSn = toText(item.orderSn)
    if (!orderSn && !isPresent(item.orderId)) {
      $modal.msg('订单号缺失，无法发起支付')
      return
    }
    paying.value = true
    const prompt = platform().prompt
    prompt.showLoading({ title: '正在拉起支付', mask: true })
    let loading = true
    const closeLoading = () => {
      if (loading) prompt.hideLoading()
      loading = false
    }
    try {
      const answer = await createMallOrderPayment({
        ...(isPresent(item.orderId) ? { orderId: item.orderId } : {}),
        ...(orderSn ? { orderSn, tradeNum: orderSn } : {}),
        payType: 'WECHAT',
        payChannel: 'APP',
      })
      closeLoading()
      if (!alive()) return
      const outcome = await invokePayment(extractPaymentParams(answer), { payType: 'WECHAT', tradeNum: orderSn, logPrefix: LOG })
      if (!alive()) return
      if (outcome === 'opened') {
        paymentOutOfSight = true
        $modal.msg('已打开支付页面')
        return
      }
      prompt.toast({ title: '支付成功', icon: 'success', duration: 1500 })
      options.paid()
    } catch (reason) {
      closeLoading()
      const failure = failureOf(reason)
      platform().log.error(`${LOG} 支付失败`, maskPaymentSecrets({ message: failure.text, kind: failure.kind }))
      // a cancel says nothing; a refusal has been shown by the request layer
      if (!alive() || failure.toasted || failure.kind === 'cancelled') return
      if (failure.kind === 'session') openLoginWhenSessionEnded(reason)
      else $modal.msg(failure.text || '支付失败，请稍后重试')
    } finally {
      paying.value = false
    }
  }

  const actions: OrderCardActions = {
    action(item, label) {
      switch (label) {
        case '立即付款':
          void pay(item)
          return
        case '联系卖家':
          void chat.openServiceChat()
          return
        case '再来一单':
          if (item.spuId === '') $modal.msg('商品信息不完整')
          else openGoodsDetail(item.spuId)
          return
        default:
          // cancelling, refunds, reminders, logistics, reviews and after-sale have no service yet
          $modal.msg(`${label}功能待接入`)
      }
    },
    more: () => $modal.msg('更多功能待接入'),
    shop(item) {
      if (item.shopId === '' && item.spuId === '') $modal.msg('店铺信息不完整')
      else openShopGoods({ shopId: item.shopId, name: item.storeName, spuId: item.spuId || undefined })
    },
  }
  provide(ORDER_CARD_ACTIONS, actions)

  return { paying, ...actions }
}
