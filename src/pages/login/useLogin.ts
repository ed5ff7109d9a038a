// Login screen: consent, the two social logins and the way back.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/shell/lifecycle'
import { $tab } from '@/shell/tab'
import { $modal } from '@/shell/modal'
import { buildUrl } from '@/shell/route'
import { HOME_ROUTE } from '@/shell/pages'
import { config } from '@/config'

/**
 * The one value that counts as consent when it is in the checkbox array.
 */
export const CONSENT = '同意'

export type AgreementKind = 'service' | 'privacy' | 'minor'

/**
 * The Record type makes the compiler demand a title for each kind added to AgreementKind.
 */
const AGREEMENT_TITLES: Record<AgreementKind, string> = {
  service: '用户服务协议',
  privacy: '隐私政策',
  minor: '未成年隐私政策',
}

/**
 * State lives in the closure, so each call has its own consent box and origin.
 */
export function useLogin() {
  const checkboxValue1 = ref<string[]>([])
  const fromPage = ref('')

  // Consent is cleared on each load, so an earlier tick does not carry over.
  onLoad((query) => {
    fromPage.value = query.from ?? ''
    checkboxValue1.value = []
  })

  function toggleConsent() {
    checkboxValue1.value = checkboxValue1.value.includes(CONSENT) ? [] : [CONSENT]
  }

  // Not a silent test: without consent it also shows the toast, so call it only in answer to a
  // user's action.
  function checkAgreement(): boolean {
    if (checkboxValue1.value.includes(CONSENT)) return true
    $modal.msg('请先同意用户协议')
    return false
  }

  // Consent is checked before the platform is asked, and the register page opens only with a
  // non-empty code in hand.
  async function socialLogin(provider: 'weixin' | 'qq', source: 'wechat' | 'qq', failText: string) {
    if (!checkAgreement()) return
    let code: string
    try {
      const answer = await platform().auth.authorize(provider)
      // A missing answer or code becomes an empty string and takes the same failure path as a
      // rejected call.
      code = answer?.code ?? ''
    } catch {
      $modal.msg(failText)
      return
    }
    if (!code) {
      $modal.msg(failText)
      return
    }
    // the one-time code comes from outside: it is percent-encoded like every query value
    await $tab.navigateTo(buildUrl('/pages/login/register', { source, socialCode: code, socialState: 'STATE' }))
  }

  // The platform's provider name and the source sent to the register page differ here: weixin
  // against wechat.
  const loginWeixin = () => socialLogin('weixin', 'wechat', '微信授权失败')
  const loginQQ = () => socialLogin('qq', 'qq', 'QQ授权失败')

  function openPassword() {
    return $tab.navigateTo('/pages/login/accpwd')
  }

  function openAgreement(kind: AgreementKind) {
    // The fallback covers a kind that reaches this at run time from outside the type.
    const title = AGREEMENT_TITLES[kind] ?? AGREEMENT_TITLES.privacy
    return $tab.navigateTo(buildUrl('/pages/common/webview/index', { url: config.privacyPolicyUrl, title }))
  }

  function goBack() {
    // the message tab would send a logged-out user straight back here
    if (fromPage.value === 'tiding') return $tab.reLaunch(HOME_ROUTE)
    // At depth 1 there is nothing below to return to, so the home page is relaunched instead.
    if (platform().navigation.depth() > 1) return $tab.navigateBack()
    return $tab.reLaunch(HOME_ROUTE)
  }

  return { checkboxValue1, fromPage, toggleConsent, checkAgreement, loginWeixin, loginQQ, openPassword, openAgreement, goBack }
}
