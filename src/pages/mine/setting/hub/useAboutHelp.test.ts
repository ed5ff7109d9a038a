/*
 * Runs the about and help composables without drawing their screens, each on a fresh in-memory
 * platform. That platform records navigations, toasts, calls and loading indicators, and the
 * assertions read those records. Its clock moves only when a test advances it, which makes the
 * update check exact to the millisecond. Answers for an action sheet are set before the call that
 * opens it. The keyword filter is also tested directly, as a plain function.
 */
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { installMemoryPlatform, settle } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { filterHelpEntries, HELP_ENTRIES } from './help-entries'
import { agreementAddress, UPDATE_CHECK_MS, useAbout, versionText } from './useAbout'
import { useHelp } from './useHelp'

/**
 * The platform is installed before the page runs, and `load` is fired as on a real visit. `run` is
 * returned as well so that a test can leave the page.
 */
function openAbout() {
  const p = installMemoryPlatform({ storage: { 'App-Token': 'tok' } })
  const run = runPage('/pages/mine/setting/about', useAbout)
  run.load()
  return { p, run, about: run.result }
}

describe('about', () => {
  it('names the version, "1.0.0" when the configuration names none', () => {
    expect([versionText('2.3.1'), versionText('')]).toEqual(['2.3.1', '1.0.0'])
    // Holds while the configuration names a version; with an empty one the page would show "1.0.0"
    // instead.
    expect(openAbout().about.version).toBe(config.appInfo.version)
  })

  // All three kinds expect the privacy policy address, so the configured agreements must lead
  // there, whether through a matching entry or through the fallback. Only the screen's title tells
  // them apart.
  it.each([
    ['user', '用户服务协议'],
    ['privacy', '隐私政策'],
    // no agreement is titled with "开源": the privacy policy stands in
    ['license', '开源许可'],
  ] as const)('the %s agreement opens in the web page screen titled "%s"', async (kind, title) => {
    const { p, about } = openAbout()
    about.openAgreement(kind)
    await settle()
    // A page address has no host, which `URL` requires, so a dummy one is put in front.
    // `searchParams` then gives the decoded values.
    const url = new URL(`http://x${p.navigations.at(-1)!.url}`)
    expect(url.pathname).toBe('/pages/common/webview/index')
    expect(Object.fromEntries(url.searchParams)).toEqual({ url: config.privacyPolicyUrl, title })
  })

  it('an agreement at an app route opens that page directly', async () => {
    // The only agreement left has "用户" in its title: the user kind finds its app route, and the
    // privacy kind finds no entry and falls back, as checked at the end of this test.
    vi.spyOn(config.appInfo, 'agreements', 'get').mockReturnValue([{ title: '用户服务协议', url: '/pages/common/agreement/index?type=service' }])
    try {
      const { p, about } = openAbout()
      about.openAgreement('user')
      await settle()
      expect(p.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/common/agreement/index?type=service' })
      expect(agreementAddress('privacy')).toBe(config.privacyPolicyUrl)
    } finally {
      // Restored in `finally` so that a failed assertion does not leave the replaced agreements in
      // place for later tests.
      vi.restoreAllMocks()
    }
  })

  it('the update check holds the screen for 800 ms, then says it is the latest; taps meanwhile start nothing', async () => {
    const { p, about } = openAbout()
    about.checkUpdate()
    // The second tap meets the `checking` flag and returns, which is why only one "检查中..." is
    // recorded.
    about.checkUpdate()
    expect([p.loadingShown, p.loadings]).toEqual([true, ['检查中...']])
    // At 799 ms nothing has been said yet; the one further millisecond completes the 800 and ends
    // the check.
    await p.clock.advance(UPDATE_CHECK_MS - 1)
    expect(p.toasts).toEqual([])
    await p.clock.advance(1)
    expect([p.loadingShown, p.toasts.map((toast) => toast.title)]).toEqual([false, ['当前已是最新版本']])
  })

  it('leaving during the check drops it and its indicator', async () => {
    const { p, run, about } = openAbout()
    about.checkUpdate()
    run.unload()
    // The clock still runs the full time after leaving, to show that the page's timer went with
    // it: no toast appears, and the indicator was already hidden by the unload handler.
    await p.clock.advance(UPDATE_CHECK_MS)
    expect([p.loadingShown, p.toasts]).toEqual([false, []])
  })

  it('copies the site and dials the service number without its hyphens', async () => {
    const { p, about } = openAbout()
    await about.copySite()
    expect([p.clipboardText, p.toasts.at(-1)?.title]).toEqual([about.site, '已复制'])
    await about.callService()
    // Only hyphens are removed here while `dialled` drops blanks too, so the two agree as long as
    // the configured number has no blanks.
    expect(p.calls).toEqual([config.servicePhone.replace(/-/g, '')])
    p.phone.call = () => Promise.reject(new Error('no phone'))
    await about.callService()
    expect(p.toasts.at(-1)?.title).toBe('无法拨号')
  })
})

describe('help', () => {
  // Blanks count as no keyword and list all seven. "实名" and "身份证号" both lead to the `realname`
  // entry, the first by its title, the second by its answer alone.
  it.each([
    ['nothing', '', 7],
    ['spaces', '   ', 7],
    ['a word of a title', '实名', 1],
    ['a word found only in an answer', '身份证号', 1],
    ['nothing that matches', '火星', 0],
  ])('a keyword of %s ("%s") lists %i entries', (_, keyword, count) => {
    expect(filterHelpEntries(keyword)).toHaveLength(count)
  })

  it('Latin letters match whatever their case, in table order', () => {
    const lower = filterHelpEntries('qq')
    expect(lower.map((entry) => entry.key)).toEqual(['login', 'bind'])
    expect(filterHelpEntries('QQ')).toEqual(lower)
    expect(filterHelpEntries(' Qq ')).toEqual(lower)
  })

  it('every entry has an answer; the login answer has three lines', () => {
    expect(HELP_ENTRIES.map((entry) => entry.key)).toEqual(['login', 'bind', 'realname', 'order', 'wallet', 'feature', 'violation'])
    expect(HELP_ENTRIES.every((entry) => entry.detail.length > 0)).toBe(true)
    expect(HELP_ENTRIES[0]!.detail.split('\n')).toHaveLength(3)
  })

  it('titles the card with the count, without one when nothing shows; an entry opens in the sheet and "关闭" closes it', () => {
    installMemoryPlatform()
    // No `load` is fired because `useHelp` registers no handler for it; its state is ready as soon
    // as it has run.
    const help = runPage('/pages/mine/setting/help', useHelp).result
    expect(help.cardTitle.value).toBe('常见问题 (7)')
    help.keyword.value = '火星'
    expect([help.cardTitle.value, help.shown.value]).toEqual(['常见问题', []])
    // Clearing has to come before the pick: under "火星" the list is empty and has no index 3, while
    // in the full list that is `order`.
    help.clear()
    help.openFaq(help.shown.value[3]!)
    expect(help.activeFaq.value?.key).toBe('order')
    help.closeFaq()
    expect(help.activeFaq.value).toBeNull()
  })

  it('customer service: a call without hyphens, or the feedback page; a dismissed sheet does nothing', async () => {
    const p = installMemoryPlatform({ storage: { 'App-Token': 'tok' } })
    const help = runPage('/pages/mine/setting/help', useHelp).result
    // The choice is set beforehand because `contactService` waits for the sheet's answer. 0 is the
    // phone call, 1 the feedback page, and null stands for a dismissed sheet.
    p.nextActionSheet(0)
    await help.contactService()
    expect(p.actionSheets.at(-1)?.itemList).toEqual([`拨打客服电话 ${config.servicePhone}`, '提交在线反馈'])
    expect(p.calls).toEqual([config.servicePhone.replace(/-/g, '')])
    p.nextActionSheet(1)
    await help.contactService()
    // `contactService` starts the navigation without waiting for it, so its own promise may finish
    // before the page change is recorded.
    await settle()
    expect(p.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/mine/setting/feedback' })
    p.nextActionSheet(null)
    await help.contactService()
    p.phone.call = () => Promise.reject(new Error('no phone'))
    p.nextActionSheet(0)
    await help.contactService()
    // The whole list of toasts is compared, so the single failure message also proves that the
    // successful call, the feedback choice and the dismissed sheet showed none.
    expect(p.toasts.map((toast) => toast.title)).toEqual(['无法拨号，请手动联系客服'])
    help.openMyFeedback()
    await settle()
    expect(p.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/mine/setting/myFeedback' })
  })
})
