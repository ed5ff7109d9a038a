// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small recorder pages for the tests */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Popup } from 'vant/es/popup'
import { createPinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { installMemoryPlatform, settle, type MemoryPlatform } from '../platform/memory'
import { onHide, onLoad, onShow, onUnload, currentPage, onPageScroll as onPageScrollHook, onReachBottom as onReachBottomHook, onBackPress as onBackPressHook } from './lifecycle'
import { TAB_ROUTES } from './pages'
import PageStack from './PageStack.vue'
import { installPopupOverlays } from './popup-overlays'

/**
 * Drives the whole page stack against an in-memory platform: navigation, the connection and the
 * system back are triggered on `device`, and the results are read from the drawn page hosts and
 * from `events`. Most pages are small recorders that push a line into `events` for each lifecycle
 * hook, so the expected arrays state the order of hooks across pages. Each navigation has to be
 * followed by `draw()` before the DOM or the events are checked. `slowLoader` replaces the instant
 * loader where the time between opening a page and getting its code matters.
 */
let device: MemoryPlatform
let events: string[]

/**
 * Shortens a route for the event lines: '/pages/home/detail/index' becomes 'home/detail',
 * '/pages/home/index' becomes 'home'.
 */
const name = (route: string) => route.replace('/pages/', '').replace('/index', '')

// a page that records its lifecycle; the stack draws it for every route but one
const recorder = (route: string) =>
  defineComponent({
    setup() {
      // The page comes from Vue's inject, which works only during setup. The hooks below depend on
      // the same call and would silently register nothing without a page around them.
      const page = currentPage()!
      onLoad((query) => events.push(`${name(route)} load ${JSON.stringify(query)}`))
      onShow(() => events.push(`${name(route)} show`))
      onHide(() => events.push(`${name(route)} hide`))
      onUnload(() => events.push(`${name(route)} unload`))
      return () => h('p', { class: 'recorded' }, page.route)
    },
  })

/**
 * null is the loader's answer for a page that is not written yet, which is different from a load
 * that fails.
 */
const loadPage = async (route: string) => (route === '/pages/mine/setting/about' ? null : recorder(route))

async function draw() {
  // One settle on each side of the Vue flush: rendering can itself start asynchronous work, and
  // the second settle waits for that too.
  await settle()
  await nextTick()
  await settle()
}

beforeEach(() => {
  events = []
  // The stack starts with home as its only page, so the recorded events begin with 'home load {}'
  // and 'home show'.
  device = installMemoryPlatform({ pages: ['/pages/home/index'], tabs: TAB_ROUTES })
})

describe('page stack', () => {
  it('loads with the query then shows, hides the covered page and unloads a page on back', async () => {
    const wrapper = mount(PageStack, { props: { loadPage } })
    await draw()
    await device.navigation.navigateTo('/pages/home/detail/index?postId=7&t=%E4%BD%A0')
    await draw()
    // The covered page stays mounted and is only marked inactive, which is why coming back to it
    // needs no second load.
    expect(wrapper.findAll('.page-host').map((host) => host.attributes('data-active'))).toEqual(['false', 'true'])
    await device.navigation.navigateBack()
    await draw()
    // %E4%BD%A0 reaches the load hook decoded as 你, and postId stays the text "7". On back, detail
    // goes straight to unload without a hide, and home gets a show but no new load.
    expect(events).toEqual(['home load {}', 'home show', 'home hide', 'home/detail load {"postId":"7","t":"你"}', 'home/detail show', 'home/detail unload', 'home show'])
    expect(wrapper.findAll('.page-host')).toHaveLength(1)
  })

  it('keeps tab pages mounted across tab switches; a relaunch creates every tab page anew', async () => {
    const wrapper = mount(PageStack, { props: { loadPage } })
    await draw()
    await device.navigation.switchTab('/pages/market/index')
    await draw()
    await device.navigation.switchTab('/pages/home/index')
    await draw()
    // The return to home fires no load, because its host was kept. Both pages are mounted by then,
    // and home's show comes before market's hide, unlike the first switch, where home's hide came
    // first.
    expect(events).toEqual(['home load {}', 'home show', 'home hide', 'market load {}', 'market show', 'home show', 'market hide'])
    expect(wrapper.findAll('.page-host').map((host) => host.attributes('data-route'))).toEqual(['/pages/home/index', '/pages/market/index'])

    events = []
    // The new home page has the same markup as the old one, so only the identity of the element
    // can tell that it was created anew.
    const before = wrapper.find('.page-host[data-route="/pages/home/index"] .recorded').element
    await device.navigation.reLaunch('/pages/home/index')
    await draw()
    // Sorted because the order between the old pages' unload and the new page's load is left open.
    // The next line pins the one order that matters, load before show.
    expect([...events].sort()).toEqual(['home load {}', 'home show', 'home unload', 'market unload'])
    expect(events.indexOf('home load {}')).toBeLessThan(events.indexOf('home show'))
    expect(wrapper.findAll('.page-host').map((host) => host.attributes('data-route'))).toEqual(['/pages/home/index'])
    expect(wrapper.find('.page-host .recorded').element).not.toBe(before)
  })

  it('creates anew, once the line is back, the tab pages opened while it was gone, in their place; the others stay', async () => {
    const wrapper = mount(PageStack, { props: { loadPage } })
    await draw()
    // Home was opened before this point and must stay. Market and detail are both opened offline,
    // but only market is a tab page, so only market is to be replaced.
    device.setOnline(false)
    await device.navigation.switchTab('/pages/market/index')
    await device.navigation.navigateTo('/pages/home/detail/index?postId=7')
    await draw()
    const kept = ['/pages/home/index', '/pages/home/detail/index'].map((route) => wrapper.find(`.page-host[data-route="${route}"] .recorded`).element)
    const market = wrapper.find('.page-host[data-route="/pages/market/index"] .recorded').element
    events = []
    device.setOnline(true)
    await draw()
    // Market is covered by detail when it is created again, so it loads without a show, and the
    // pages that stay record nothing.
    expect([...events].sort()).toEqual(['market load {}', 'market unload'])
    expect(wrapper.find('.page-host[data-route="/pages/market/index"] .recorded').element).not.toBe(market)
    expect(['/pages/home/index', '/pages/home/detail/index'].map((route) => wrapper.find(`.page-host[data-route="${route}"] .recorded`).element)).toEqual(kept)
    // The new market page takes the old one's place between home and detail instead of moving to
    // the end.
    expect(wrapper.findAll('.page-host').map((host) => host.attributes('data-route'))).toEqual(['/pages/home/index', '/pages/market/index', '/pages/home/detail/index'])
    // once only
    events = []
    // No tab page is opened during this second outage, and market's earlier one has already been
    // dealt with, so nothing may be created again.
    device.setOnline(false)
    device.setOnline(true)
    await draw()
    expect(events).toEqual([])
  })

  it('draws a placeholder under the title for a page not written yet, with a working back arrow', async () => {
    const wrapper = mount(PageStack, { props: { loadPage } })
    await draw()
    await device.navigation.navigateTo('/pages/mine/setting/about')
    await draw()
    const top = wrapper.find('.page-host[data-active="true"]')
    // The host draws the top bar and the placeholder draws its own heading; for this route the
    // page table gives both the same text.
    expect(top.find('.top-bar__title').text()).toBe('关于柚栖')
    expect(top.find('.page-frame__title').text()).toBe('关于柚栖')
    await top.find('.top-bar__back').trigger('click')
    await draw()
    expect(device.navigation.current()?.route).toBe('/pages/home/index')
  })
})

describe('page scroll events', () => {
  it('fires pageScroll on every scroll and reachBottom once per arrival near the end', async () => {
    const scrolls: number[] = []
    let bottoms = 0
    const page = defineComponent({
      setup() {
        onPageScrollHook((event) => scrolls.push(event.scrollTop))
        onReachBottomHook(() => bottoms++)
        return () => h('div', 'long')
      },
    })
    const wrapper = mount(PageStack, { props: { loadPage: async () => page } })
    await draw()
    const scroller = wrapper.find('.page-host__scroll').element as HTMLElement
    // happy-dom does no layout, so the heights are set by hand. They make 2000 - 800 = 1200 the
    // scroll position at the very end.
    Object.defineProperty(scroller, 'clientHeight', { value: 800 })
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000 })
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      await wrapper.find('.page-host__scroll').trigger('scroll')
    }
    // The five positions lie 700, 40, 0, 600 and 0 px from the end. 1160 and 1200 together give
    // one arrival; moving back to 600 leaves the end, so the last 1200 counts as a second one.
    await scrollTo(500)
    await scrollTo(1160)
    await scrollTo(1200)
    await scrollTo(600)
    await scrollTo(1200)
    expect(scrolls).toEqual([500, 1160, 1200, 600, 1200])
    expect(bottoms).toBe(2)
  })
})

describe('system back', () => {
  it('asks the page on top first; a back press it handles keeps the page', async () => {
    let keep = true
    const page = defineComponent({
      setup() {
        // The hook reads `keep` at each press, so changing the variable changes the answer without
        // mounting the page again. Only a returned true counts as handled.
        onBackPressHook(() => keep)
        return () => h('div', 'guarded')
      },
    })
    mount(PageStack, { props: { loadPage: async (route: string) => (route === '/pages/home/release/index' ? page : recorder(route)) } })
    await draw()
    await device.navigation.navigateTo('/pages/home/release/index')
    await draw()
    await device.systemBack()
    expect(device.navigation.current()?.route).toBe('/pages/home/release/index')
    keep = false
    await device.systemBack()
    expect(device.navigation.current()?.route).toBe('/pages/home/index')
  })
})

describe('chunks on the way', () => {
  // a loader whose chunks arrive (or fail) when the test says so
  function slowLoader() {
    // Keyed by route: a later request for the same route replaces the earlier entry, so `arrive`
    // and `fail` settle the latest one. Both throw if the route was never requested.
    const waiting = new Map<string, { resolve: () => void; reject: (error: Error) => void }>()
    const calls: string[] = []
    const loadPage = (route: string) =>
      new Promise<ReturnType<typeof recorder> | null>((resolve, reject) => {
        // Retries are recorded too, which lets a test count how often a route was asked for.
        calls.push(route)
        waiting.set(route, { resolve: () => resolve(recorder(route)), reject })
      })
    return {
      loadPage,
      calls,
      // The comma expression settles the chunk first and then returns the promise of `draw()`, so
      // awaiting it also covers the rendering.
      arrive: async (route: string) => (waiting.get(route)!.resolve(), draw()),
      fail: async (route: string) => (waiting.get(route)!.reject(new Error('Failed to fetch dynamically imported module')), draw()),
    }
  }

  it('draws the page at once, as its frame and a skeleton, and begins its lifecycle when the chunk arrives', async () => {
    const chunks = slowLoader()
    const wrapper = mount(PageStack, { props: { loadPage: chunks.loadPage } })
    // Nothing is awaited between the mount and this call, so the stack must have requested the
    // home chunk during the mount itself.
    await chunks.arrive('/pages/home/index')
    await device.navigation.navigateTo('/pages/mine/AllOrder/index?type=1')
    await draw()
    const top = wrapper.find('.page-host[data-active="true"]')
    expect(top.attributes('data-route')).toBe('/pages/mine/AllOrder/index')
    expect(top.find('.top-bar__title').text()).toBe('我的订单')
    expect(top.find('[role="status"]').exists()).toBe(true)
    // Home is hidden as soon as the new page covers it, while the new page has no events until its
    // code is there.
    expect(events).toEqual(['home load {}', 'home show', 'home hide'])
    await chunks.arrive('/pages/mine/AllOrder/index')
    expect(wrapper.find('.page-host[data-active="true"] .recorded').text()).toBe('/pages/mine/AllOrder/index')
    // The first three events belong to home. The query given at navigation is kept until the chunk
    // arrives and is then passed to load.
    expect(events.slice(3)).toEqual(['mine/AllOrder load {"type":"1"}', 'mine/AllOrder show'])
  })

  it('a back before the chunk arrived closes that page, and is not asked of the page below', async () => {
    let asked = 0
    const home = defineComponent({
      setup() {
        // The value is true on every call, so home would swallow the back press if it were asked;
        // the counter shows that it was not.
        onBackPressHook(() => ++asked > 0)
        return () => h('p', 'home')
      },
    })
    const chunks = slowLoader()
    mount(PageStack, { props: { loadPage: (route: string) => (route === '/pages/home/index' ? Promise.resolve(home) : chunks.loadPage(route)) } })
    await draw()
    await device.navigation.navigateTo('/pages/login/index?from=tiding')
    await draw()
    await device.systemBack()
    await draw()
    expect(device.navigation.pages().map((page) => page.route)).toEqual(['/pages/home/index'])
    expect(asked).toBe(0)
  })

  it('a chunk that fails shows "点击重试", which loads it again; it is not drawn as a page not written yet', async () => {
    const chunks = slowLoader()
    const wrapper = mount(PageStack, { props: { loadPage: chunks.loadPage } })
    await chunks.fail('/pages/home/index')
    // Looked up afresh at each call, so the checks see the host as it is now, not an element from
    // before a retry.
    const host = () => wrapper.find('.page-host[data-active="true"]')
    expect(host().attributes('data-state')).toBe('failed')
    expect(host().text()).toContain('页面加载失败')
    expect(host().text()).not.toContain('页面正在建设中')
    // the tab bar is drawn on the failed tab page, so the other tabs stay in reach
    expect(host().find('.tab-bar').exists()).toBe(true)
    expect(device.logs.some((line) => line.level === 'error' && line.parts.includes('/pages/home/index'))).toBe(true)
    // The click must start a new request: the first promise is already rejected, and resolving it
    // later would have no effect.
    await host().findAll('button').find((button) => button.text() === '点击重试')!.trigger('click')
    expect(host().attributes('data-state')).toBe('loading')
    await chunks.arrive('/pages/home/index')
    expect(host().find('.recorded').exists()).toBe(true)
    // A failed attempt fires no hooks, so load and show appear once, after the successful retry.
    expect(events).toEqual(['home load {}', 'home show'])
  })

  it('tries a failed chunk again by itself when the network comes back, and when the page is opened again', async () => {
    const chunks = slowLoader()
    const wrapper = mount(PageStack, { props: { loadPage: chunks.loadPage } })
    await chunks.arrive('/pages/home/index')
    await device.navigation.navigateTo('/pages/home/knowledge/index')
    await chunks.fail('/pages/home/knowledge/index')
    device.setOnline(false)
    await draw()
    // Losing the connection does not trigger a retry by itself; there is still only the first
    // request.
    expect(chunks.calls.filter((route) => route === '/pages/home/knowledge/index')).toHaveLength(1)
    device.setOnline(true)
    // This can only succeed if `setOnline(true)` has already made a second request, since the
    // first one was rejected for good.
    await chunks.arrive('/pages/home/knowledge/index')
    expect(wrapper.find('.page-host[data-active="true"] .recorded').exists()).toBe(true)

    await device.navigation.navigateTo('/pages/home/vote/index')
    await chunks.fail('/pages/home/vote/index')
    // The connection stays up here, so it is opening the page again that has to replace the failed
    // request.
    await device.navigation.navigateBack()
    await device.navigation.navigateTo('/pages/home/vote/index')
    await chunks.arrive('/pages/home/vote/index')
    expect(wrapper.find('.page-host[data-active="true"]').attributes('data-state')).toBe('ready')
  })

  // Three kinds of table entry: a page that draws its own bar, a platform-bar page whose title is
  // empty and which falls back to its name, and a tab root named by its tab label.
  it.each([
    ['/pages/mine/AllOrder/index', '我的订单'],
    ['/pages/appraise/detail', '鉴别报告'],
    ['/pages/mine/index', '我的'],
  ])('a page not written yet, %s, names itself "%s"', async (route, name) => {
    const wrapper = mount(PageStack, { props: { loadPage: async (next: string) => (next === route ? null : recorder(next)) } })
    await draw()
    await device.navigation.navigateTo(route)
    await draw()
    const top = wrapper.find('.page-host[data-active="true"]')
    expect(top.find('.page-frame__title').text()).toBe(name)
    // 柚栖 is the name the table gives the splash page; it must not stand in for the name of another
    // page.
    expect(top.text()).not.toContain('柚栖')
  })
})

describe('overlays and back', () => {
  it('the system back closes an open popup of the page first, then the page', async () => {
    const sheet = defineComponent({
      setup() {
        const shown = ref(true)
        // Without a teleport the popup is rendered inside the page. Closing it goes through the
        // page's own `shown`, which the second paragraph prints so the test can read it.
        return () => h('div', [h(Popup, { show: shown.value, teleport: null, 'onUpdate:show': (value: boolean) => (shown.value = value) }, () => h('p', { class: 'sheet' }, 'sheet')), h('p', { class: 'open' }, String(shown.value))])
      },
    })
    const wrapper = mount(PageStack, {
      props: { loadPage: async (route: string) => (route === '/pages/home/detail/index' ? sheet : recorder(route)) },
      global: { plugins: [{ install: installPopupOverlays }] },
    })
    await draw()
    await device.navigation.navigateTo('/pages/home/detail/index')
    await draw()
    // The open popup is counted as an overlay of the platform, which lets a system back reach it
    // before the page.
    expect(device.overlays.count()).toBe(1)
    await device.systemBack()
    await draw()
    expect(wrapper.find('.open').text()).toBe('false')
    expect(device.overlays.count()).toBe(0)
    expect(device.navigation.current()?.route).toBe('/pages/home/detail/index')
    // With no overlay left, the same press now closes the page.
    await device.systemBack()
    expect(device.navigation.current()?.route).toBe('/pages/home/index')
  })
})

describe('a detail page that is the only page', () => {
  it('its back arrow goes to the home tab', async () => {
    // Replaces the device from `beforeEach` and has to come before the mount. Detail is the only
    // page, so there is none below to go back to.
    device = installMemoryPlatform({ pages: ['/pages/home/detail/index?postId=38'], tabs: TAB_ROUTES })
    // Every request gets a successful, empty answer, so the real page can be drawn without a
    // server.
    device.respond(() => ({ data: { code: 200, data: {} } }))
    const wrapper = mount(PageStack, { global: { plugins: [createPinia()] } })
    // the real page's chunk comes through the bundler
    await vi.waitFor(async () => {
      // Drawn again on each try, because the real import takes real time that a single `draw()`
      // may not cover. The wait gives up after 10000 ms.
      await draw()
      expect(wrapper.find('.page-host[data-state="ready"] button[aria-label="返回"]').exists()).toBe(true)
    }, 10000)
    await wrapper.find('.page-host[data-active="true"] button[aria-label="返回"]').trigger('click')
    await draw()
    // With nothing below, the arrow relaunches at home instead of going back, and that is the only
    // navigation recorded.
    expect(device.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/home/index' }])
    expect(device.navigation.pages().map((page) => page.route)).toEqual(['/pages/home/index'])
  })
})
