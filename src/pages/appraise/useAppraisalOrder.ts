// Placing a wizard's order. The busy flag covers the whole chain, from the checks to the next
// step, so a second tap on the next button while it runs does nothing; the order also carries a
// request key that follows its content, so a repeat (a retry after a lost answer) is answered
// with the same order by the server instead of a second one.
import { ref } from 'vue'
import { createVerifyOrder } from '@/api/appraisal'
import { extractOrderIdentity } from '@/api/order'
import { openLoginWhenSessionEnded, requireLogin } from '@/composables/login-gate'
import type { VerifyOrderWire } from '@/models/appraisal'
import { payloadOf } from '@/models/list'
import { usePageAlive } from '@/shell/lifecycle'
import { failureOf } from '@/utils/failure'
import { toast } from '@/utils/request'
import { ensureSessionUser } from './session'
import type { AppraisalWizard } from './useAppraisalWizard'
import type { MailDetails } from './useMailDetails'

export const ORDER_FAILED = '订单提交失败，请重试'

export interface OrderInput {
  wizard: AppraisalWizard
  /** the picture appraisal's tick box */
  noticeValue?: boolean
  /** the mail-in appraisal's details */
  mail?: MailDetails
}

export function useAppraisalOrder() {
  const alive = usePageAlive()
  const orderLoading = ref(false)

  /** The text that stops the order, or '' when it may go out. */
  function refusal({ wizard, noticeValue, mail }: OrderInput): string {
    if (wizard.category.id.value === '') return '请先选择品类'
    if (wizard.photos.uploading.value) return '图片上传中，请稍候'
    if (wizard.kind === 1) {
      if (wizard.photos.photos.value.urls.length === 0) return '请先上传鉴定图片'
      if (!noticeValue) return '请先阅读并同意鉴别须知'
    }
    return mail?.refusal() ?? ''
  }

  /** Creates the order and moves the wizard to its payment step; false when it did not go out. */
  async function placeOrder(input: OrderInput): Promise<boolean> {
    if (orderLoading.value) return false
    orderLoading.value = true
    try {
      const user = await ensureSessionUser()
      if (!user.loggedIn) {
        requireLogin()
        return false
      }
      const stop = refusal(input)
      if (stop) {
        toast(stop)
        if (stop === '请先选择取件地址') input.mail?.sender.openList()
        return false
      }
      const { wizard } = input
      const { urls, slots } = wizard.photos.photos.value
      const content = {
        categoryId: wizard.category.id.value,
        type: wizard.kind,
        evidenceUrls: urls,
        evidenceSlots: slots,
        ...(wizard.kind === 2 ? (input.mail?.orderMembers() ?? {}) : {}),
      }
      const body = { userId: user.userId, ...content, requestId: wizard.requestIdFor(JSON.stringify(content)) }
      const answer = await createVerifyOrder(body)
      if (!alive()) return false
      const identity = extractOrderIdentity(answer)
      if (!identity.orderSn && !identity.orderNo) {
        toast(ORDER_FAILED)
        return false
      }
      wizard.order.value = payloadOf<VerifyOrderWire>(answer)
      toast('订单提交成功')
      wizard.goTo(wizard.stepOf.pay)
      return true
    } catch (reason) {
      if (!alive()) return false
      const failure = failureOf(reason)
      if (failure.kind === 'session') openLoginWhenSessionEnded(reason)
      // the request layer has shown the server's own reason already
      else if (!failure.toasted) toast(ORDER_FAILED)
      return false
    } finally {
      orderLoading.value = false
    }
  }

  return { orderLoading, placeOrder }
}
