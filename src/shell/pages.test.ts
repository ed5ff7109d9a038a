/*
 * Holds the page table against other sources of the same facts: literal routes and titles, the
 * guard's white list, and the page files found by the glob. Table order counts, since the splash
 * must be entry 0 and the five tab roots entries 1 to 5. The tests share no state, and the last
 * one really loads the splash component, so it is asynchronous.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, PAGES, TAB_PAGES, findPage, hasPageFile, loadPageComponent, pageFileOf } from './pages'
import { WHITE_LIST } from '../permission'

describe('page table', () => {
  it('lists the 50 routes once each, the splash first', () => {
    expect(PAGES).toHaveLength(50)
    expect(new Set(PAGES.map((p) => p.route)).size).toBe(50)
    expect(PAGES[0]!.route).toBe(ENTRY_ROUTE)
    for (const page of PAGES) expect(page.route).toMatch(/^\/pages\/[A-Za-z-]+(\/[A-Za-z-]+)+$/)
  })

  it('has the five tab roots in tab-bar order', () => {
    expect(TAB_PAGES.map((p) => p.route)).toEqual(['/pages/home/index', '/pages/market/index', '/pages/appraise/index', '/pages/tiding/index', '/pages/mine/index'])
    expect(PAGES.slice(1, 6)).toEqual(TAB_PAGES)
  })

  it.each([
    ['/pages/mine/setting/index', '设置', 'platform'],
    ['/pages/mine/setting/about', '关于柚栖', 'platform'],
    ['/pages/home/knowledge/index', '护眼知识库', 'platform'],
    ['/pages/home/address/address', '地点', 'platform'],
    ['/pages/home/address/shipping-form', '新增收货地址', 'own'],
    ['/pages/appraise/detail', '', 'platform'],
    ['/pages/home/detail/index', '', 'own'],
  ])('%s: title "%s", %s top bar', (route, title, topBar) => {
    expect(findPage(route)).toMatchObject({ title, topBar })
  })

  it('marks as open without login exactly the routes the guard lets through', () => {
    const open = PAGES.filter((p) => p.openWithoutLogin).map((p) => p.route)
    // `/pages/login` has too few segments to be a route of the table, so it is taken out before
    // comparing. Both lists are sorted because only membership counts, and `filter` has already
    // copied the shared white list.
    expect(open.sort()).toEqual(WHITE_LIST.filter((entry) => entry !== '/pages/login').slice().sort())
  })

  it('takes a page\'s own components for no page of their own: they come with the page', () => {
    expect(hasPageFile('/pages/home/detail/index')).toBe(true)
    // Maps to `../pages/home/detail/components/DetailHeader.vue`, which the `components` exclusion
    // of the glob keeps out of the file map.
    expect(hasPageFile('/pages/home/detail/components/DetailHeader')).toBe(false)
    expect(hasPageFile('/pages/home/components/CategoryChooser')).toBe(false)
  })

  it('names every page, and draws the tab bar from the five tab roots', () => {
    for (const page of PAGES) expect(page.name, page.route).not.toBe('')
    for (const page of PAGES.filter((p) => p.topBar === 'platform' && p.title)) expect(page.name).toBe(page.title)
    expect(TAB_PAGES.map((p) => p.tab.label)).toEqual(['首页', '商城', '鉴定', '消息', '我的'])
  })

  it('finds the page file of a route beside its folder, and loads nothing outside the table', async () => {
    expect(pageFileOf('/pages/home/address/address')).toBe('../pages/home/address/address.vue')
    expect(await loadPageComponent('/pages/splash/index')).toBeTruthy()
    // The table is consulted before the file map, so an unknown route gives null without trying an
    // import.
    expect(await loadPageComponent('/pages/nowhere/index')).toBeNull()
  })
})
