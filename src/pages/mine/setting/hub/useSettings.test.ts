/*
 * Exercises the hub, general and privacy composables, and the cache size formatter, without
 * drawing a page. Each test installs an in-memory platform and a new Pinia, runs a composable
 * through `runPage`, drives its methods, then reads what the platform recorded: requests, storage,
 * toasts, modals, navigations. Answers to modals and action sheets are queued before the action
 * that asks for them, except where the default answer is wanted. `settle` must be awaited before
 * reading anything that a discarded promise produces.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { usePreferencesStore } from '@/store/modules/preferences'
import { useUserStore } from '@/store/modules/user'
import { formatCacheSize } from './cache'
import { useGeneralSettings } from './useGeneralSettings'
import { usePrivacySettings } from './usePrivacySettings'
import { settingItems, useSettingsHub } from './useSettingsHub'

/**
 * Spread first in `device`, so a test's own storage can replace these keys. The cache test also
 * uses it as the list of session keys that must survive.
 */
const SIGNED_IN = { 'App-Token': 'tok', storage_data: { id: 7, nickname: '小柚' } }

/**
 * The platform goes in before the new Pinia, so stores created by the test meet this storage and
 * no state from the test before. `table` maps "METHOD /path" to an answer.
 */
function device(storage: Record<string, unknown> = {}, table: Record<string, TableAnswer> = {}) {
  const p = installMemoryPlatform({ storage: { ...SIGNED_IN, ...storage } })
  p.respond(pathTable(table))
  setActivePinia(createPinia())
  return p
}

/**
 * Keeps only method and path, so host, query and body play no part in these comparisons.
 */
const sent = (p: ReturnType<typeof device>) => (p.requests as HttpRequest[]).map((req) => `${req.method} ${new URL(req.url).pathname}`)

describe('cache size as text', () => {
  // The unit changes at exactly 1024: 1023 stays in bytes without decimals, while 1536 / 1024 =
  // 1.5 is written with two decimals as "1.50K". A size that is not a number reads as zero instead
  // of reaching the screen as NaN.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.00K'],
    [1536, '1.50K'],
    [3 * 1048576, '3.00M'],
    [Number.NaN, '0B'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

describe('the settings hub', () => {
  // Does not fire load. The cache is measured on load, so a test can still set `cacheBytes` or
  // replace a platform method after this returns and call `run.load()` itself.
  function openHub(storage: Record<string, unknown> = {}, table: Record<string, TableAnswer> = {}) {
    const p = device(storage, table)
    const run = runPage('/pages/mine/setting/index', useSettingsHub)
    return { p, run, hub: run.result }
  }

  it('shows no size until the device names one, then the size of the cache', async () => {
    const { p, run, hub } = openHub()
    p.cacheBytes = 1024
    // The hub starts `useCacheSize` with an empty text, so the entry shows no size until the first
    // measurement; the general page starts with "0B" instead.
    expect(hub.cacheText.value).toBe('')
    run.load()
    await settle()
    expect(hub.cacheText.value).toBe('1.00K')
  })

  // The cases come from `settingItems` itself, so an entry that gains a route is tested without a
  // change here. The entry is found again by its title, which therefore has to be unique among the
  // items.
  it.each(settingItems.filter((item) => item.route).map((item) => [item.title, item.route!]))('"%s" opens %s', async (title, route) => {
    const { p, hub } = openHub()
    hub.tap(settingItems.find((item) => item.title === title)!)
    // `tap` returns nothing and drops the promise of `open`, so the navigation can only be seen
    // after settling.
    await settle()
    expect(p.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: route })
  })

  // An entry with neither a route nor the key `cache` falls through to the toast, built as title +
  // "功能待接入". It is raised synchronously, so nothing has to settle.
  it('"通知" is not connected yet and says so', () => {
    const { p, hub } = openHub()
    hub.tap(settingItems.find((item) => item.key === 'notice')!)
    expect(p.toasts.map((toast) => toast.title)).toEqual(['通知功能待接入'])
  })

  it('clears the cache after asking, and keeps the session, the privacy acceptance and the addresses', async () => {
    // Keys that clearing must leave alone. They are compared one by one after the clear, together
    // with the session keys.
    const kept = { privacy_accepted_version: '2', shipping_address: { id: 1, name: '小柚' }, shipping_address_list: [{ id: 1 }], generalPrefs: { fontSize: 1.2 } }
    const { p, run, hub } = openHub(kept)
    p.cacheBytes = 1536
    run.load()
    await settle()
    hub.tap(settingItems.find((item) => item.key === 'cache')!)
    await settle()
    // The question quotes the size measured on load: 1536 bytes gives "1.50K". No modal answer was
    // queued, so the memory platform confirms by default.
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '确定清理 1.50K 缓存吗？' })
    expect([p.cacheClears, p.toasts.at(-1)?.title, hub.cacheText.value]).toEqual([1, '缓存已清理', '0B'])
    for (const [key, value] of Object.entries({ ...SIGNED_IN, ...kept })) expect(p.storage.get(key)).toEqual(value)
  })

  it('a cancelled question clears nothing', async () => {
    const { p, run, hub } = openHub()
    p.cacheBytes = 2048
    run.load()
    await settle()
    // Queued before the tap, because the question is asked as soon as the clearing starts.
    p.nextModal(false)
    hub.tap(settingItems.find((item) => item.key === 'cache')!)
    await settle()
    // Cancelling is silent: no clear, no toast, and 2048 bytes still read "2.00K".
    expect([p.cacheClears, p.toasts, hub.cacheText.value]).toEqual([0, [], '2.00K'])
  })

  it('a cache the device cannot clear is not reported as cleared', async () => {
    const { p, run, hub } = openHub()
    p.cacheBytes = 4096
    // Replaces the method on this test's platform only; the next `device` call installs another
    // one.
    p.app.clearCache = () => Promise.reject(new Error('busy'))
    run.load()
    await settle()
    hub.tap(settingItems.find((item) => item.key === 'cache')!)
    await settle()
    // Comparing the whole list also proves that no success toast came before or after the failure.
    expect(p.toasts.map((toast) => toast.title)).toEqual(['缓存清理失败，请稍后重试'])
    expect(hub.cacheText.value).toBe('4.00K')
  })

  describe('logging out', () => {
    it('asks, tells the server, ends the session and opens the login page', async () => {
      const { p, hub } = openHub({}, { 'POST /auth/logout': okAnswer() })
      // `logOut` awaits the question, the server call and the navigation, so awaiting it is enough
      // here and no settling is needed.
      await hub.logOut()
      expect(p.modals.at(-1)).toMatchObject({ content: '确定退出登录吗？' })
      expect(sent(p)).toEqual(['POST /auth/logout'])
      // The token lives in storage and in the store. Both must be emptied, or one of them would
      // still describe a logged-in user.
      expect([p.storage.get('App-Token'), useUserStore().token]).toEqual([undefined, ''])
      expect(p.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/login/index' })
      // The loading mask is hidden before the login page opens; left up, it would cover that page.
      expect(p.loadingShown).toBe(false)
    })

    // Two kinds of failure: a request that gets no answer, and an answer that refuses. When
    // `LogOut` throws, the catch branch calls `ClearAuth`, so the local result is the same as
    // after a success.
    it.each([
      ['the server is unreachable', () => Promise.reject({ message: 'request:fail connect ECONNREFUSED' })],
      ['the server refuses', () => refusalAnswer(500, '服务繁忙')],
    ])('%s: the session still ends here before the login page opens', async (_, answer) => {
      const { p, hub } = openHub({ myaddress: { name: '上海' } }, { 'POST /auth/logout': answer as TableAnswer })
      await hub.logOut()
      const user = useUserStore()
      // `myaddress` goes with the session, unlike the shipping addresses that survive a cache
      // clear.
      expect([p.storage.get('App-Token'), p.storage.get('storage_data'), p.storage.get('myaddress')]).toEqual([undefined, undefined, undefined])
      expect([user.token, user.id, user.nickname]).toEqual(['', '', ''])
      expect(p.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/login/index' })
    })

    it('a cancelled question keeps the session; taps while logging out ask once', async () => {
      const { p, hub } = openHub({}, { 'POST /auth/logout': okAnswer() })
      p.nextModal(false)
      await hub.logOut()
      // After a cancel the `finally` block resets `loggingOut`; without that the next two calls
      // would return at once and ask nothing.
      expect([p.requests.length, p.storage.get('App-Token'), p.navigations]).toEqual([0, 'tok', []])
      // The first call sets `loggingOut` before its first await, so the second one returns
      // immediately. The two modals counted below are the cancelled one and a single one for this
      // pair.
      await Promise.all([hub.logOut(), hub.logOut()])
      expect(p.modals).toHaveLength(2)
      expect(sent(p)).toEqual(['POST /auth/logout'])
    })
  })
})

describe('general settings', () => {
  // With no argument the key is left out of storage, so the page starts from its defaults. Load is
  // fired here, so a test that needs the state before load has to set the page up itself.
  function openGeneral(stored?: unknown) {
    const p = device(stored === undefined ? {} : { generalPrefs: stored })
    const run = runPage('/pages/mine/setting/general', useGeneralSettings)
    run.load()
    return { p, run, general: run.result }
  }

  it('shows "0B" until the size arrives, then reads the stored record over the defaults and applies its text size', async () => {
    const p = device({ generalPrefs: { bell: true, fontSize: 1.1 } })
    p.cacheBytes = 1023
    const run = runPage('/pages/mine/setting/general', useGeneralSettings)
    expect(run.result.cacheText.value).toBe('0B')
    run.load()
    await settle()
    // Stored members win and the others keep their defaults: `fontSize` and `bell` come from
    // storage, the other three from the default record. The spread turns the reactive object into
    // a plain one for comparing.
    expect({ ...run.result.prefs }).toEqual({ fontSize: 1.1, newMsg: true, banner: true, bell: true, vibrate: false })
    expect([run.result.fontLabel.value, run.result.cacheText.value, usePreferencesStore().fontScale]).toEqual(['大', '1023B', 1.1])
  })

  // The label is matched with a small tolerance, not by the nearest option. 1.1000001 still counts
  // as 1.1, but 1.15 lies between 1.1 and 1.2, matches neither and falls back to "普通".
  it.each([
    [1.15, '普通'],
    [1.1000001, '大'],
  ])('a stored size of %s reads "%s"', (fontSize, label) => {
    const { general } = openGeneral({ fontSize })
    expect(general.fontLabel.value).toBe(label)
  })

  it('a chosen size is stored, applied to the whole app at once and confirmed', async () => {
    const { p, general } = openGeneral({ vibrate: true })
    // The index counts from zero, so 3 picks the fourth entry, "超大", which stands for a scale of
    // 1.2.
    p.nextActionSheet(3)
    await general.chooseFontSize()
    expect(p.actionSheets.at(-1)?.itemList).toEqual(['小', '普通', '大', '超大'])
    // The complete record is written, not just the changed member: `vibrate` comes from the
    // earlier record and the rest from the defaults.
    expect(p.storage.get('generalPrefs')).toEqual({ fontSize: 1.2, newMsg: true, banner: true, bell: false, vibrate: true })
    expect([general.fontLabel.value, usePreferencesStore().fontScale, p.toasts.at(-1)?.title]).toEqual(['超大', 1.2, '已切换为「超大」'])
  })

  it('a dismissed sheet changes nothing', async () => {
    const { p, general } = openGeneral()
    p.nextActionSheet(null)
    await general.chooseFontSize()
    // Zero writes also shows that loading the page does not store the defaults by itself.
    expect([general.prefs.fontSize, p.storageWrites.length, p.toasts]).toEqual([1, 0, []])
  })

  it('each switch stores the whole record; turning vibration on vibrates once, turning it off does not', () => {
    const { p, general } = openGeneral()
    general.setSwitch('vibrate', true)
    general.setSwitch('newMsg', false)
    general.setSwitch('vibrate', false)
    // Three switch changes, one vibration: only turning `vibrate` on causes it, neither turning it
    // off nor changing another switch.
    expect(p.vibrations).toEqual(['short'])
    expect(p.storage.get('generalPrefs')).toEqual({ fontSize: 1, newMsg: false, banner: true, bell: false, vibrate: false })
    expect(usePreferencesStore().general.newMsg).toBe(false)
  })
})

describe('privacy settings', () => {
  // The three choices the server holds, permissive by default. A test passes only the members it
  // wants to differ.
  const serverChoices = (data: Record<string, unknown>) => okAnswer({ dmAudience: 'all', showFollowing: true, showFollowers: true, ...data })

  // The default GET answer comes before `...table`, so a test can replace it. A test that changes
  // a server-held choice has to supply the PUT answer too.
  function openPrivacy(stored: unknown, table: Record<string, TableAnswer> = {}) {
    const p = device(stored === undefined ? {} : { privacyPrefs: stored }, { 'GET /system/user/privacy': serverChoices({}), ...table })
    const run = runPage('/pages/mine/setting/privacy', usePrivacySettings)
    run.load()
    return { p, run, privacy: run.result }
  }

  const putBodies = (p: ReturnType<typeof device>) => (p.requests as HttpRequest[]).filter((req) => req.method === 'PUT').map((req) => req.body)

  // `sysPerms` is merged key by key. If the stored object replaced the defaults as a whole, the
  // other six permissions would lose their values.
  it('keeps the default permissions beside a stored one and shows each as allowed or not', async () => {
    const { privacy } = openPrivacy({ sysPerms: { contacts: true } })
    await settle()
    expect(privacy.permissions.map((row) => `${row.label} ${privacy.labels.permission(row.key)}`)).toEqual([
      '位置权限 已允许',
      '相机权限 已允许',
      '日历权限 已允许',
      '麦克风权限 已允许',
      '相册 / 存储权限 已允许',
      '通讯录权限 已允许',
      '通知权限 未允许',
    ])
  })

  it('takes what the server enforces: its choices replace the device\'s and are stored', async () => {
    const { p, privacy } = openPrivacy({ dmAudience: 'all', showFollowers: true }, { 'GET /system/user/privacy': serverChoices({ dmAudience: 'none', showFollowers: false }) })
    await settle()
    expect([privacy.labels.audience('dmAudience'), privacy.prefs.showFollowers]).toEqual(['不允许', false])
    expect(p.storage.get('privacyPrefs')).toMatchObject({ dmAudience: 'none', showFollowers: false })
  })

  // The server's answer here is "all", whose label is also "所有人". No write follows, so the unknown
  // value remains in storage.
  it('a stored audience outside the table shows "所有人" and stays stored as it was', async () => {
    const { p, privacy } = openPrivacy({ dmAudience: 'strangers' })
    await settle()
    expect(privacy.labels.audience('dmAudience')).toBe('所有人')
    expect(p.storageWrites).toEqual([])
  })

  it('the server out of reach leaves the device\'s choices', async () => {
    // Replaces the default GET with a request that fails outright, so only the stored choice is
    // left to show.
    const { privacy } = openPrivacy({ showFollowing: false }, { 'GET /system/user/privacy': () => Promise.reject({ message: 'request:fail' }) })
    await settle()
    expect(privacy.prefs.showFollowing).toBe(false)
  })

  it('who may message me goes to the server; the audiences of comments and mentions stay on the device', async () => {
    const { p, privacy } = openPrivacy(undefined, { 'PUT /system/user/privacy': okAnswer() })
    await settle()
    p.nextActionSheet(2)
    await privacy.chooseAudience('dmAudience')
    p.nextActionSheet(3)
    await privacy.chooseAudience('commentAudience')
    privacy.setSwitch('showFollowing', false)
    privacy.setSwitch('loginAlert', false)
    await settle()
    expect(p.actionSheets[0]?.itemList).toEqual(['所有人', '我的好友', '互关好友', '不允许'])
    // Four changes but two requests, each carrying just the member that changed. `commentAudience`
    // and `loginAlert` are kept only in the stored record.
    expect(putBodies(p)).toEqual([{ dmAudience: 'mutual' }, { showFollowing: false }])
    expect(p.storage.get('privacyPrefs')).toMatchObject({ dmAudience: 'mutual', commentAudience: 'none', showFollowing: false, loginAlert: false })
  })

  it('a change the server refuses goes back to what the server holds, and says so', async () => {
    const { p, privacy } = openPrivacy(undefined, { 'PUT /system/user/privacy': refusalAnswer(500) })
    await settle()
    privacy.setSwitch('showFollowers', false)
    // Read before settling on purpose: the switch moves at once, and the refusal that arrives
    // later moves it back.
    expect(privacy.prefs.showFollowers).toBe(false)
    await settle()
    expect(privacy.prefs.showFollowers).toBe(true)
    expect(p.storage.get('privacyPrefs')).toMatchObject({ showFollowers: true })
    expect(p.toasts.map((toast) => toast.title)).toEqual(['设置未保存，请稍后重试'])
  })

  it('an older answer does not undo a newer change', async () => {
    let answers = 0
    // Only the first PUT is refused. The three changes are made without waiting, so that refusal
    // arrives when a newer choice already exists.
    const { p, privacy } = openPrivacy(undefined, { 'PUT /system/user/privacy': () => (++answers === 1 ? refusalAnswer(500) : okAnswer()) })
    await settle()
    privacy.setSwitch('showFollowing', false)
    privacy.setSwitch('showFollowing', true)
    privacy.setSwitch('showFollowing', false)
    await settle()
    // Going back to the server's `true` on the stale refusal would fail here. The empty toast list
    // shows that an outdated failure is not reported either.
    expect(privacy.prefs.showFollowing).toBe(false)
    expect(p.toasts).toEqual([])
  })

  it('the post visibility is chosen from its three values', async () => {
    const { p, privacy } = openPrivacy(undefined)
    p.nextActionSheet(2)
    await privacy.chooseVisibility()
    expect(p.actionSheets.at(-1)?.itemList).toEqual(['所有人', '仅互关可见', '仅自己可见'])
    // The stored value is not the position in the sheet: index 2 is stored as 4.
    expect([privacy.labels.visibility(), (p.storage.get('privacyPrefs') as { postVisibility: number }).postVisibility]).toEqual(['仅自己可见', 4])
  })

  it('a permission row asks before opening the system settings; a device without them says so', async () => {
    const { p, privacy } = openPrivacy(undefined)
    // Rows are addressed by position: 5 is the contacts row, not allowed by default, and 0 is the
    // location row.
    await privacy.openPermission(privacy.permissions[5]!)
    expect(p.modals.at(-1)).toMatchObject({ title: '通讯录权限', content: '当前状态：未允许\n是否前往系统设置修改？', confirmText: '去设置' })
    expect(p.settingsOpened).toBe(1)
    p.app.openSettings = () => Promise.reject(new Error('none'))
    await privacy.openPermission(privacy.permissions[0]!)
    expect(p.toasts.map((toast) => toast.title)).toEqual(['无法打开系统设置'])
    p.nextModal(false)
    await privacy.openPermission(privacy.permissions[0]!)
    // `openSettings` still rejects at this point, so calling it after the cancel would have added
    // a second toast.
    expect(p.toasts).toHaveLength(1)
    privacy.loginDevices()
    expect(p.toasts.at(-1)?.title).toBe('登录设备管理待接入')
  })
})
