/*
 * Tests how a feedback record becomes a row, and how the list of rows is paged, retried, refreshed
 * and opened. `open` installs an in-memory platform with a scripted list answer, fires load and
 * returns the page with a reader for the queries sent. The paging tests then move the page on with
 * `reachBottom`, `pullDown` or `retry`, and settle before looking at the rows and the list state.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, pathTable, refusalAnswer, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { mapFeedbackToItem } from '@/models/feedback'
import { FEEDBACK_PAGE_SIZE, useMyFeedback } from './useMyFeedback'

const ROUTE = '/pages/mine/setting/myFeedback'
/**
 * Type is text and status a number by default; the table below swaps these forms to show that both
 * are read. Members in `more` replace the defaults.
 */
const row = (id: number, more: Record<string, unknown> = {}) => ({ id, feedbackType: '1', status: 0, title: `反馈${id}`, content: `内容${id}`, createTime: '2026-12-01 10:00:00', ...more })
/**
 * Consecutive ids starting at `from`: `rows(11, 3)` gives 11, 12 and 13.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, index) => row(from + index))

/**
 * `list` may be a fixed answer or a function of the request, which lets a test answer by page
 * number or change its answer midway.
 */
function open(list: TableAnswer) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } } })
  p.respond(pathTable({ 'GET /system/feedback/list': list }))
  setActivePinia(createPinia())
  const run = runPage(ROUTE, useMyFeedback)
  run.load()
  // A function, not a list, so each call sees the requests sent up to then. Query values are
  // strings, which is why "7" and "1" are expected.
  const asked = () => (p.requests as HttpRequest[]).map((req) => Object.fromEntries(new URL(req.url).searchParams))
  return { p, run, page: run.result, asked }
}

describe('a feedback row', () => {
  // Each case names only the members it is about. Values outside the tables fall back instead of
  // showing nothing: an unknown type reads "意见反馈", an unknown or missing status "待处理". Among
  // pictures, empty entries are dropped and the rest get the host in front; a value that is not a
  // list gives no pictures.
  it.each([
    ['a full row', row(1, { feedbackType: 2, status: 2, contact: 'a@b.cn', replyContent: '已修复', replyTime: '2026-12-02 09:00:00' }), { typeLabel: '功能建议', statusLabel: '已处理', statusColor: '#16b777', title: '反馈1', contact: 'a@b.cn', reply: '已修复', replyTime: '2026-12-02 09:00:00' }],
    ['the type as text', row(2, { feedbackType: '3' }), { typeLabel: '投诉' }],
    ['a type outside the table', row(3, { feedbackType: 9 }), { typeLabel: '意见反馈' }],
    ['a status outside the table', row(4, { status: 9 }), { statusLabel: '待处理', statusColor: '#f90' }],
    ['no status', row(5, { status: undefined }), { statusLabel: '待处理' }],
    ['in hand', row(6, { status: '1' }), { statusLabel: '处理中', statusColor: '#4a90e2' }],
    ['closed', row(7, { status: 3 }), { statusLabel: '已关闭', statusColor: '#bbb' }],
    ['no title', row(8, { title: '' }), { title: '（未填写标题）' }],
    ['no reply', row(9, { replyContent: '', reply: '' }), { reply: '', replyTime: '' }],
    ['the reply under its other name', row(10, { reply: '收到' }), { reply: '收到' }],
    ['its pictures, ready to show', row(11, { images: ['/uploads/a.png', '', 'javascript:x'] }), { images: ['http://app.test/uploads/a.png', 'http://app.test/javascript:x'] }],
    ['no pictures', row(12, { images: 'x' }), { images: [] }],
  ])('%s', (_, record, want) => {
    installMemoryPlatform()
    expect(mapFeedbackToItem(record)).toMatchObject(want)
  })
})

describe('my feedback, page by page', () => {
  it('asks for page 1 newest first for the user, then the next page at the bottom, and ends at the total', async () => {
    // The total is one full page plus 3, so page 1 cannot be the end and page 2 must be.
    const { page, run, asked } = open((req) => {
      const pageNum = Number(new URL(req.url).searchParams.get('pageNum'))
      return rowsAnswer(pageNum === 1 ? rows(1, FEEDBACK_PAGE_SIZE) : rows(11, 3), FEEDBACK_PAGE_SIZE + 3)
    })
    await settle()
    // The whole query is compared, so an extra or missing parameter fails too. The user id is the
    // one in `storage_data`.
    expect(asked()).toEqual([{ pageNum: '1', pageSize: String(FEEDBACK_PAGE_SIZE), orderByColumn: 'createTime', isAsc: 'desc', userId: '7' }])
    expect(page.list.items.value).toHaveLength(FEEDBACK_PAGE_SIZE)
    expect(page.list.state).toMatchObject({ status: 'done', finished: false })
    // reaching the bottom twice while the page loads asks once
    run.reachBottom()
    run.reachBottom()
    await settle()
    expect(asked().map((query) => query.pageNum)).toEqual(['1', '2'])
    // Ids 1 to 13 in order show that the second page is added after the first and does not replace
    // it.
    expect(page.list.items.value.map((item) => item.id)).toEqual(rows(1, 13).map((record) => record.id))
    expect(page.list.state.finished).toBe(true)
    run.reachBottom()
    await settle()
    // Once the list is finished, reaching the bottom sends nothing more.
    expect(asked()).toHaveLength(2)
  })

  // Without a total, 2 rows are fewer than a page holds, so the list counts as finished. A refusal
  // leaves `finished` false, so the failure is not mistaken for the end of the list.
  it.each([
    ['an empty first page', rowsAnswer([], 0), { status: 'done', finished: true }, 0],
    ['a short first page without a total', { data: { code: 200, rows: rows(1, 2) } }, { status: 'done', finished: true }, 2],
    ['a refusal', refusalAnswer(500, '服务繁忙'), { status: 'error', finished: false }, 0],
  ])('%s', async (_, answer, state, count) => {
    const { p, page } = open(answer)
    await settle()
    expect(page.list.state).toMatchObject(state)
    expect(page.list.items.value).toHaveLength(count)
    // the endpoint is silent: the page draws its own failed state, nobody toasts
    expect(p.toasts).toEqual([])
  })

  it('a failed first page is retried; a failed further page keeps the rows and can be asked again', async () => {
    // Read by the answer function at each request, so flipping it changes the next answer without
    // installing anything again.
    let fail = true
    const { page, run } = open((req) => {
      const pageNum = Number(new URL(req.url).searchParams.get('pageNum'))
      if (fail) return refusalAnswer(500)
      return rowsAnswer(pageNum === 1 ? rows(1, FEEDBACK_PAGE_SIZE) : rows(11, 1), 11)
    })
    await settle()
    expect(page.errorLine.value).toBe('服务器开小差了，请稍后再试')
    fail = false
    await page.list.actions.retry()
    expect(page.list.items.value).toHaveLength(FEEDBACK_PAGE_SIZE)
    fail = true
    run.reachBottom()
    await settle()
    // The failure of a further page is kept in `more`, apart from `status`, so the rows already
    // loaded stay in place.
    expect([page.list.state.more, page.list.items.value.length]).toEqual(['error', FEEDBACK_PAGE_SIZE])
    fail = false
    await page.list.actions.retry()
    // The same `retry` now repeats page 2: 10 rows plus 1 reach the total of 11. Starting again
    // from page 1 would have left 10.
    expect([page.list.state.more, page.list.items.value.length, page.list.state.finished]).toEqual(['idle', 11, true])
  })

  it('a pull-down asks for page 1 again and replaces the rows', async () => {
    let first = true
    const { page, run, asked } = open(() => rowsAnswer(first ? rows(1, 2) : rows(5, 1), first ? 2 : 1))
    await settle()
    // Flipped before the pull-down, so the second answer holds a different row and a smaller
    // total.
    first = false
    run.pullDown()
    await settle()
    // The first answer, 2 rows of 2, had already finished the list; a pull-down asks again
    // regardless.
    expect(asked().map((query) => query.pageNum)).toEqual(['1', '1'])
    expect(page.list.items.value.map((item) => item.id)).toEqual([5])
    expect(page.list.state.refreshing).toBe(false)
  })

  it('a row opens its pop-up, its pictures open large from the one tapped, and "关闭" closes it', async () => {
    const { p, page } = open(rowsAnswer([row(1, { images: ['/uploads/a.png', '/uploads/b.png'] })], 1))
    await settle()
    page.open(page.list.items.value[0]!)
    expect(page.shown.value?.id).toBe(1)
    page.preview(page.shown.value!, 1)
    // The pop-up passes the complete picture list and the position tapped, so the viewer can move
    // to the others from there.
    expect(p.previews).toEqual([{ urls: ['http://app.test/uploads/a.png', 'http://app.test/uploads/b.png'], current: 1 }])
    page.close()
    expect(page.shown.value).toBeNull()
  })
})
