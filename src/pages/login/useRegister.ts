// Phone binding: proves a phone number with an SMS code and finishes a social login.
import { computed, ref } from 'vue'
import { useCountdown } from '@/composables/useCountdown'
import { onLoad } from '@/shell/lifecycle'
import { $tab } from '@/shell/tab'
import { $modal } from '@/shell/modal'
import { sendSmsCode } from '@/api/login/login'
import { isPhoneNumber } from '@/models/account'
import { useUserStore } from '@/store/modules/user'
import { config } from '@/config'
import { failureOf } from '@/utils/failure'
import { tellWaitingCancellation } from './cancellation-notice'
import { HOME_ROUTE } from '@/shell/pages'

export const CODE_BUTTON_TEXT = '获取验证码'
/**
 * Sets the length of the countdown and is also what seconds reports while none is running.
 */
export const COUNTDOWN_SECONDS = 60

/** 11 digits: "1", a digit from 3 to 9, nine more. */
export const isValidPhone = isPhoneNumber

/** What a digits-only input keeps of typed or pasted text. */
export function digitsOnly(text: string, max: number): string {
  // Other characters are removed before the cut, so separators in pasted text do not use up the
  // length: 138-0013 8000 with max 11 keeps all eleven digits. Null and undefined give an empty
  // string.
  return String(text ?? '').replace(/\D+/g, '').slice(0, max)
}

/**
 * The social values arrive with the page's query, the user adds phone and SMS code, and submit
 * sends them together. Sending the code and logging in have separate flags, so neither blocks the
 * other.
 */
export function useRegister() {
  const user = useUserStore()
  const countdown = useCountdown(COUNTDOWN_SECONDS)

  const phone = ref('')
  const smsCode = ref('')
  const source = ref('')
  const socialCode = ref('')
  const socialState = ref('')
  const counting = countdown.running
  // While idle this falls back to the full length, so it does not show a leftover value of the
  // countdown.
  const seconds = computed(() => (counting.value ? countdown.remaining.value : COUNTDOWN_SECONDS))
  const codeBtnText = computed(() => (counting.value ? `${seconds.value}s后重发` : CODE_BUTTON_TEXT))
  const sending = ref(false)
  const submitting = ref(false)

  onLoad((query) => {
    source.value = query.source ?? ''
    socialCode.value = query.socialCode ?? ''
    socialState.value = query.socialState ?? ''
  })

  function setPhone(text: string) {
    phone.value = digitsOnly(text, 11)
  }
  function setSmsCode(text: string) {
    smsCode.value = digitsOnly(text, 6)
  }

  async function sendCode() {
    // sending covers the request itself and counting the minute after it; together they leave no
    // gap for a second code.
    if (counting.value || sending.value) return
    if (!isValidPhone(phone.value)) {
      $modal.msg('请输入正确的手机号')
      return
    }
    // Set before the first await, so a second tap already finds it.
    sending.value = true
    try {
      await sendSmsCode(phone.value)
    } catch (reason) {
      sending.value = false
      // the request layer has shown the server's message or the transport text already
      const failure = failureOf(reason)
      // Unlike submit, this has a fallback text, so a failure without words is still told.
      if (!failure.toasted) $modal.msg(failure.text || '发送失败，请稍后重试')
      return
    }
    sending.value = false
    // The wait starts only after the server has accepted the request; after a failure the user can
    // try again at once.
    countdown.start()
    $modal.msg('验证码已发送')
  }

  async function submit() {
    if (submitting.value) return
    if (!isValidPhone(phone.value)) {
      $modal.msg('请输入正确的手机号')
      return
    }
    // Only an empty code is refused here. A shorter one such as 1234 goes to the server, which
    // decides.
    if (!smsCode.value) {
      $modal.msg('请输入验证码')
      return
    }
    // From here each way out has to reset this flag, or the page would ignore further attempts.
    submitting.value = true
    $modal.loading('登录中...')
    let answer: unknown
    try {
      answer = await user.Login({
        tenantId: '000000',
        clientId: config.clientId,
        grantType: 'social',
        source: source.value,
        socialCode: socialCode.value,
        socialState: socialState.value,
        phoneNumber: phone.value,
        smsCode: smsCode.value,
      })
    } catch (reason) {
      $modal.closeLoading()
      submitting.value = false
      const failure = failureOf(reason)
      if (!failure.toasted && failure.text) $modal.msg(failure.text)
      return
    }
    // The mask closes before the profile is loaded, but submitting stays true, so taps are still
    // ignored meanwhile.
    $modal.closeLoading()
    try {
      // The home page is opened only once the profile has loaded; a failure ends here without a
      // message from this page.
      await user.GetInfo()
    } catch {
      // the token is stored: the user is logged in and stays on this page
      submitting.value = false
      return
    }
    submitting.value = false
    await $tab.reLaunch(HOME_ROUTE)
    // Started after the relaunch has been awaited and not awaited itself, so submit does not wait
    // for it.
    void tellWaitingCancellation(answer)
  }

  return {
    phone, smsCode, source, socialCode, socialState, codeBtnText, counting, sending, seconds, submitting,
    setPhone, setSmsCode, sendCode, submit,
  }
}
