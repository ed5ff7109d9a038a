/*
 * Runs the home composable on an in-memory device and reads the tabs, categories and navigations
 * it exposes. Each test sets the device's answers before opening the page, because the load hook
 * starts the city and category requests at once. The current run is kept at module level, so a
 * test can hide, show or press back on it and the clean-up can unload it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, flushPromises, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage, type PageRun } from '@/shell/testing'
import { useHome } from './useHome'

let device: MemoryPlatform
let run: PageRun<ReturnType<typeof useHome>> | null = null

/**
 * Routes by path: a request ending in /v3/ip gets the IP record, any other gets the category
 * answer. The default is an empty category list, which leaves the starting tab in place.
 */
function answer(ip: Record<string, unknown>, categories: unknown = { code: 200, data: [] }) {
  device.respond((req: HttpRequest) => (new URL(req.url).pathname.endsWith('/v3/ip') ? { data: ip } : { data: categories }))
}

/**
 * The stored place must be written before load(), since the load hook reads it straight away.
 * Leaving the argument out keeps the key unset.
 */
async function open(storage?: unknown) {
  if (storage !== undefined) device.storage.set('myaddress', storage)
  run = runPage('/pages/home/index', useHome)
  run.load()
  // The load hook does not wait for its requests, and the IP path passes through a dynamic import
  // before its own call, so the promises are flushed twice before the result is handed over.
  await flushPromises()
  await flushPromises()
  return run.result
}

// the page fetches the map helpers when it needs them: loaded once here, they come at once
beforeAll(() => import('@/api/map'))

beforeEach(() => {
  device = installMemoryPlatform()
})

afterEach(() => {
  // The optional call covers a test that failed before it had a run.
  run?.unload()
  run = null
})

// One trailing 市 is cut and no more: 上海市 reads 上海, 某某市市 reads 某某市, and a lone 市 leaves an empty
// label.
describe('city label', () => {
  it.each([
    [{ cityname: '上海市' }, '上海'],
    [JSON.stringify({ city: '杭州' }), '杭州'],
    [{ name: '五一广场' }, '五一广场'],
    [{ cityname: '市' }, ''],
    [{ cityname: '某某市市' }, '某某市'],
  ])('the stored record %j reads %j and asks no IP city', async (record, label) => {
    // The IP answer names a city that no row stores, so a lookup that overrode the record would
    // show in the label.
    answer({ status: '1', city: '北京市' })
    const home = await open(record)
    expect(home.tabs.topTabList.value).toEqual(['关注', '热门', label])
    expect(home.city.cityName.value).toBe(label)
    // The lookup is skipped on the stored text before its ending is cut. That is why the row 市
    // sends no request either, although its label ends up empty.
    expect(device.requests.some((req) => (req as HttpRequest).url.includes('/v3/ip'))).toBe(false)
  })

  it.each([
    [{ status: '1', city: '晋中市' }, '晋中'],
    [{ status: '1', city: '太原市' }, '太原'],
    [{ status: '1', city: [], province: [] }, '太原'],
    [{ status: '0' }, '太原'],
  ])('without a stored city, the IP answer %j gives %j', async (ip, label) => {
    answer(ip)
    // A stored text that is not JSON counts as no city, so the IP answer decides. The rows without
    // a usable city keep the starting label 太原.
    const home = await open('not json {')
    expect(home.tabs.topTabList.value[2]).toBe(label)
    expect(home.city.cityName.value).toBe(label)
  })

  it('takes a city chosen elsewhere when the page is shown again', async () => {
    answer({ status: '1', city: '晋中市' })
    const home = await open()
    // The page already shows the IP's city here; the show hook reads the storage again and
    // replaces it.
    device.storage.set('myaddress', { cityname: '大同市' })
    run!.hide()
    run!.show()
    expect(home.tabs.topTabList.value[2]).toBe('大同')
  })
})

describe('categories', () => {
  it('reads labels and ids with their fallbacks', async () => {
    // The first entry has no id and gets 0; the second has an empty title and no other name, so it
    // gets the label 分类 but keeps its id 7.
    answer({ status: '0' }, { code: 200, data: [{ categoryName: '周边' }, { title: '', categoryId: 7 }] })
    const home = await open()
    expect(home.categories.tabList.value).toEqual(['周边', '分类'])
    expect(home.categories.categoryIds.value).toEqual([0, 7])
  })

  // Neither answer yields a list of categories, so the starting label and its id 0 both stay.
  it.each([[{ code: 200, data: [] }], [{ code: 500, msg: '失败' }]])('keeps the single tab 推荐 for %j', async (categories) => {
    answer({ status: '0' }, categories)
    const home = await open()
    expect(home.categories.tabList.value).toEqual(['推荐'])
    expect(home.categories.categoryIds.value).toEqual([0])
  })

  it('moves the third category to the front with its id; the selected position stays', async () => {
    answer({ status: '0' }, { code: 200, rows: [{ id: 1, name: '谷子' }, { id: 2, name: '手办' }, { id: 3, name: '棉花娃娃' }] })
    const home = await open()
    home.categories.chooseCategoryTab(1)
    // The labels and ids must move in step, or a tab would load another category's feed. Position
    // 1 stays selected, which means the selection now falls on 谷子 where it was on 手办.
    home.categories.reorderCategories(2, 0)
    expect(home.categories.tabList.value).toEqual(['棉花娃娃', '谷子', '手办'])
    expect(home.categories.categoryIds.value).toEqual([3, 1, 2])
    expect(home.categories.categoryIdAt(0)).toBe(3)
    expect(home.categories.current.value).toBe(1)
  })

  it('a chip selects its category and closes the chooser', async () => {
    answer({ status: '0' }, { code: 200, data: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }] })
    const home = await open()
    home.chooser.toggleChooser()
    expect(home.chooser.iconVisible.value).toBe(true)
    // selectCategory closes the chooser as well; chooseCategoryTab would leave it open.
    home.categories.selectCategory(1)
    expect(home.categories.current.value).toBe(1)
    expect(home.chooser.iconVisible.value).toBe(false)
  })
})

describe('controls', () => {
  it('opens search and the composer, and back quits the app', async () => {
    answer({ status: '0' })
    const home = await open()
    home.open.search()
    home.open.release()
    expect(device.navigations.map((n) => n.url)).toEqual(['/pages/market/search/index?type=post', '/pages/home/release/index'])
    // True tells the shell that the page has handled the press itself, here by quitting the app.
    expect(run!.backPress()).toBe(true)
    expect(device.quitCount).toBe(1)
  })
})
