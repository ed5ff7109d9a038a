/*
 * Runs the footprint screen's logic without drawing it, on an in-memory platform that answers by
 * path and records requests, toasts, modals and navigations. "open" installs the platform, fires
 * the page's load and returns the running page with a reader of its requests; the tests then
 * change the tab, day, keyword or selection and compare what was sent with what the list holds.
 * Loading is asynchronous, so settle has to run before rows are read or tapped. Row times are
 * counted back from the platform's clock, which keeps 今天 and 昨天 right on whatever date the tests
 * run.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { joinDays, useFootprint } from './useFootprint'

const two = (n: number) => String(n).padStart(2, '0')
/** A local time `days` before the memory platform's clock, as the server writes it. */
function daysAgo(now: number, days: number): string {
  // The time of day is fixed at 10:00:00; the day count decides which group a row lands in.
  const date = new Date(now - days * 86400000)
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} 10:00:00`
}

/**
 * Leaves out the function forms of TableAnswer, so a test's footprints function has to return a
 * finished answer and not another handler.
 */
type Answer = Exclude<TableAnswer, (...args: never[]) => unknown>

/**
 * Starts the page as a signed-in user with id 7. Entries in "more" are spread last, so a test can
 * replace the default successful delete answer with a failing one.
 */
function open(footprints: (req: HttpRequest, now: number) => Answer, more: Record<string, TableAnswer> = {}) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } } })
  p.respond(pathTable({ 'GET /buyer-api/app/user/pageFootprint': (req) => footprints(req, p.clock.now()), 'DELETE /system/footprint/delete': okAnswer(), ...more }))
  setActivePinia(createPinia())
  const run = runPage('/pages/mine/footprint/index', useFootprint)
  run.load()
  // Flattens method, path and query parameters into one object of strings. The list is built anew
  // on every call, so calling it again after a step includes the requests sent since.
  const queries = () => (p.requests as HttpRequest[]).map((req): Record<string, string> => { const url = new URL(req.url); return { method: req.method, path: url.pathname, ...Object.fromEntries(url.searchParams) } })
  return { p, run, page: run.result, queries }
}

/**
 * The row id is kept apart from the business id (1001 against 1), so an expectation of '1' would
 * fail if the row id were used by mistake.
 */
const goods = (bizId: number, time: string) => ({ id: bizId + 1000, bizId, bizType: '03', footprintTime: time, spuId: bizId, spuName: `商品${bizId}`, minPrice: 9.9 })
/**
 * Writes a group as its title and business ids, such as "今天:1,2", so one comparison covers
 * grouping, order and content.
 */
const dayTitles = (page: ReturnType<typeof open>['page']) => page.list.items.value.map((group) => `${group.tody}:${group.children.map((item) => item.bizId).join(',')}`)

describe('footprints', () => {
  it('asks for today\'s goods and shows them under their days', async () => {
    const { page, queries, p } = open((_, now) => rowsAnswer([goods(1, daysAgo(now, 0)), goods(2, daysAgo(now, 1)), goods(3, daysAgo(now, 3))], 3))
    await settle()
    const today = new Date(p.clock.now())
    // The date goes out without leading zeros, as in 2026-3-8, and no keyword key is present
    // because the search is empty.
    expect(queries()).toEqual([{ method: 'GET', path: '/buyer-api/app/user/pageFootprint', userId: '7', bizType: '03', pageNum: '1', pageSize: '20', queryDate: `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}` }])
    const third = new Date(p.clock.now() - 3 * 86400000)
    // Three days back is past 昨天, so the title is the full date.
    expect(dayTitles(page)).toEqual(['今天:1', '昨天:2', `${third.getFullYear()}年${third.getMonth() + 1}月${third.getDate()}日:3`])
  })

  it('a day going on over two pages stays one day', () => {
    const item = (bizId: string) => ({ bizId }) as never
    // The two neighbouring groups with key 'a' merge into one with 1 + 1 = 2 children; 'b' stays
    // alone with 1.
    expect(joinDays([{ tody: '今天', dateKey: 'a', children: [item('1')] }, { tody: '今天', dateKey: 'a', children: [item('2')] }, { tody: '昨天', dateKey: 'b', children: [item('3')] }]).map((group) => group.children.length)).toEqual([2, 1])
  })

  it('a chosen day is asked for; choosing it again goes back to today; the calendar opens on the chosen month', async () => {
    const { page, queries } = open((_, now) => rowsAnswer([goods(1, daysAgo(now, 0))], 1))
    await settle()
    page.calendar.open()
    page.calendar.move(-1)
    const cell = page.calendar.days.value[10]!
    page.calendar.pick(cell)
    await settle()
    // Number drops a leading zero, turning a part like "03" into 3, the form the query date and
    // the title use.
    const [year, month, day] = cell.key.split('-').map(Number)
    expect(queries().at(-1)?.queryDate).toBe(`${year}-${month}-${day}`)
    expect([page.calendar.visible.value, page.calendar.selectedDateKey.value, page.calendar.title.value]).toEqual([false, cell.key, `${year}年${month}月${day}日`])
    // Opening sets the shown month from the chosen day, not from today.
    page.calendar.open()
    expect(page.calendar.cursor.value.getMonth() + 1).toBe(month)
    // Picking the chosen cell a second time clears the key, so the request falls back to today,
    // the date of the very first query.
    page.calendar.pick(cell)
    await settle()
    expect(page.calendar.selectedDateKey.value).toBe('')
    expect(queries().at(-1)?.queryDate).toBe(queries()[0]?.queryDate)
  })

  it('the search key asks the server with the keyword; clearing or cancelling asks again without it', async () => {
    const { page, queries } = open(() => rowsAnswer([], 0))
    await settle()
    page.search.open()
    page.search.keyword.value = ' 手办 '
    // Typing alone sends nothing; the one request so far is the page's load.
    expect(queries()).toHaveLength(1)
    page.search.submit()
    await settle()
    expect(queries().at(-1)?.keyword).toBe('手办')
    page.search.clear()
    await settle()
    expect(queries().at(-1)?.keyword).toBeUndefined()
    page.search.keyword.value = 'x'
    page.search.cancel()
    await settle()
    // The four requests are load, submit, clear and cancel. Cancelling asks again because the
    // keyword still held 'x', although that text was never submitted.
    expect([queries().length, queries().at(-1)?.keyword, page.search.shown.value]).toEqual([4, undefined, false])
  })

  it('another tab starts afresh: its code, today, no keyword, no manage mode', async () => {
    const { page, queries } = open(() => rowsAnswer([], 0))
    await settle()
    // Sets a day, a keyword and manage mode first, so that the tab change has something to reset
    // in each of them.
    page.calendar.pick(page.calendar.days.value[3]!)
    page.search.keyword.value = 'x'
    page.selection.toggleManage()
    page.tabs.change(2)
    await settle()
    expect(queries().at(-1)).toMatchObject({ bizType: '02', queryDate: queries()[0]?.queryDate })
    expect([page.calendar.selectedDateKey.value, page.search.keyword.value, page.selection.manageMode.value]).toEqual(['', '', false])
  })

  it('deletes the selection by business ids, takes it off the screen and drops an emptied day', async () => {
    const { page, queries, p } = open((_, now) => rowsAnswer([goods(1, daysAgo(now, 0)), goods(2, daysAgo(now, 1)), goods(3, daysAgo(now, 1))], 3))
    await settle()
    page.selection.toggleManage()
    page.selection.toggleAll()
    // In manage mode a tap toggles the item instead of opening it. With all three selected, this
    // takes goods 3 out and leaves 1 and 2 for the deletion.
    page.tapItem(page.list.items.value[1]!.children[1]!) // keep 3
    await page.bulkDelete()
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除这 2 条足迹吗？' })
    expect(queries().at(-1)).toEqual({ method: 'DELETE', path: '/system/footprint/delete', userId: '7', bizType: '03', bizIds: '1,2' })
    // 今天 held just goods 1 and goes with it, while 昨天 stays because goods 3 is left.
    expect(dayTitles(page)).toEqual(['昨天:3'])
    // the list is not asked again
    expect([p.toasts.at(-1)?.title, page.selection.manageMode.value, queries().filter((query) => query.method === 'GET').length]).toEqual(['已删除', false, 1])
  })

  // A refusal shows the general text, while a request that got no answer shows the transport
  // failure's own text.
  it.each([
    ['a refusal', refusalAnswer(500), '删除失败'],
    ['no answer', () => Promise.reject({ message: 'request:fail timeout' }), '系统接口请求超时'],
  ])('%s: says why, keeps the rows, the selection and manage mode', async (_, answer, text) => {
    const { page, p } = open((_, now) => rowsAnswer([goods(1, daysAgo(now, 0))], 1), { 'DELETE /system/footprint/delete': answer as TableAnswer })
    await settle()
    page.selection.toggleManage()
    page.selection.toggleAll()
    await page.bulkDelete()
    expect(p.toasts.map((toast) => toast.title)).toEqual([text])
    // The selection holds item ids, tab code plus business id, so goods 1 appears as '03_1'.
    expect([dayTitles(page), page.selection.selectedIds.value, page.selection.manageMode.value]).toEqual([['今天:1'], ['03_1'], true])
  })

  it('rows without a business id are only taken off the screen', async () => {
    // Without a bizId the list of business ids comes out empty and deleteFootprints returns before
    // any request. The rest of the deletion runs as after a success, with the row removed and the
    // same toast.
    const { page, queries, p } = open((_, now) => rowsAnswer([{ footprintTime: daysAgo(now, 0), spuName: '无编号' }], 1))
    await settle()
    page.selection.toggleManage()
    page.selection.toggleAll()
    await page.bulkDelete()
    expect([queries().filter((query) => query.method === 'DELETE'), page.list.items.value, p.toasts.at(-1)?.title]).toEqual([[], [], '已删除'])
  })

  it('a failed page shows the failed state instead of an empty list', async () => {
    const { page, p } = open(() => refusalAnswer(500))
    await settle()
    // The failure shows in the list's own state and no toast is raised.
    expect([page.list.state.status, p.toasts]).toEqual(['error', []])
  })

  it('outside manage mode goods, shops and posts open where they lead', async () => {
    const { page, p } = open((req, now) => {
      const type = new URL(req.url).searchParams.get('bizType')
      const row = type === '01' ? { bizId: 5, shopId: 5, shopName: '柚栖小铺' } : type === '02' ? { bizId: 8, postId: 8 } : goods(1, '')
      // footprintTime is spread over the row last, which replaces the empty time given to goods().
      return rowsAnswer([{ ...row, footprintTime: daysAgo(now, 0) }], 1)
    })
    for (const tab of [0, 1, 2]) {
      // Changing to tab 0 does nothing, as it is already current; its row comes from the page's
      // load. The other two tabs send their own request.
      page.tabs.change(tab)
      await settle()
      page.tapItem(page.list.items.value[0]!.children[0]!)
    }
    await settle()
    // Goods, shop and post each lead to another page, and the shop's name is URL-encoded on the
    // way.
    expect(p.navigations.map((navigation) => navigation.url)).toEqual([
      '/pages/market/shopDetail/index?goodsId=1',
      `/pages/market/search/index?type=goods&shopId=5&shopName=${encodeURIComponent('柚栖小铺')}`,
      '/pages/home/detail/index?postId=8',
    ])
  })
})
