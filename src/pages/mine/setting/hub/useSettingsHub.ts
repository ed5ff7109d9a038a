// The settings hub: its entries, the cache size on the cache entry, and logging out.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/shell/lifecycle'
import { buildUrl, open, type RouteId } from '@/shell/route'
import { $tab } from '@/shell/tab'
import { useUserStore } from '@/store/modules/user'
import { confirm } from '@/utils/failure'
import { useCacheSize } from './cache'

export interface SettingItem {
  key: string
  title: string
  /** The page the entry opens; none for an entry that is not connected yet. */
  route?: RouteId
}

export const settingItems: readonly SettingItem[] = [
  { key: 'account', title: '账户安全', route: '/pages/mine/setting/accountSecurity' },
  { key: 'address', title: '收货地址管理', route: '/pages/home/address/shipping-list' },
  { key: 'general', title: '通用', route: '/pages/mine/setting/general' },
  { key: 'notice', title: '通知' },
  { key: 'privacy', title: '隐私', route: '/pages/mine/setting/privacy' },
  { key: 'feedback', title: '意见反馈', route: '/pages/mine/setting/feedback' },
  { key: 'help', title: '帮助中心', route: '/pages/mine/setting/help' },
  { key: 'about', title: '关于柚栖', route: '/pages/mine/setting/about' },
  { key: 'cache', title: '清理缓存' },
]

export const LOGIN_ROUTE: RouteId = '/pages/login/index'

export function useSettingsHub() {
  const user = useUserStore()
  const cache = useCacheSize('')
  const loggingOut = ref(false)

  onLoad(() => void cache.measure())
  // the size may have changed on a page above (the general settings clear it too)
  onShow(() => void cache.measure())

  function tap(item: SettingItem): void {
    if (item.key === 'cache') void cache.clear()
    else if (item.route) void open(item.route)
    else platform().prompt.toast({ title: `${item.title}功能待接入`, icon: 'none' })
  }

  /** Asks, then ends the session and opens the login page. The session ends on this device even when the server cannot be told. */
  async function logOut(): Promise<void> {
    if (loggingOut.value) return
    loggingOut.value = true
    try {
      if (!(await confirm('确定退出登录吗？'))) return
      platform().prompt.showLoading({ title: '正在退出...', mask: true })
      try {
        await user.LogOut()
      } catch (reason) {
        // the request layer has said why; a user who asked to leave is never left logged in
        platform().log.warn('[设置] 退出登录未告知服务器', typeof reason === 'object' ? ((reason as { message?: unknown })?.message ?? '') : reason)
        user.ClearAuth()
      }
      platform().prompt.hideLoading()
      await $tab.reLaunch(buildUrl(LOGIN_ROUTE))
    } finally {
      loggingOut.value = false
    }
  }

  /** "切换账号": more than one account on a device is not served yet. */
  const switchAccount = () => platform().prompt.toast({ title: '切换账号功能待接入', icon: 'none' })

  return { items: settingItems, cacheText: cache.text, loggingOut, tap, logOut, switchAccount }
}
