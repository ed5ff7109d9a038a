// Phone binding: proves a phone number with an SMS code and finishes a social login.
import { ref } from 'vue'
import { onLoad, usePageTimers } from '@/shell/lifecycle'
import { $tab } from '@/shell/tab'
import { $modal } from '@/shell/modal'
import type { TimerId } from '@/platform/types'
import { sendSmsCode } from '@/api/login/login'
import { useUserStore } from '@/store/modules/user'
import { config } from '@/config'
import { failureOf } from '@/utils/failure'
import { HOME_ROUTE } from './useLogin'

const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const CODE_BUTTON_TEXT = '获取验证码'
const COUNTDOWN_SECONDS = 60

export function isValidPhone(phone: string): boolean {
  return PHONE_PATTERN.test(phone)
}

/** What a digits-only input keeps of typed or pasted text. */
export function digitsOnly(text: string, max: number): string {
  return String(text ?? '').replace(/\D+/g, '').slice(0, max)
}

export function useRegister() {
  const user = useUserStore()
  const timers = usePageTimers()

  const phone = ref('')
  const smsCode = ref('')
  const source = ref('')
  const socialCode = ref('')
  const socialState = ref('')
  const codeBtnText = ref(CODE_BUTTON_TEXT)
  const counting = ref(false)
  const sending = ref(false)
  const seconds = ref(COUNTDOWN_SECONDS)
  const submitting = ref(false)
  let timer: TimerId | null = null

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

  function stopCountdown() {
    if (timer !== null) timers.clear(timer)
    timer = null
  }

  function startCountdown() {
    stopCountdown()
    seconds.value = COUNTDOWN_SECONDS
    counting.value = true
    codeBtnText.value = `${seconds.value}s后重发`
    timer = timers.setInterval(() => {
      seconds.value -= 1
      codeBtnText.value = `${seconds.value}s后重发`
      if (seconds.value <= 0) {
        stopCountdown()
        counting.value = false
        codeBtnText.value = CODE_BUTTON_TEXT
      }
    }, 1000)
  }

  async function sendCode() {
    if (counting.value || sending.value) return
    if (!isValidPhone(phone.value)) {
      $modal.msg('请输入正确的手机号')
      return
    }
    sending.value = true
    try {
      await sendSmsCode(phone.value)
    } catch (reason) {
      sending.value = false
      // the request layer has shown the server's message or the transport text already
      const failure = failureOf(reason)
      if (!failure.toasted) $modal.msg(failure.text || '发送失败，请稍后重试')
      return
    }
    sending.value = false
    startCountdown()
    $modal.msg('验证码已发送')
  }

  async function submit() {
    if (submitting.value) return
    if (!isValidPhone(phone.value)) {
      $modal.msg('请输入正确的手机号')
      return
    }
    if (!smsCode.value) {
      $modal.msg('请输入验证码')
      return
    }
    submitting.value = true
    $modal.loading('登录中...')
    try {
      await user.Login({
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
    $modal.closeLoading()
    try {
      await user.GetInfo()
    } catch {
      // the token is stored: the user is logged in and stays on this page
      submitting.value = false
      return
    }
    submitting.value = false
    await $tab.reLaunch(HOME_ROUTE)
  }

  return {
    phone, smsCode, source, socialCode, socialState, codeBtnText, counting, sending, seconds, submitting,
    setPhone, setSmsCode, sendCode, submit,
  }
}
