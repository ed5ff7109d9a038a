// Password login with the account name and password.
import { reactive, ref } from 'vue'
import { $tab } from '@/shell/tab'
import { $modal } from '@/shell/modal'
import { useUserStore } from '@/store/modules/user'
import { config } from '@/config'
import { failureOf } from '@/utils/failure'
import { tellWaitingCancellation } from './cancellation-notice'
import { HOME_ROUTE } from '@/shell/pages'

export function useAccountPassword() {
  const user = useUserStore()
  const FormData = reactive({
    tenantId: '000000',
    username: '',
    password: '',
    rememberMe: false,
    uuid: config.passwordLoginUuid,
    clientId: config.clientId,
    grantType: 'password',
  })
  const loading = ref(false)

  async function submit() {
    // one login at a time: repeated taps while it is under way are ignored
    if (loading.value) return
    if (!FormData.username) {
      $modal.msg('账号不能为空')
      return
    }
    if (!FormData.password) {
      $modal.msg('密码不能为空')
      return
    }
    loading.value = true
    let answer: unknown
    try {
      answer = await user.Login({ ...FormData })
    } catch (reason) {
      loading.value = false
      // the request layer has shown the server's message or the transport text already
      const failure = failureOf(reason)
      if (!failure.toasted && failure.text) $modal.msg(failure.text)
      return
    }
    try {
      await user.GetInfo()
    } catch {
      loading.value = false
      return
    }
    loading.value = false
    await $tab.reLaunch(HOME_ROUTE)
    void tellWaitingCancellation(answer)
  }

  return { FormData, loading, submit }
}
