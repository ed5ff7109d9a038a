// The about screen: the brand block, the agreements, the update check, the web site and the
// customer-service number. Nothing here talks to the API server.
import { config } from '@/config'
import { platform } from '@/platform'
import { onUnload, usePageTimers } from '@/shell/lifecycle'
import { open, routeTextOf } from '@/shell/route'
import { $tab } from '@/shell/tab'

export type AgreementKind = 'user' | 'privacy' | 'license'

export const AGREEMENT_KINDS: Record<AgreementKind, { title: string; keyword: string }> = {
  user: { title: '用户服务协议', keyword: '用户' },
  privacy: { title: '隐私政策', keyword: '隐私' },
  license: { title: '开源许可', keyword: '开源' },
}

/** The address of an agreement: the first entry whose title holds the kind's keyword, else the privacy policy. */
export function agreementAddress(kind: AgreementKind): string {
  const entry = config.appInfo.agreements.find((agreement) => agreement.title.includes(AGREEMENT_KINDS[kind].keyword))
  return entry?.url || config.privacyPolicyUrl
}

/** The number as dialled: without its hyphens and blanks. */
export const dialled = (phone: string) => phone.replace(/[-\s]/g, '')

/** The version line's text: "1.0.0" when the configuration names none. */
export const versionText = (version: string) => version || '1.0.0'

export const UPDATE_CHECK_MS = 800

export function useAbout() {
  const timers = usePageTimers()
  const site = config.appInfo.site_url || config.siteUrl
  let checking = false
  // the indicator blocks touches: it must not outlive the page
  onUnload(() => {
    if (checking) platform().prompt.hideLoading()
  })

  function openAgreement(kind: AgreementKind): void {
    const address = agreementAddress(kind)
    // an app route opens as a page of the app; anything else in the web page screen
    if (address.startsWith('/pages/')) {
      // a route the page table does not know is no page of the app: nothing opens, as the stack would refuse it
      const route = routeTextOf(address)
      if (route) void $tab.navigateTo(route)
    } else void open('/pages/common/webview/index', { url: address, title: AGREEMENT_KINDS[kind].title })
  }

  function checkUpdate(): void {
    if (checking) return
    checking = true
    platform().prompt.showLoading({ title: '检查中...', mask: true })
    timers.setTimeout(() => {
      checking = false
      platform().prompt.hideLoading()
      platform().prompt.toast({ title: '当前已是最新版本', icon: 'none' })
    }, UPDATE_CHECK_MS)
  }

  async function copySite(): Promise<void> {
    try {
      await platform().clipboard.setText(site)
      platform().prompt.toast({ title: '已复制', icon: 'none' })
    } catch {
      platform().prompt.toast({ title: '复制失败，请长按网址手动复制', icon: 'none' })
    }
  }

  async function callService(): Promise<void> {
    try {
      await platform().phone.call(dialled(config.servicePhone))
    } catch {
      platform().prompt.toast({ title: '无法拨号', icon: 'none' })
    }
  }

  return {
    name: config.appInfo.name,
    logo: config.appInfo.logo,
    version: versionText(config.appInfo.version),
    site,
    phone: config.servicePhone,
    openAgreement,
    checkUpdate,
    copySite,
    callService,
  }
}
