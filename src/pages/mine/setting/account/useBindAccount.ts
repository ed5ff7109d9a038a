// Account binding: the WeChat and QQ rows, bound or not; binding goes through the authorisation
// page in the system browser, so the rows are read again whenever the page or the app is shown.
import { computed, ref } from 'vue'
import { getBindingUrl, getSocialList, unlockSocial } from '@/api/personal'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { useLoad } from '@/composables/useLoad'
import { bindingAddressOf, bindingsOf, PROVIDERS, type Binding, type Provider } from '@/models/account'
import { platform } from '@/platform'
import { currentPage, onHide, onPullDownRefresh, onShow, onUnload, usePageAlive } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { confirm } from '@/utils/failure'
import { sessionChecked } from './failure-text'

/** The session store keeps no tenant: the default one is sent. */
const TENANT_ID = '000000'

export interface ProviderRow extends Provider {
  binding: Binding | null
  /** "已绑定 " and the bound name, or "未绑定" */
  statusText: string
  /** "解绑" or "去绑定" */
  actionText: string
}

export function useBindAccount() {
  const alive = usePageAlive()
  const page = currentPage()
  const load = useLoad(() => getSocialList().then(bindingsOf, sessionChecked))
  /** Of the first load: a later failure keeps the rows shown. */
  const status = computed(() => (load.data.value ? 'done' : load.state.status === 'error' ? 'error' : 'loading'))
  /** One binding action at a time. */
  const busy = ref(false)
  let shown = false

  const rows = computed<ProviderRow[]>(() =>
    PROVIDERS.map((provider) => {
      const binding = load.data.value?.[provider.source] ?? null
      return { ...provider, binding, statusText: binding ? `已绑定 ${binding.userName}` : '未绑定', actionText: binding ? '解绑' : '去绑定' }
    }),
  )

  const fetchList = () => load.run()

  async function unbind(provider: ProviderRow, binding: Binding) {
    if (!(await confirm(`确定要解除${provider.label}绑定吗？`, { title: '提示' }))) return
    try {
      await unlockSocial(binding.id)
    } catch (reason) {
      $modal.msg('解绑失败')
      openLoginWhenSessionEnded(reason)
      return
    }
    $modal.msg('已解绑')
    await fetchList()
  }

  async function bind(provider: ProviderRow) {
    let address: string
    try {
      address = bindingAddressOf(await getBindingUrl(provider.source, { tenantId: TENANT_ID, domain: '' }))
    } catch (reason) {
      $modal.msg(`${provider.label}绑定暂不可用`)
      openLoginWhenSessionEnded(reason)
      return
    }
    // only an http(s) page is opened: anything else the server sent is no authorisation page
    if (!address) {
      $modal.msg('获取授权地址失败')
      return
    }
    try {
      await platform().browser.open(address)
    } catch {
      $modal.msg('无法打开浏览器')
      return
    }
    $modal.msg(`请在浏览器完成${provider.label}授权`)
  }

  async function tap(provider: ProviderRow) {
    if (busy.value || status.value !== 'done') return
    busy.value = true
    try {
      if (provider.binding) await unbind(provider, provider.binding)
      else await bind(provider)
    } finally {
      busy.value = false
    }
  }

  onShow(() => {
    shown = true
    void fetchList()
  })
  onHide(() => {
    shown = false
  })
  onPullDownRefresh(async () => {
    await fetchList()
    page?.stopPullDownRefresh()
  })
  // back from the browser's authorisation page: the app comes to the front again
  const stopWatching = platform().app.onVisibility((visible) => {
    if (visible && shown && alive()) void fetchList()
  })
  onUnload(stopWatching)

  return { status, rows, busy, tap, retry: fetchList }
}
