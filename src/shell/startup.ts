// Start-up, in order: the first-run privacy prompt (nothing runs before it is accepted),
// the navigation guard, the session store, the helpers every screen reaches, the splash.
import type { App } from 'vue'
import { platform } from '../platform'
import type { PageEntry, PrivacyDialog } from '../platform/types'
import { installNavigationGuard } from '../permission'
import { useLiveStore } from '../store/modules/live'
import { useUserStore } from '../store/modules/user'
import { setSessionEnder } from '../utils/request'
import { $modal } from './modal'
import { installPopupOverlays } from './popup-overlays'
import { $tab } from './tab'
import { ENTRY_ROUTE, HOME_ROUTE, isTabRoute } from './pages'
import { findPage, type RouteId, type RouteText } from './page-table'
import { isAcceptedPrivacy, PRIVACY_STORAGE_KEY, PRIVACY_VERSION } from './privacy-version'
import { routeTextOf } from './route'

export { PRIVACY_STORAGE_KEY, PRIVACY_VERSION } from './privacy-version'

const PINK = '#FF65A3'
const GREY = '#666666'
const INDENT = '\u3000\u3000'

export interface AgreementLinks {
  /** 《用户服务协议》 */
  service: string
  /** 《隐私政策》 */
  privacy: string
}

export function privacyDialogs(links: AgreementLinks): { first: PrivacyDialog; second: PrivacyDialog } {
  const service = { link: '《用户服务协议》', url: links.service }
  const privacy = { link: '《隐私政策》', url: links.privacy }
  return {
    first: {
      title: '服务协议和隐私政策',
      paragraphs: [
        [`${INDENT}欢迎使用柚栖。我们会依据《用户服务协议》和《隐私政策》为你提供社区内容、商城、鉴定、消息等服务。`],
        [
          `${INDENT}为保障应用基础运行、账号安全、定位选城、图片上传、消息通信等功能，我们可能会在你使用相关功能时收集设备信息、网络信息、位置信息、相册或相机内容。` +
            '在你同意后，应用的运行引擎可能读取设备标识 OAID 和 Android ID、设备型号、系统版本与网络状态，用于保障应用运行、故障分析和性能优化。' +
            '地点搜索、城市识别等功能可能使用系统定位能力或高德开放接口。',
        ],
        [`${INDENT}你可以阅读`, service, '和', privacy, '了解详细规则。如果你同意，请点击“同意并继续”。'],
      ],
      acceptText: '同意并继续',
      refuseText: '不同意并退出App',
      acceptColor: PINK,
      refuseColor: GREY,
    },
    second: {
      title: '确认提示',
      paragraphs: [[`${INDENT}你需要先同意`, service, '和', privacy, '，否则我们将无法继续为你提供服务。']],
      acceptText: '同意并继续',
      refuseText: '退出应用',
      acceptColor: PINK,
      refuseColor: GREY,
    },
  }
}

export function privacyAccepted(): boolean {
  return isAcceptedPrivacy(platform().storage.get(PRIVACY_STORAGE_KEY))
}

/** Resolves true once the prompt is accepted (now or on an earlier run); false after refusing twice, when the app quits. */
export async function ensurePrivacyAccepted(links: AgreementLinks): Promise<boolean> {
  if (privacyAccepted()) return true
  const { first, second } = privacyDialogs(links)
  const accepted = (await platform().privacy.ask(first)) || (await platform().privacy.ask(second))
  if (!accepted) {
    platform().app.quit()
    return false
  }
  platform().storage.set(PRIVACY_STORAGE_KEY, PRIVACY_VERSION)
  return true
}

// the route text the start-up address named, when its page is neither the splash nor home
let entryTarget: RouteText | null = null

/** Keeps the route text of the start-up address (when it names a page other than the splash and home) and returns it. */
export function rememberEntry(entryUrl: string | undefined): RouteText | null {
  const target = entryUrl ? routeTextOf(entryUrl) : null
  const path = target ? target.split('?')[0] : ''
  entryTarget = target && path && path !== ENTRY_ROUTE && path !== HOME_ROUTE ? target : null
  return entryTarget
}
const entryPage = () => (entryTarget ? findPage(entryTarget.split('?')[0] ?? '') : undefined)

/** The page the app opens after the splash when the address named one other than home (the splash fetches it ahead). */
export function entryPageElsewhere(): RouteId | null {
  return entryPage()?.route ?? null
}

/**
 * The tab the splash relaunches: a tab other than home that the address named and a visitor may
 * open, with its query (a private one goes through the login page, on top of home); else home.
 */
export function firstTab(): RouteText {
  const page = entryPage()
  return entryTarget && page?.tabIndex !== undefined && page.openWithoutLogin ? entryTarget : (HOME_ROUTE as RouteText)
}

/**
 * Once the splash has relaunched the home tab, opens the page that the address named
 * (through the guard, on top of home). Returns the stop function of its subscription.
 */
export function openEntryUrlAfterHome(entryUrl: string | undefined): () => void {
  const target = rememberEntry(entryUrl)
  if (!target) return () => {}
  const path = target.split('?')[0] ?? ''
  const navigation = platform().navigation
  let stop: () => void = () => {}
  const check = (pages: readonly PageEntry[]) => {
    if (pages.length !== 1) return
    // the splash relaunched the named tab itself: nothing more to open
    if (firstTab() === target && pages[0]?.route === path) return stop()
    if (pages[0]?.route !== HOME_ROUTE) return
    stop()
    // after the other listeners have seen home: navigating inside a stack notification
    // would hand them the newer stack first and then the older one
    void Promise.resolve().then(() => (isTabRoute(path) ? $tab.switchTab(target) : $tab.navigateTo(target)))
  }
  stop = navigation.subscribe(check)
  return () => stop()
}

export interface StartupOptions {
  links: AgreementLinks
  /** The route the browser address named at start (query included), if any. */
  entryUrl?: string
  /** Called once the helpers are in place, before the entry page opens: the page stack may be drawn. */
  onReady?: () => void
}

/** Runs start-up on an app that has Pinia installed. Resolves false when the user refused the prompt. */
export async function startApp(app: App, options: StartupOptions): Promise<boolean> {
  if (!(await ensurePrivacyAccepted(options.links))) return false
  installNavigationGuard()
  const store = app.runWithContext(() => useUserStore())
  setSessionEnder(() => store.ClearAuth())
  app.runWithContext(() => useLiveStore()).start()
  app.config.globalProperties.$tab = $tab
  app.config.globalProperties.$modal = $modal
  app.config.globalProperties.$store = store
  app.provide('$tab', $tab)
  app.provide('$modal', $modal)
  installPopupOverlays(app)
  platform().app.onVisibility((visible) => platform().log.log(visible ? 'App Show' : 'App Hide'))
  openEntryUrlAfterHome(options.entryUrl)
  options.onReady?.()
  await $tab.reLaunch(ENTRY_ROUTE)
  return true
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $tab: typeof $tab
    $modal: typeof $modal
    $store: ReturnType<typeof useUserStore>
  }
}
