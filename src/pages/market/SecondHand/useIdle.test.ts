/*
 * Runs the user's idle item page against a table of fixed answers and checks which requests its
 * three tabs cause and how an item leaves a list. open starts with a stored token, loads the page
 * and returns a reader for the tab numbers asked so far. The table never changes after a request,
 * so any difference on screen comes from the page's own handling of its lists.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { useIdle } from './useIdle'

/**
 * The extra members are spread last, so a test can override a default as well as add sales data.
 */
const item = (id: number, more: Record<string, unknown> = {}) => ({ goodsId: id, goodsName: `闲置${id}`, goodsPrice: 20, condition: '九成新', listingStatus: 1, listingStatusText: '在售', stock: 1, ...more })

/**
 * The stored token and user are there before the store and the page are created, so the page
 * starts logged in.
 */
function open(table: Record<string, TableAnswer>) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } } })
  p.respond(pathTable(table))
  setActivePinia(createPinia())
  const run = runPage('/pages/market/SecondHand/idle', useIdle)
  run.load()
  // A function, so each call sees the requests made up to then. Order and repeats are kept, which
  // is how a second request for the same tab shows up.
  const tabsAsked = () => (p.requests as HttpRequest[]).filter((req) => req.url.includes('/second-hand/mine')).map((req) => new URL(req.url).searchParams.get('tab'))
  return { p, run, page: run.result, tabsAsked }
}

/**
 * Answers by the tab in the query: two items on sale for 1, one sold item for 2 and an empty list
 * for anything else.
 */
const byTab: TableAnswer = (req) => {
  const tab = new URL(req.url).searchParams.get('tab')
  if (tab === '1') return rowsAnswer([item(1), item(2)])
  if (tab === '2') return rowsAnswer([item(2, { soldCount: 1, soldAmount: 20, soldTime: '2026-12-20 10:00:00' })])
  return rowsAnswer([])
}

describe('my idle items', () => {
  it('asks each tab when it is first shown, and keeps what the others showed', async () => {
    const { page, tabsAsked } = open({ 'GET /buyer-api/app/second-hand/mine': byTab })
    await settle()
    // Loading the page asks for the first tab alone; the others wait until they are chosen.
    expect(tabsAsked()).toEqual(['1'])
    expect(page.lists[1].items.value.map((entry) => entry.name)).toEqual(['闲置1', '闲置2'])
    // choose takes a position from 0 while the lists are keyed by the server's tab number, so
    // choose(1) fills lists[2].
    page.tabs.choose(1)
    await settle()
    // Built from a count of 1, an amount of 20 shown with two decimals, and the date part of the
    // sale time.
    expect(page.lists[2].items.value[0]!.detail).toBe('已卖出 1 件 · 收入 ￥20.00 · 2026-12-20')
    page.tabs.choose(2)
    await settle()
    // An empty answer is a finished list and not a failure.
    expect(page.lists[3].state).toMatchObject({ status: 'done', finished: true })
    expect(page.lists[3].items.value).toEqual([])
    page.tabs.choose(0)
    // Going back to the first tab adds no request, because its list is still held.
    expect(tabsAsked()).toEqual(['1', '2', '3'])
  })

  it('asks the shown tab again when the page is shown again (back from listing an item)', async () => {
    const { run, tabsAsked } = open({ 'GET /buyer-api/app/second-hand/mine': byTab })
    await settle()
    // Hiding and showing stands for a visit to another page. The tab is asked a second time even
    // though it was already loaded.
    run.hide()
    run.show()
    await settle()
    expect(tabsAsked()).toEqual(['1', '1'])
  })

  it('takes an item down after asking, and it leaves the list', async () => {
    // The DELETE key ends in a slash and serves paths that go on with an item id.
    const { p, page } = open({ 'GET /buyer-api/app/second-hand/mine': byTab, 'DELETE /buyer-api/app/second-hand/item/': okAnswer({ goodsId: 1, listingStatus: 0 }) })
    await settle()
    // The first answer declines the question, so no DELETE may go out; the second try confirms it.
    p.nextModal(false)
    await page.takeDown(page.lists[1].items.value[0]!)
    expect((p.requests as HttpRequest[]).some((req) => req.method === 'DELETE')).toBe(false)
    p.nextModal(true)
    await page.takeDown(page.lists[1].items.value[0]!)
    expect((p.requests as HttpRequest[]).filter((req) => req.method === 'DELETE').map((req) => new URL(req.url).pathname)).toEqual(['/buyer-api/app/second-hand/item/1'])
    // The table would still return item 1, so its absence shows that the page removed the entry
    // itself and did not reload the list.
    expect(page.lists[1].items.value.map((entry) => entry.id)).toEqual([2])
    expect(p.toasts.at(-1)).toMatchObject({ title: '已下架' })
  })

  it('keeps the item when the server refuses (its reason was shown)', async () => {
    const { p, page } = open({ 'GET /buyer-api/app/second-hand/mine': byTab, 'DELETE /buyer-api/app/second-hand/item/': refusalAnswer(403, '只能查看或修改自己的闲置') })
    await settle()
    await page.takeDown(page.lists[1].items.value[0]!)
    expect(page.lists[1].items.value).toHaveLength(2)
    // One toast only, and its text is not the server's: a 403 is reported with a fixed message,
    // and the page adds nothing to it.
    expect(p.toasts.map((toast) => toast.title)).toEqual(['当前操作没有权限'])
  })
})
