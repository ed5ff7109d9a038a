// What both halves of order confirmation share: its log lines, the session's user id and the
// payment methods.
import { maskPaymentSecrets, type PayType } from '@/composables/payment'
import { platform } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { toId, toText } from '@/utils/fields'

export const LOG = '[订单确认]'

export const PAY_OPTIONS: ReadonlyArray<{ value: PayType; label: string }> = [
  { value: 'WECHAT', label: '微信支付' },
  { value: 'ALIPAY', label: '支付宝支付' },
]

export function log(...parts: unknown[]) {
  platform().log.log(LOG, ...parts.map((part) => maskPaymentSecrets(part)))
}

/** The user id of the session, a number when it is one; '' without one. */
export function sessionUser(): string | number {
  const id = toText(useUserStore().id)
  return id ? toId(id) : ''
}
