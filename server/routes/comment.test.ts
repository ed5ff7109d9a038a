/*
 * Checks the comment and topic routes against one app shared by all cases, with demo writing by
 * default and momo answering. The main case builds a thread step by step, feeding the id from each
 * answer into the next request, and then compares the thread with the counters of the comment and
 * the post. Expected counts are taken relative to a value read just before, since the post may
 * already have comments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test-helpers'

let t: TestApp
let demo: string
let momo: string
let momoId: number
beforeAll(async () => {
  t = await createTestApp()
  demo = await t.login('demo')
  momo = await t.login('momo')
  momoId = (await t.get('/system/user/getInfo', momo)).data.user.userId
})
afterAll(() => t.close())

/**
 * The query is appended as it stands, so the rows below can send malformed or missing parameters.
 * Without a token the list is read as a guest.
 */
const list = (query: string, token?: string) => t.get(`/buyer-api/app/comment/list?topicId=0&pageNum=1&${query}`, token)
const leave = (body: Record<string, unknown>, token = demo) => t.post('/buyer-api/app/comment/leaveComment', body, token)

describe('comment list', () => {
  it('answers list, total and hasNextPage with the members the list reads', async () => {
    const answer = await list('postId=5&parentId=0&pageSize=10')
    expect(answer.code).toBe(200)
    expect(answer.data).toMatchObject({ list: expect.any(Array), total: expect.any(Number), hasNextPage: false })
    const withReplies = (await t.get('/forum/post/list?status=20&pageSize=50')).rows!
    // find a seeded comment with replies
    let thread: any
    // Which post has a thread is not fixed here, so the search stops at the first comment with
    // replies. If none had any, thread would stay undefined and the next expectation would fail.
    for (const post of withReplies) {
      const page = await list(`postId=${post.id}&parentId=0&pageSize=10`)
      thread = page.data.list.find((c: any) => c.replyCount > 0)
      if (thread) break
    }
    expect(thread).toMatchObject({
      id: expect.any(Number),
      content: expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d/),
      likeCount: expect.any(Number),
      liked: false,
      reviewers: { userId: expect.any(Number), nickname: expect.any(String), avatarUrl: expect.stringMatching(/^\/uploads\//) },
      recipient: null,
    })
    const replies = await list(`postId=${thread.postId}&parentId=${thread.id}&pageSize=5`)
    // Compares two sources: total is counted from the reply rows, while replyCount is a stored
    // counter that each new reply has to raise.
    expect(replies.data.total).toBe(thread.replyCount)
    expect(replies.data.list[0]).toMatchObject({ parentId: thread.id, recipient: { userId: expect.any(Number), nickname: expect.any(String) } })
  })

  // A missing post id breaks the schema and gives 400. The malformed ones pass the schema as text,
  // decoded to "../1" and "1;drop", and are then answered like ids that do not exist.
  it.each([
    ['an unknown post', 'postId=99999&parentId=0', 404],
    ['a post id with path syntax', 'postId=..%2F1&parentId=0', 404],
    ['no post id', 'parentId=0', 400],
    ['a malformed parent id', 'postId=1&parentId=1%3Bdrop', 404],
  ])('answers %s', async (_name, query, code) => {
    expect((await list(query)).code).toBe(code)
  })
})

describe('leaveComment', () => {
  it('adds a top-level comment and a reply; counts follow; a reply to a reply joins the thread', async () => {
    const before = (await t.get('/buyer-api/app/post/postStats/3')).data.commentCount
    const top = await leave({ postId: 3, content: '  好看！ ', parentId: 0, recipientId: 0 })
    expect(top.code).toBe(200)
    expect(top.data).toMatchObject({ content: '好看！', parentId: 0, recipient: null })
    const reply = await leave({ postId: 3, content: '谢谢', parentId: top.data.id, recipientId: 1 }, momo)
    expect(reply.data).toMatchObject({ parentId: top.data.id, recipient: { userId: 1 } })
    // Answers the reply, not the top comment, yet the next line expects the top comment's id as
    // parent: the server moves it up to the head of the thread.
    const nested = await leave({ postId: 3, content: '不客气', parentId: reply.data.id, recipientId: momoId, userMentionList: [momoId] })
    expect(nested.data.parentId).toBe(top.data.id)
    // Top-level comments come newest first, so the one just written leads the list.
    const first = (await list('postId=3&parentId=0&pageSize=10')).data.list[0]
    expect(first).toMatchObject({ id: top.data.id, replyCount: 2 })
    // The post counts all three comments, while the top comment's replyCount of 2 leaves out
    // itself.
    expect((await t.get('/buyer-api/app/post/postStats/3')).data.commentCount).toBe(before + 3)
  })

  // The blank content passes the schema and fails only after trimming; 1001 characters is one over
  // the schema's limit. The third column matters only when it is 'guest', which leaves out the
  // token.
  it.each([
    ['no token', { postId: 3, content: 'x' }, 'guest', 401],
    ['empty content', { postId: 3, content: '   ' }, 'demo', 400],
    ['an unknown post', { postId: 99999, content: 'x' }, 'demo', 404],
    ['a parent of another post', { postId: 4, content: 'x', parentId: 1 }, 'demo', 404],
    ['an unknown recipient', { postId: 3, content: 'x', parentId: 1, recipientId: 99999 }, 'demo', 404],
    ['content too long', { postId: 3, content: 'x'.repeat(1001) }, 'demo', 400],
  ])('refuses %s', async (_name, body, who, code) => {
    expect((await t.post('/buyer-api/app/comment/leaveComment', body, who === 'guest' ? undefined : demo)).code).toBe(code)
  })
})

describe('topics', () => {
  it('lists topics in rows with both name members, and filters by a part of the name', async () => {
    const all = await t.get('/buyer-api/app/topic/list?pageNum=1&pageSize=12')
    expect(all.rows!.length).toBeGreaterThanOrEqual(6)
    expect(all.rows![0]).toMatchObject({ topicId: expect.any(Number), id: expect.any(Number), topicName: expect.any(String), name: expect.any(String), categoryId: expect.any(Number), headUrl: expect.stringMatching(/^\/uploads\/seed\/topic-\d\d\.[0-9a-f]{12}\.png$/) })
    const found = await t.get(`/buyer-api/app/topic/list?pageNum=1&pageSize=12&topicName=${encodeURIComponent('拆包')}`)
    expect(found.rows!.map((r) => r.topicName)).toEqual(['卡牌拆包'])
    // A percent sign must be searched as a plain character. Used as a LIKE wildcard it would match
    // every topic.
    expect((await t.get(`/buyer-api/app/topic/list?topicName=${encodeURIComponent('%')}`)).rows).toEqual([])
  })
})
