/*
 * Runs the feedback endpoints against one test app that is created once and shared by these tests,
 * with demo and momo logged in. Rows stay from one test to the next, so the tests that count
 * momo's feedback compare totals before and after instead of fixed numbers. Demo sends no feedback
 * here, which is why demo's list can be checked against the seeded rows alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test-helpers'

let t: TestApp
let demo: string
let momo: string
beforeAll(async () => {
  t = await createTestApp()
  demo = await t.login('demo')
  momo = await t.login('momo')
})
afterAll(() => t.close())

const upload = (token: string) => t.upload(token)
const list = (token: string) => t.get('/system/feedback/list?pageNum=1&pageSize=50&orderByColumn=createTime&isAsc=desc', token)

describe('feedback', () => {
  it('takes a kind, text, pictures and contact; my feedback lists it awaiting, with the pictures', async () => {
    const pictures = [await upload(momo), await upload(momo), await upload(momo)]
    // The spaces around content and contact and the numeric type are deliberate input: the row
    // below must come back trimmed and with the type as the text '2'.
    const sent = await t.post('/system/feedback', { feedbackType: 2, title: '功能建议', content: ' 希望能按系列筛选 ', contact: ' 13800138002 ', imgUrls: pictures.map((p) => p.ossId).join(',') }, momo)
    expect(sent.code).toBe(200)
    // The list is newest first, so the first row is the feedback just sent.
    const [row] = (await list(momo)).rows!
    expect(row).toMatchObject({
      feedbackType: '2',
      title: '功能建议',
      content: '希望能按系列筛选',
      contact: '13800138002',
      images: pictures.map((p) => p.url),
      status: 0,
      replyContent: '',
      replyTime: '',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it('lists the seeded feedback in every state with the replies, newest first', async () => {
    const rows = (await list(demo)).rows!
    expect(rows.map((r) => r.status).sort()).toEqual([0, 0, 1, 2, 3])
    const handled = rows.find((r) => r.status === 2)!
    expect(handled).toMatchObject({ replyContent: expect.any(String), replyTime: expect.any(String), images: [expect.stringMatching(/^\/uploads\/seed\//), expect.stringMatching(/^\/uploads\/seed\//)] })
    // Times written as year to second sort by time when sorted as text. The inner copy matters
    // because sort and reverse change the array in place.
    expect(rows.map((r) => r.createTime)).toEqual([...rows.map((r) => r.createTime)].sort().reverse())
  })

  it('leaves marks of no interest out of my feedback, keeps reports', async () => {
    const before = (await list(momo)).total!
    await t.post('/system/feedback', { feedbackType: 2, title: '不感兴趣', content: '不感兴趣 postId=3' }, momo)
    await t.post('/system/feedback', { feedbackType: 3, title: '举报帖子', content: '举报帖子 postId=3，作者 uid=2' }, momo)
    // Two posts add one row: the mark of type 2 that names post 3 is filtered out, while the
    // report of type 3 is kept although it names the same post.
    expect((await list(momo)).total).toBe(before + 1)
  })

  it.each([
    ['six pictures', async () => (await Promise.all(Array.from({ length: 6 }, () => upload(momo)))).map((p) => p.ossId).join(','), momo, '最多上传 5 张图片'],
    ['another user’s picture', async () => (await upload(demo)).ossId, momo, '反馈图片无效，请重新上传'],
    ['a picture that is not an id', async () => '/uploads/x.png', momo, '反馈图片无效，请重新上传'],
    ['a picture from a guest', async () => (await upload(momo)).ossId, undefined, '反馈图片无效，请重新上传'],
  ])('refuses %s and writes nothing', async (_name, pictures, token, msg) => {
    const before = (await list(momo)).total
    expect(await t.post('/system/feedback', { feedbackType: 1, title: '问题反馈', content: '图片', imgUrls: await pictures() }, token)).toMatchObject({ code: 400, msg })
    expect((await list(momo)).total).toBe(before)
  })

  // Both bodies pass the schema, which takes types 0 to 99 and text without a minimum length, so
  // the handler's own checks give these answers.
  it.each([
    ['an unknown kind', { feedbackType: 9, content: 'x' }, '反馈类型不正确'],
    ['text of spaces only', { feedbackType: 1, content: '   ' }, '请输入反馈内容'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await t.post('/system/feedback', body, momo)).toMatchObject({ code: 400, msg })
  })

  it('another user’s feedback list answers 403', async () => {
    expect((await t.get('/system/feedback/list?userId=1', momo)).code).toBe(403)
  })
})
