// Paying an appraisal order: the server's payment parameters for the order's number and the
// chosen method, then the one payment start of the app. Two things differ from the mall: with
// no provider, channel or order text in the parameters the platform is asked for WeChat Pay
// whatever method was chosen, and the package is read only from `package`.
import { ref } from 'vue'
import { createMallOrderPayment, extractPaymentParams, type OrderIdentity } from '@/api/order'
import { openLoginWhenSessionEnded, requireLogin } from '@/composables/login-gate'
import { invokePayment, type PaymentOutcome } from '@/composables/payment'
import { getVerifyPayTypeConfig } from '@/models/appraisal'
import { platform } from '@/platform'
import { usePageAlive } from '@/shell/lifecycle'
import { failureOf } from '@/utils/failure'
import { isRecord, type AnyRecord } from '@/utils/fields'
import { toast } from '@/utils/request'
import { ensureSessionUser } from './session'

const NESTED = ['paymentParams', 'payParams', 'payInfo'] as const

/** The parameters without `pkg`, also in the nested records the server may use. */
export function withoutPkg(params: AnyRecord): AnyRecord {
  const copy: AnyRecord = { ...params }
  delete copy.pkg
  for (const key of NESTED) {
    if (isRecord(copy[key])) {
      const nested = { ...copy[key] }
      delete nested.pkg
      copy[key] = nested
    }
  }
  return copy
}

export type VerifyPaymentResult = PaymentOutcome | 'failed'

export function useVerifyPayment() {
  const alive = usePageAlive()
  const paymentLoading = ref(false)

  /** `payVerifyOrder`: pays the order with the method of that label. */
  async function payVerifyOrder(identity: OrderIdentity | null, payLabel: string): Promise<VerifyPaymentResult> {
    if (paymentLoading.value) return 'failed'
    const user = await ensureSessionUser()
    if (!alive()) return 'failed'
    if (!user.loggedIn) {
      requireLogin()
      return 'failed'
    }
    const orderSn = identity?.orderSn || identity?.orderNo || ''
    if (!orderSn) {
      toast('订单号缺失，无法发起支付')
      return 'failed'
    }
    if (paymentLoading.value) return 'failed'
    paymentLoading.value = true
    const prompt = platform().prompt
    prompt.showLoading({ title: '正在拉起支付', mask: true })
    let loadingShown = true
    const closeLoading = () => {
      if (loadingShown) prompt.hideLoading()
      loadingShown = false
    }
    try {
      const { payType, payChannel } = getVerifyPayTypeConfig(payLabel)
      const answer = await createMallOrderPayment({ userId: user.userId, orderSn, payType, payChannel })
      const params = withoutPkg(extractPaymentParams(answer))
      // the payment page draws over the app: the loading indicator goes first
      closeLoading()
      // no payType: parameters that name no provider go to WeChat Pay
      const outcome = await invokePayment(params, { tradeNum: identity?.tradeNum || orderSn, logPrefix: '[鉴别支付]' })
      if (!alive()) return outcome
      if (outcome === 'opened') toast('已打开支付页面')
      else platform().prompt.toast({ title: '支付成功', icon: 'success' })
      return outcome
    } catch (reason) {
      closeLoading()
      if (!alive()) return 'failed'
      const failure = failureOf(reason)
      if (failure.kind === 'session') openLoginWhenSessionEnded(reason)
      else if (!failure.toasted) toast(failure.kind !== 'cancelled' && failure.text ? failure.text : '支付失败')
      return 'failed'
    } finally {
      closeLoading()
      paymentLoading.value = false
    }
  }

  return { paymentLoading, payVerifyOrder }
}
