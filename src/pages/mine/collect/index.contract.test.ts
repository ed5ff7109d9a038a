// Collections and footprints against the reference server over real HTTP: what the pages ask
// is understood, the members they read are there, and removals reach the server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { getCollectionList, getPostCollectionList, pageFootprint } from '@/api/personal'
import type { MemoryPlatform } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { startDemoSession, type DemoSession } from '../../test-support'
import { useFootprint } from '../footprint/useFootprint'
import { useCollect } from './useCollect'

/**
 * Shared by all cases in this file and filled once in beforeAll. The removals below really change
 * the server's data, so a later case sees what an earlier one left behind.
 */
let session: DemoSession
let me = 0

beforeAll(async () => {
  session = await startDemoSession()
  me = session.me
})
// The optional call matters when startDemoSession failed: session is then undefined, and an error
// here would only add noise to the real one.
afterAll(() => session?.server.close())

function device(): MemoryPlatform {
  return session.device()
}

/** Every goods and post footprint with its time: a detail fetched for a row would add or move one. */
const footprints = async () => {
  const seen: string[] = []
  // Gives one text per footprint, in the form bizType:bizId@time, in the order the server lists
  // them. Comparing two such lists therefore also notices a visit whose time alone changed. Only
  // the first 100 of each type are read.
  for (const bizType of ['02', '03']) for (const row of (await pageFootprint({ userId: me, bizType, pageNum: 1, pageSize: 100 })).rows ?? []) seen.push(`${bizType}:${row.bizId}@${row.footprintTime}`)
  return seen
}

describe('collections against the server', () => {
  it('shows the user\'s goods and posts with their own members, and marks nothing as just viewed', async () => {
    device()
    // Must be taken before the page runs, since it is the state that the page's own requests are
    // compared with at the end.
    const viewed = await footprints()
    const run = runPage('/pages/mine/collect/index', useCollect)
    run.load()
    const page = run.result
    // The answers come over real HTTP, so the case polls the list's status instead of settling a
    // memory platform.
    await vi.waitFor(() => expect(page.list.state.status).toBe('done'))
    expect(page.shown.value.length).toBeGreaterThan(0)
    for (const item of page.shown.value) {
      // Titles must hold at least one visible character and prices two decimals, so a member the
      // server names differently fails here instead of showing as blank.
      expect(item).toMatchObject({ kind: 'goods', tit: expect.stringMatching(/\S/), money: expect.stringMatching(/^\d+\.\d\d$/) })
      if (item.kind === 'goods') expect(item.img).toMatch(/^http:\/\/.+\/uploads\//)
    }
    page.tabs.change(1)
    // Waits for the kind of the first row, not for the status, because a status of done could
    // still belong to the goods list.
    await vi.waitFor(() => expect(page.shown.value[0]?.kind).toBe('post'))
    for (const item of page.shown.value) if (item.kind === 'post') expect(item).toMatchObject({ tit: expect.stringMatching(/\S/), name: expect.stringMatching(/\S/), postId: expect.anything() })
    // Compared only after both tabs have loaded, so detail requests made for either kind of row
    // would show up.
    expect(await footprints()).toEqual(viewed)
  })

  it('removes the selected goods and posts by the collections\' own ids', async () => {
    device()
    const run = runPage('/pages/mine/collect/index', useCollect)
    run.load()
    const page = run.result
    await vi.waitFor(() => expect(page.list.state.status).toBe('done'))
    for (const tab of [0, 1]) {
      page.tabs.change(tab)
      // Both conditions are needed: a finished list could still be empty, and the first row taken
      // below would be undefined.
      await vi.waitFor(() => expect(page.list.state.status === 'done' && page.shown.value.length > 0).toBe(true))
      const first = page.shown.value[0]!
      // This flips the mode, so each round relies on manage mode being off at its start; a
      // successful removal switches it off again.
      page.selection.toggleManage()
      // In manage mode a tap selects the row; outside it the same call would open the goods or
      // post.
      page.tapItem(first)
      await page.bulkDelete()
      // Asks the server afresh instead of looking at the page, so a row that was merely hidden
      // locally would not pass. The goods list takes the user id, the post list does without it.
      const rows = (tab === 0 ? await getCollectionList({ userId: me, pageNum: 1, pageSize: 100 }) : await getPostCollectionList({ pageNum: 1, pageSize: 100 })).rows ?? []
      expect(rows.map((row) => row.id)).not.toContain(first.id)
    }
  })
})

describe('footprints against the server', () => {
  it('today\'s query, an earlier day, a keyword and a deletion are all understood', async () => {
    const p = device()
    const run = runPage('/pages/mine/footprint/index', useFootprint)
    run.load()
    const page = run.result
    await vi.waitFor(() => expect(page.list.state.status).toBe('done'))
    const all = page.list.items.value.flatMap((group) => group.children)
    expect(all.length).toBeGreaterThan(0)
    // '未命名商品' is excluded because a name that was not found in the answer would otherwise pass as
    // a title.
    expect(all.every((item) => item.kind === 'goods' && item.bizId !== '' && item.tit !== '未命名商品')).toBe(true)

    // a day a week back holds fewer (visits up to the end of that day)
    const weekBack = page.calendar.days.value.find((cell) => cell.key === new Date(Date.now() - 7 * 86400000).toISOString().slice(0, 10)) ?? page.calendar.days.value[0]!
    page.calendar.pick(weekBack)
    await vi.waitFor(() => expect(page.list.state.status).toBe('done'))
    // Equal lengths are allowed: when every visit is older than the chosen day, the earlier query
    // returns just as many.
    expect(page.list.items.value.flatMap((group) => group.children).length).toBeLessThanOrEqual(all.length)
    page.calendar.pick(weekBack)
    await vi.waitFor(() => expect(page.list.state.status).toBe('done'))

    const target = page.list.items.value[0]!.children[0]!
    // Upper case checks that the search ignores case. The kind test is there for the type checker,
    // as the rows were already found to be goods above.
    page.search.keyword.value = target.kind === 'goods' ? target.tit.toUpperCase() : ''
    page.search.submit()
    await vi.waitFor(() => expect(page.list.state.status).toBe('done'))
    expect(page.list.items.value.flatMap((group) => group.children).map((item) => item.bizId)).toContain(target.bizId)

    page.selection.toggleManage()
    // Looks the row up again in the search result, since the list was reloaded after `target` was
    // taken from it.
    page.tapItem(page.list.items.value.flatMap((group) => group.children).find((item) => item.bizId === target.bizId)!)
    await page.bulkDelete()
    expect(p.toasts.at(-1)?.title).toBe('已删除')
    const left = await pageFootprint({ userId: me, bizType: '03', pageNum: 1, pageSize: 100 })
    // toContain compares strictly, so a numeric 5 and the text '5' would count as different and a
    // surviving row could go unnoticed; the server's ids are turned into text first.
    expect((left.rows ?? []).map((row) => String(row.bizId))).not.toContain(target.bizId)
  })
})
