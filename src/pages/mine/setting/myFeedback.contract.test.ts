// "我的反馈" against the reference server over real HTTP: the query it sends is one the
// server understands, and the members the rows read are in the server's answer.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { submitFeedback } from '@/api/personal'
import { runPage } from '@/shell/testing'
import { startDemoSession, type DemoSession } from '../../test-support'
import { FEEDBACK_PAGE_SIZE, useMyFeedback } from './useMyFeedback'

let session: DemoSession
/**
 * Filled from the demo session in `beforeAll`; the submitted feedback carries it as its user id.
 */
let me = 0

beforeAll(async () => {
  session = await startDemoSession()
  me = session.me
})
afterAll(() => session?.server.close())

/**
 * Takes a device from the shared session for each call and fires load, which starts the first
 * request.
 */
function open() {
  const p = session.device()
  const run = runPage('/pages/mine/setting/myFeedback', useMyFeedback)
  run.load()
  return { p, run, page: run.result }
}

describe('my feedback against the server', () => {
  it('shows what the user just sent first, with the labels of its type and state', async () => {
    // Sent before the page opens. As the list runs newest first, this row has to be the first one.
    await submitFeedback({ userId: me, feedbackType: 2, title: '功能建议', content: '契约测试：希望能按话题筛选', contact: 'demo@example.cn' })
    const { p, page } = open()
    await vi.waitFor(() => expect(page.list.state.status).toBe('done'))
    const [first] = page.list.items.value
    expect(first).toMatchObject({ typeLabel: '功能建议', statusLabel: '待处理', title: '功能建议', content: '契约测试：希望能按话题筛选', contact: 'demo@example.cn', reply: '' })
    // The server sets the time, so only its shape, date and time to the second, can be checked.
    expect(first!.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(p.toasts).toEqual([])
  })

  it('pages through everything the user sent, each row once, and stops at the end', async () => {
    // One full page of rows, sent one after another. The submission of the test above adds the
    // extra row that makes a second page necessary.
    for (let n = 0; n < FEEDBACK_PAGE_SIZE; n++) await submitFeedback({ userId: me, feedbackType: 1, title: '问题反馈', content: `第${n}条` })
    const { run, page } = open()
    await vi.waitFor(() => expect(page.list.state.status).toBe('done'))
    while (!page.list.state.finished) {
      const before = page.list.items.value.length
      run.reachBottom()
      // Either sign ends the wait: more rows, or the end of the list. Waiting for growth alone
      // would hang on a last page that brings no rows.
      await vi.waitFor(() => expect(page.list.items.value.length > before || page.list.state.finished).toBe(true))
    }
    const ids = page.list.items.value.map((item) => String(item.id))
    expect(ids.length).toBeGreaterThan(FEEDBACK_PAGE_SIZE)
    // A set drops duplicates, so equal sizes mean that no row came back on two pages.
    expect(new Set(ids).size).toBe(ids.length)
    // every status the server sends is one the table names
    expect(page.list.items.value.every((item) => ['待处理', '处理中', '已处理', '已关闭'].includes(item.statusLabel))).toBe(true)
  })
})
