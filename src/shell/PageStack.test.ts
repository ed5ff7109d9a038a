// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small recorder pages for the tests */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installMemoryPlatform, settle, type MemoryPlatform } from '../platform/memory'
import { onHide, onLoad, onShow, onUnload, currentPage, onPageScroll as onPageScrollHook, onReachBottom as onReachBottomHook, onBackPress as onBackPressHook } from './lifecycle'
import { findPage } from './pages'
import PageStack from './PageStack.vue'

let device: MemoryPlatform
let events: string[]

const name = (route: string) => route.replace('/pages/', '').replace('/index', '')

// a page that records its lifecycle; the stack draws it for every route but one
const recorder = (route: string) =>
  defineComponent({
    setup() {
      const page = currentPage()!
      onLoad((query) => events.push(`${name(route)} load ${JSON.stringify(query)}`))
      onShow(() => events.push(`${name(route)} show`))
      onHide(() => events.push(`${name(route)} hide`))
      onUnload(() => events.push(`${name(route)} unload`))
      return () => h('p', { class: 'recorded' }, page.route)
    },
  })

const loadPage = async (route: string) => (route === '/pages/mine/setting/about' ? null : recorder(route))

async function draw() {
  await settle()
  await nextTick()
  await settle()
}

beforeEach(() => {
  events = []
  device = installMemoryPlatform({ pages: ['/pages/home/index'], isTab: (route) => findPage(route)?.tabIndex !== undefined })
})

describe('page stack', () => {
  it('loads with the query then shows, hides the covered page and unloads a page on back', async () => {
    const wrapper = mount(PageStack, { props: { loadPage } })
    await draw()
    await device.navigation.navigateTo('/pages/home/detail/index?postId=7&t=%E4%BD%A0')
    await draw()
    expect(wrapper.findAll('.page-host').map((host) => host.attributes('data-active'))).toEqual(['false', 'true'])
    await device.navigation.navigateBack()
    await draw()
    expect(events).toEqual(['home load {}', 'home show', 'home hide', 'home/detail load {"postId":"7","t":"你"}', 'home/detail show', 'home/detail unload', 'home show'])
    expect(wrapper.findAll('.page-host')).toHaveLength(1)
  })

  it('keeps tab pages mounted across tab switches and relaunches', async () => {
    const wrapper = mount(PageStack, { props: { loadPage } })
    await draw()
    await device.navigation.switchTab('/pages/market/index')
    await draw()
    await device.navigation.reLaunch('/pages/home/index')
    await draw()
    expect(events).toEqual(['home load {}', 'home show', 'home hide', 'market load {}', 'market show', 'home show', 'market hide'])
    expect(wrapper.findAll('.page-host').map((host) => host.attributes('data-route'))).toEqual(['/pages/home/index', '/pages/market/index'])
  })

  it('draws a placeholder under the title for a page not written yet, with a working back arrow', async () => {
    const wrapper = mount(PageStack, { props: { loadPage } })
    await draw()
    await device.navigation.navigateTo('/pages/mine/setting/about')
    await draw()
    const top = wrapper.find('.page-host[data-active="true"]')
    expect(top.find('.top-bar__title').text()).toBe('关于柚栖')
    expect(top.find('.placeholder__title').text()).toBe('关于柚栖')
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
    Object.defineProperty(scroller, 'clientHeight', { value: 800 })
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000 })
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      await wrapper.find('.page-host__scroll').trigger('scroll')
    }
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
