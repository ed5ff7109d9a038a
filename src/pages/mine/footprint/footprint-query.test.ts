/*
 * Checks the requests and results of the footprint query and delete helpers against an in-memory
 * platform. A test has "server" install the platform with one list answer, calls a helper, then
 * reads back the recorded requests through "sent". Grouping depends on the fixed NOW passed in as
 * an argument, and the deletion tests share one set of day groups, which the helpers copy or read
 * but do not change.
 */
import { describe, expect, it } from 'vitest'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { deleteFootprints, queryFootprints, selectedBizIds, withoutSelected } from './footprint-query'

/**
 * Months count from zero, so this is 8 March 2026, 10:00 local time. Rows dated 2026-03-08 are 今天
 * and those of 2026-03-07 are 昨天, whatever day the tests run.
 */
const NOW = new Date(2026, 2, 8, 10, 0, 0).getTime()

function server(answer = okAnswer()) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't' } })
  p.respond(pathTable({ '/buyer-api/app/user/pageFootprint': answer, 'DELETE /system/footprint/delete': okAnswer() }))
  // Values read from a URL are strings, hence '1' and '10' in the expectations for numeric
  // arguments. A parameter that was not sent has no key here.
  const sent = () => (p.requests as HttpRequest[]).map((req) => { const url = new URL(req.url); return [req.method, url.pathname, Object.fromEntries(url.searchParams)] })
  return { p, sent }
}

const row = (bizId: number, footprintTime: string) => ({ id: bizId * 10, bizId, footprintTime, spuName: `商品${bizId}` })

describe('a page of footprints', () => {
  it('asks for the tab, the day, the trimmed keyword (none when empty) and the user when the profile names one, and groups the rows by day', async () => {
    const { sent } = server({ data: { code: 200, data: { list: [row(1, '2026-03-08 09:00:00'), row(2, '2026-03-07 20:00:00'), row(3, '2026-03-08 08:00:00')], total: 9 } } })
    let seed = 0
    const page = await queryFootprints(1, 10, { viewer: { userId: 7 }, bizType: '03', keyword: '  手办 ', queryDate: '2026-3-8' }, () => ++seed, NOW)
    // An empty viewer object still counts as signed in, so the request goes out without userId; a
    // null viewer stops it.
    await queryFootprints(2, 10, { viewer: {}, bizType: '01', keyword: '   ', queryDate: '2026-3-8' }, () => ++seed, NOW)
    expect(sent()).toEqual([
      ['GET', '/buyer-api/app/user/pageFootprint', { userId: '7', bizType: '03', keyword: '手办', pageNum: '1', pageSize: '10', queryDate: '2026-3-8' }],
      ['GET', '/buyer-api/app/user/pageFootprint', { bizType: '01', pageNum: '2', pageSize: '10', queryDate: '2026-3-8' }],
    ])
    // Row 3 arrives after yesterday's row 2 and still joins row 1 under 今天. The ids join the tab's
    // code and the business id, as in '03_1'.
    expect(page.groups.map((group) => [group.tody, group.children.map((item) => item._id)])).toEqual([
      ['今天', ['03_1', '03_3']],
      ['昨天', ['03_2']],
    ])
    expect([page.rows, page.total]).toEqual([3, 9])
  })

  it('without a session nothing is asked; a failed request fails the page (the list shows its failed state)', async () => {
    const { sent } = server(refusalAnswer(500))
    expect(await queryFootprints(1, 10, { viewer: null, bizType: '02', keyword: '', queryDate: '2026-3-8' }, () => 1, NOW)).toEqual({ groups: [], rows: 0 })
    expect(sent()).toEqual([])
    await expect(queryFootprints(1, 10, { viewer: { userId: 7 }, bizType: '02', keyword: '', queryDate: '2026-3-8' }, () => 1, NOW)).rejects.toBe('500')
  })
})

describe('deleting footprints', () => {
  const item = (_id: string, bizId: string) => ({ _id, bizId }) as never
  const groups = [
    { tody: '今天', dateKey: '2026-03-08', children: [item('03_1', '1'), item('03_2', '2')] },
    { tody: '昨天', dateKey: '2026-03-07', children: [item('03_3', ''), item('03_1', '1')] },
  ]

  it('sends the business ids of the selection once each, empty ones left out', async () => {
    // The selection matches three items: 03_1 under both days and 03_3, whose business id is
    // empty. Dropping the empty one and the repeat leaves a single '1'.
    expect(selectedBizIds(groups, ['03_1', '03_3'])).toEqual(['1'])
    const { sent } = server()
    // Of these three calls the first sends a request; an empty id list and a null viewer both
    // return before it.
    await deleteFootprints({ userId: 7 }, '03', ['1', '2'])
    await deleteFootprints({ userId: 7 }, '03', [])
    await deleteFootprints(null, '03', ['1'])
    expect(sent()).toEqual([['DELETE', '/system/footprint/delete', { userId: '7', bizType: '03', bizIds: '1,2' }]])
  })

  it('takes the selected items off their days and drops a day left empty', () => {
    // 03_1 goes from both days, which together with 03_3 empties 昨天, so that group disappears.
    expect(withoutSelected(groups, ['03_3', '03_1']).map((group) => [group.tody, group.children.map((child) => child._id)])).toEqual([['今天', ['03_2']]])
  })
})
