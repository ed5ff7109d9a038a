// Account security: the entries with the masked phone number and the real-name state the server
// holds, read again on every showing (the pages it opens change them), and a waiting
// cancellation with the way to withdraw it.
import { computed, ref } from 'vue'
import { getSecuritySummary, withdrawUserCancel } from '@/api/account'
import { useLoad } from '@/composables/useLoad'
import { maskUserName, PHONE_PLACEHOLDER, readSecurity } from '@/models/account'
import { onShow } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { open, type RouteId } from '@/shell/route'
import { useUserStore } from '@/store/modules/user'
import { confirm } from '@/utils/failure'
import { failureText, sessionChecked } from './failure-text'

export type SecurityKey = 'realname' | 'bindAccount' | 'bindPhone' | 'violation' | 'cancel'

export interface SecurityItem {
  key: SecurityKey
  title: string
  /** shown before the chevron; '' for none */
  rightText: string
}

const TITLES: ReadonlyArray<[SecurityKey, string]> = [
  ['realname', '实名认证'],
  ['bindAccount', '账号绑定'],
  ['bindPhone', '绑定手机号'],
  ['violation', '违规记录'],
  ['cancel', '注销该账号'],
]

const ROUTES: Partial<Record<SecurityKey, RouteId>> = {
  realname: '/pages/mine/setting/realname',
  bindAccount: '/pages/mine/setting/bindAccount',
  bindPhone: '/pages/mine/setting/bindPhone',
  cancel: '/pages/mine/setting/cancelAccount',
}

export function useAccountSecurity() {
  const user = useUserStore()
  const load = useLoad(() => getSecuritySummary().then(readSecurity, sessionChecked))
  const summary = computed(() => load.data.value ?? null)
  /** What was shown stays: only a first load that failed is drawn as failed. */
  const status = computed(() => (summary.value ? 'done' : load.state.status === 'error' ? 'error' : 'loading'))
  const withdrawing = ref(false)

  /** What the phone entry shows until the server has said: the masked user name, if long enough. */
  const phoneFromProfile = computed(() => maskUserName(user.name))

  const securityItems = computed<SecurityItem[]>(() =>
    TITLES.map(([key, title]) => {
      let rightText = ''
      if (key === 'realname') rightText = summary.value?.verifyText ?? ''
      if (key === 'bindPhone') {
        if (summary.value) rightText = summary.value.phoneNumber || (summary.value.hasPhone ? PHONE_PLACEHOLDER : '未绑定')
        else rightText = phoneFromProfile.value || (status.value === 'error' ? PHONE_PLACEHOLDER : '')
      }
      return { key, title, rightText }
    }),
  )
  const cancellation = computed(() => summary.value?.cancellation ?? null)

  function tap(item: SecurityItem) {
    const route = ROUTES[item.key]
    if (route) return open(route)
    $modal.msg(`${item.title}功能待接入`)
  }

  async function withdraw() {
    if (withdrawing.value) return
    withdrawing.value = true
    try {
      if (!(await confirm('撤销后账号将继续正常使用，确定撤销注销申请吗？', { title: '撤销注销申请' }))) return
      try {
        await withdrawUserCancel()
        $modal.msg('已撤销注销申请')
      } catch (reason) {
        $modal.msg(failureText(reason, '撤销失败，请稍后再试'))
      }
      await load.run()
    } finally {
      withdrawing.value = false
    }
  }

  onShow(() => void load.run())

  return { status, securityItems, cancellation, withdrawing, tap, withdraw, retry: load.run }
}
