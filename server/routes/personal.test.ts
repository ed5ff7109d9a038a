import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, multipart, pngBytes, type TestApp } from '../test-helpers'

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

async function upload(token: string) {
  const { payload, headers } = multipart('file', 'card.png', pngBytes(), 'image/png')
  return (await t.call('POST', '/resource/oss/upload', { token, body: payload, headers })).data
}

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

describe('collections, footprints and cabin', () => {
  it('lists and removes goods and post collections of one’s own only', async () => {
    const goods = await t.get(`/mall/collection/list?userId=${demoId}&pageNum=1&pageSize=10`, demo)
    expect(goods.total).toBe(4)
    expect(goods.rows![0]).toMatchObject({ id: expect.any(Number), goodsId: expect.any(Number), spuName: expect.any(String) })
    const [a, b] = goods.rows!.map((r) => r.id)
    expect((await t.call('DELETE', `/mall/collection/${a},${b}`, { token: momo })).code).toBe(403)
    expect((await t.call('DELETE', `/mall/collection/${a},${b}`, { token: demo })).code).toBe(200)
    expect((await t.get('/mall/collection/list?pageNum=1&pageSize=10', demo)).total).toBe(2)
    expect((await t.call('DELETE', '/mall/collection/1,..', { token: demo })).code).toBe(404)

    if ((await t.get('/buyer-api/app/post/postStats/5', momo)).data.allowCollect) {
      await t.post('/buyer-api/app/post/toggleLikeOrCollect', { type: 2, dataType: 1, dataId: 5 }, momo)
    }
    const posts = await t.get('/forum/collection/list?pageNum=1&pageSize=50', momo)
    const row = posts.rows!.find((r) => r.postId === 5)
    expect(row).toMatchObject({ id: 5, title: expect.any(String), coverUrl: expect.any(String) })
    expect((await t.call('DELETE', '/forum/collection/5', { token: momo })).code).toBe(200)
    expect((await t.get('/buyer-api/app/post/postStats/5', momo)).data.allowCollect).toBe(true)
  })

  it.each([
    ['03', 'spuName'],
    ['01', 'shopName'],
    ['02', 'postId'],
  ])('pages footprints of type %s', async (bizType, member) => {
    const answer = await t.get(`/buyer-api/app/user/pageFootprint?userId=${demoId}&bizType=${bizType}&pageNum=1&pageSize=20&queryDate=2099-1-1`, demo)
    expect(answer.rows!.length).toBeGreaterThan(0)
    expect(answer.rows![0]).toMatchObject({ bizId: expect.any(Number), footprintTime: expect.any(String), [member]: expect.anything() })
  })

  it('deletes footprints by business ids', async () => {
    const before = await t.get('/buyer-api/app/user/pageFootprint?bizType=03&pageNum=1&pageSize=50&queryDate=2099-12-31', demo)
    const ids = before.rows!.slice(0, 2).map((r) => r.bizId).join(',')
    expect((await t.call('DELETE', `/system/footprint/delete?userId=${demoId}&bizType=03&bizIds=${ids}`, { token: demo })).code).toBe(200)
    const after = await t.get('/buyer-api/app/user/pageFootprint?bizType=03&pageNum=1&pageSize=50&queryDate=2099-12-31', demo)
    expect(after.rows!.length).toBe(before.rows!.length - 2)
    expect((await t.call('DELETE', '/system/footprint/delete?userId=2&bizType=03&bizIds=1', { token: demo })).code).toBe(403)
  })

  it('lists cabin dolls and cards', async () => {
    expect((await t.get('/buyer-api/app/cabin/bjd/list?pageNum=1&pageSize=10', demo)).rows![0]).toMatchObject({ name: expect.any(String), image: expect.stringMatching(/doll-\d\d\.png$/) })
    expect((await t.get('/buyer-api/app/cabin/card/list?pageNum=1&pageSize=10', demo)).rows![0]).toMatchObject({ name: expect.any(String), image: expect.stringMatching(/card-\d\d\.png$/) })
  })
})

describe('account centre', () => {
  it('submits a real-name record with own pictures and shows the id number masked', async () => {
    const front = await upload(demo)
    const back = await upload(demo)
    expect((await t.post('/system/userRealname/submit', { userId: demoId, realName: '张三', idCard: '11010519491231002X', idCardFront: front.ossId, idCardBack: back.ossId, verifyStatus: '1' }, demo)).code).toBe(200)
    expect((await t.get('/system/userRealname/info', demo)).data).toMatchObject({ verifyStatus: '1', realName: '张三', idCard: '110***********002X' })
    const theirs = await upload(momo)
    expect((await t.post('/system/userRealname/submit', { realName: '张三', idCard: '11010519491231002X', idCardFront: theirs.ossId, idCardBack: back.ossId }, demo)).code).toBe(400)
    expect((await t.post('/system/userRealname/submit', { realName: '张三', idCard: '123', idCardFront: front.ossId, idCardBack: back.ossId }, demo)).code).toBe(400)
  })

  it('lists social bindings, gives the binding page and unbinds only one’s own', async () => {
    const code = (await t.post('/dev/social/authorize', { provider: 'qq' })).data.code
    await t.get('/resource/sms/code?phoneNumber=13800138000')
    const sms = (await t.get('/dev/sms-code?phoneNumber=13800138000')).data.code
    const login = await t.post('/auth/login', { tenantId: '000000', clientId: 'c', grantType: 'social', source: 'qq', socialCode: code, socialState: 'STATE', phoneNumber: '13800138000', smsCode: sms })
    const token = login.data.access_token
    const list = await t.get('/system/social/list', token)
    expect(list.data[0]).toMatchObject({ source: 'qq', id: expect.any(Number), userName: expect.any(String) })
    const address = (await t.get('/auth/binding/wechat?tenantId=000000&domain=x', token)).data as string
    expect(address).toMatch(/^http:\/\/[^/]+\/dev\/social\?provider=wechat&bind=[\w-]{43}$/)
    const page = new URL(address)
    expect((await t.app.inject({ url: page.pathname + page.search })).body).toMatch(/微信绑定成功/)
    expect((await t.app.inject({ url: page.pathname + page.search })).body).toMatch(/链接已失效/)
    expect((await t.get('/system/social/list', token)).data.map((b: { source: string }) => b.source)).toEqual(['qq', 'wechat'])
    expect((await t.call('DELETE', `/auth/unlock/${list.data[0].id}`, { token: momo })).code).toBe(403)
    expect((await t.call('DELETE', `/auth/unlock/${list.data[0].id}`, { token })).code).toBe(200)
  })

  it('blocks a cancellation while orders are open', async () => {
    const check = await t.get(`/system/cancelCondition/pre/check?userId=${demoId}`, demo)
    expect(check.data).toMatchObject({ passed: false, reason: expect.stringMatching(/未完成的订单/) })
    expect((await t.post('/system/userCancel', { userId: demoId, cancelTime: '2026-12-23 12:00:00', cancelType: 'active', cancelReason: '用户主动发起注销' }, demo)).code).toBe(400)
    expect((await t.get(`/system/cancelCondition/pre/check?userId=${demoId}`, momo)).code).toBe(403)
    expect((await t.get('/system/cancelCondition/pre/check', momo)).data.passed).toBe(true)
    expect((await t.post('/system/userCancel', { cancelTime: '2026-12-23 12:00:00', cancelType: 'active', cancelReason: '用户主动发起注销' }, momo)).code).toBe(200)
  })
})
