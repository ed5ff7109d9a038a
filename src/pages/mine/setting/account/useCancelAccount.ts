// Account cancellation: the conditions and the agreement (step 1), the last confirmation
// (step 2), then the server's pre-check, the application, the log-out and the login page.
// The pre-check lets the cancellation go on only when it says `passed`; anything else (no
// answer, a time-out, a refusal, no verdict) returns to step 1 with the reason.
import { computed, ref } from 'vue'
import { cancelPreCheck, submitUserCancel } from '@/api/personal'
import { readCancelCheck } from '@/models/account'
import { DEFAULT_AVATAR } from '@/models/user'
import { onBackPress, onLoad, usePageAlive, usePageTimers } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { $tab } from '@/shell/tab'
import { useUserStore } from '@/store/modules/user'
import { AppFailure, failureOf } from '@/utils/failure'
import { firstPresent } from '@/utils/fields'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { failureText } from './failure-text'

export interface CancelCondition {
  title: string
  desc: string
}

export const CANCEL_CONDITIONS: readonly CancelCondition[] = [
  { title: '账号无关联交易记录', desc: '账号当前无任何进行中的订单，且近 30 天内无相关订单记录。' },
  { title: '账号资产与权益已结清', desc: '账号内无剩余资产、欠款、未结算资金及虚拟权益；无未完成或存在争议的服务事项。' },
  { title: '账号无未处理纠纷与举报', desc: '账号不存在未完结的售后纠纷、投诉及举报记录。' },
  { title: '手机号注销频次合规', desc: '180 天内，该绑定手机号的账号注销次数不超过 1 次。' },
  { title: '账号功能状态正常', desc: '账号未被限制交易、提现、寄售、入库等相关功能，无封禁记录。' },
  { title: '账号未用作官方主体账号', desc: '账号未被用作企业、机构或柚栖官方认证的主体账号，也未绑定任何官方认证身份。' },
  { title: '账号附属功能已注销完毕', desc: '账号内不存在未完成注销的收付通及其他关联支付类功能账号。' },
  { title: '补充兜底条款', desc: '账号不存在其他违反平台规则、影响账号安全或平台权益的未处理事项。' },
]

const NOT_NOW = '当前存在未完成事项，暂无法注销'
export const LOG_OUT_DELAY_MS = 1200

/** Why the pre-check did not pass: the server's words, the transport's, else the default text. */
function checkFailureText(reason: unknown): string {
  if (reason instanceof AppFailure) return failureText(reason, NOT_NOW)
  openLoginWhenSessionEnded(reason)
  const failure = failureOf(reason, { silent: true })
  return failure.kind === 'transport' && failure.text ? failure.text : NOT_NOW
}

export function useCancelAccount() {
  const user = useUserStore()
  const alive = usePageAlive()
  const timers = usePageTimers()
  const step = ref<1 | 2>(1)
  const agreed = ref(false)
  /** Stays set once the application is in, until the page is left. */
  const cancelling = ref(false)
  /** The application is in: the page waits for the log-out and is not left before it. */
  let leaving = false

  const avatar = computed(() => user.avatar || DEFAULT_AVATAR)
  const nickname = computed(() => user.nickname || user.name || '微信用户')
  const currentUserId = computed(() => firstPresent<string | number>(user.id))

  /** The user's id; a session whose profile is not cached yet reads it first. */
  async function ensureUserId() {
    if (currentUserId.value === undefined && user.token) {
      try {
        await user.GetInfo()
      } catch {
        // without a profile the confirmation says "用户未登录"
      }
    }
    return currentUserId.value
  }

  function toggleAgreed() {
    agreed.value = !agreed.value
  }
  function next() {
    if (agreed.value) step.value = 2
  }

  /** A refused or failed pre-check: its reason, and back to the conditions. */
  function refuse(text: string) {
    $modal.closeLoading()
    $modal.msg(text)
    step.value = 1
    cancelling.value = false
  }

  async function confirmCancel() {
    if (cancelling.value) return
    cancelling.value = true
    const userId = await ensureUserId()
    if (!alive()) return
    if (userId === undefined) {
      cancelling.value = false
      $modal.msg('用户未登录')
      return
    }
    $modal.loading('提交中...')
    let check: { passed: boolean; reason: string }
    try {
      check = readCancelCheck(await cancelPreCheck(userId))
    } catch (reason) {
      if (alive()) refuse(checkFailureText(reason))
      else $modal.closeLoading()
      return
    }
    if (!alive()) return $modal.closeLoading()
    if (!check.passed) return refuse(check.reason || NOT_NOW)

    try {
      // the server checks the conditions again before it takes the application
      await submitUserCancel({ userId })
    } catch (reason) {
      $modal.closeLoading()
      if (!alive()) return
      $modal.msg(failureText(reason, '注销失败，请稍后再试'))
      cancelling.value = false
      return
    }
    $modal.closeLoading()
    $modal.msg('注销申请已提交')
    leaving = true
    timers.setTimeout(async () => {
      try {
        await user.LogOut()
      } catch {
        // the login page opens all the same
      }
      await $tab.reLaunch('/pages/login/index')
    }, LOG_OUT_DELAY_MS)
  }

  onLoad(() => void ensureUserId())
  onBackPress(() => leaving)

  return {
    profile: { avatar, nickname },
    state: { step, agreed, cancelling, conditions: CANCEL_CONDITIONS },
    actions: { toggleAgreed, next, confirmCancel, back: () => $tab.navigateBack() },
  }
}
