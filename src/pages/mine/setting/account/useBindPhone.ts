// Binding a new phone number: the code goes out by SMS from the server, which checks it and
// binds the number; the screen says what the server refused in its own words.
import { computed, ref } from 'vue'
import { bindPhoneNumber, sendPhoneBindingCode } from '@/api/account'
import { useCountdown } from '@/composables/useCountdown'
import { isPhoneNumber } from '@/models/account'
import { CODE_BUTTON_TEXT, COUNTDOWN_SECONDS, digitsOnly } from '@/pages/login/useRegister'
import { usePageAlive, usePageTimers } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { $tab } from '@/shell/tab'
import { failureText } from './failure-text'

export function useBindPhone() {
  const alive = usePageAlive()
  const timers = usePageTimers()
  const countdown = useCountdown(COUNTDOWN_SECONDS)
  const phone = ref('')
  const code = ref('')
  const errorMsg = ref('')
  const sending = ref(false)
  /** Stays set after a success, until the page is left. */
  const submitting = ref(false)

  const codeText = computed(() => (countdown.running.value ? `${countdown.remaining.value}s` : CODE_BUTTON_TEXT))
  const codeDisabled = computed(() => countdown.running.value || sending.value)
  const canSubmit = computed(() => phone.value.length === 11 && code.value.length >= 4 && !submitting.value)

  function setPhone(text: string) {
    phone.value = digitsOnly(text, 11)
    errorMsg.value = ''
  }
  function setCode(text: string) {
    code.value = digitsOnly(text, 6)
  }

  /** The first thing wrong with the number, '' when it may be sent. */
  function phoneProblem(): string {
    if (!phone.value) return '请输入手机号码'
    if (!isPhoneNumber(phone.value)) return '请输入正确的手机号码'
    return ''
  }

  async function getCode() {
    if (codeDisabled.value) return
    errorMsg.value = phoneProblem()
    if (errorMsg.value) return
    sending.value = true
    try {
      await sendPhoneBindingCode(phone.value)
    } catch (reason) {
      if (!alive()) return
      sending.value = false
      errorMsg.value = failureText(reason, '验证码发送失败，请稍后再试')
      return
    }
    if (!alive()) return
    sending.value = false
    errorMsg.value = ''
    $modal.msg('验证码已发送')
    countdown.start()
  }

  async function submit() {
    if (!canSubmit.value) return
    errorMsg.value = phoneProblem()
    if (errorMsg.value) return
    submitting.value = true
    $modal.loading('绑定中...')
    try {
      await bindPhoneNumber(phone.value, code.value)
    } catch (reason) {
      $modal.closeLoading()
      if (!alive()) return
      submitting.value = false
      errorMsg.value = failureText(reason, '绑定失败，请稍后再试')
      return
    }
    $modal.closeLoading()
    $modal.msg('绑定成功')
    timers.setTimeout(() => void $tab.navigateBack(), 1500)
  }

  return {
    form: { phone, code, errorMsg },
    state: { codeText, codeDisabled, canSubmit, submitting },
    actions: { setPhone, setCode, getCode, submit, pickArea: () => $modal.msg('区号选择待接入') },
  }
}
