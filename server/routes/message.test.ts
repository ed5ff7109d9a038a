import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test-helpers'

let t: TestApp
let demo: string
let demoId: number
let momo: string
beforeAll(async () => {
  t = await createTestApp()
  demo = await t.login('demo')
  momo = await t.login('momo')
  demoId = (await t.get('/system/user/getInfo', demo)).data.user.userId
})
afterAll(() => t.close())

describe('messages', () => {
  it('answers notices, conversations, history and interaction notices', async () => {
    const notices = await t.get('/im/notice/list', demo)
    expect(notices.rows![0]).toMatchObject({ noticeTitle: expect.any(String), noticeContent: expect.any(String), noticeType: 1, createTime: expect.any(String) })
    const sessions = await t.get(`/im/session/list?userId=${demoId}`, demo)
    expect(sessions.rows![0]).toMatchObject({ id: expect.any(Number), sessionType: 30, targetNickName: expect.any(String), lastMessage: expect.any(String), lastMessageTime: expect.any(String) })
    const history = await t.get(`/im/message/history?pageNum=1&pageSize=50&sessionId=${sessions.rows![0].id}`, demo)
    expect(history.rows!.length).toBeGreaterThan(1)
    expect(history.rows![0]).toMatchObject({ content: expect.any(String), isMe: expect.any(Boolean), sendTime: expect.any(String) })
    expect((await t.get(`/im/message/history?sessionId=${sessions.rows![0].id}`, momo)).code).toBe(403)
    const likes = await t.get(`/im/message/list?receiverId=${demoId}&pageNum=1&pageSize=10&sessionType=50&sessionMsgType=51`, demo)
    expect(likes.rows!.length).toBeGreaterThan(0)
    expect(likes.rows!.every((m) => m.sessionMsgType === 51)).toBe(true)
    expect(JSON.parse(likes.rows![0].extProps)).toMatchObject({ senderName: expect.any(String), quote: expect.any(String) })
    expect((await t.get('/im/message/list?receiverId=2&sessionType=50', demo)).code).toBe(403)
  })

  it('a comment and a follow reach the other user as interaction notices', async () => {
    // post 1 is xiaoyu's; demo does not follow linlin yet
    await t.post('/buyer-api/app/comment/leaveComment', { postId: 1, content: '好看', parentId: 0, recipientId: 0 }, demo)
    const linlin = await t.login('linlin')
    const linlinId = (await t.get('/system/user/getInfo', linlin)).data.user.userId
    await t.post('/forum/following', { followingUid: linlinId }, demo)
    const comments = await t.get('/im/message/list?sessionType=50&sessionMsgType=53&pageNum=1&pageSize=5', await t.login('xiaoyu'))
    expect(comments.rows![0]).toMatchObject({ content: '好看', senderName: '柚子酱' })
    const follows = await t.get('/im/message/list?sessionType=50&sessionMsgType=54&pageNum=1&pageSize=5', linlin)
    expect(follows.rows![0]).toMatchObject({ senderId: demoId, content: '关注了你' })
  })
})
