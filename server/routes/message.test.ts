import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, multipart, pngBytes, type TestApp } from '../test-helpers'
import { seedPictureUrl } from '../lib/seed-pictures'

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

const ogg = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(24), Buffer.from('OpusHead')])
async function upload(token: string, content: Buffer = pngBytes()) {
  const { payload, headers } = multipart('file', 'file.bin', content)
  return (await t.call('POST', '/resource/oss/upload', { token, body: payload, headers })).data as { ossId: string; url: string }
}
const userId = async (token: string) => (await t.get('/system/user/getInfo', token)).data.user.userId as number
const openWith = async (token: string, targetUserId: number) => (await t.post('/im/session/open', { targetUserId }, token)).data
const historyOf = async (token: string, sessionId: number, query = '&pageSize=50') => t.get(`/im/message/history?sessionId=${sessionId}${query}`, token)

describe('chat', () => {
  it('sends by its address a picture whose bytes another user uploaded first: each owns the one address', async () => {
    const xiaoyu = await t.login('xiaoyu')
    const session = await openWith(demo, await userId(xiaoyu))
    const bytes = pngBytes(3, 3, 'a picture both have')
    const first = await upload(xiaoyu, bytes)
    const mine = await upload(demo, bytes)
    expect(mine.url).toBe(first.url)
    const sent = await t.post('/im/message/send', { sessionId: session.id, msgType: 2, url: mine.url }, demo)
    expect(sent).toMatchObject({ code: 200, data: { msgType: 2, image: mine.url } })
  })

  it('sends text, emoji, a picture and a voice message; both sides read them oldest first', async () => {
    const kaka = await t.login('kaka')
    const session = await openWith(demo, await userId(kaka))
    expect(session).toMatchObject({ sessionType: 30, targetNickName: '卡卡卡牌局', created: false })
    const picture = await upload(demo)
    const voice = await upload(demo, ogg)
    const sends = [
      { content: '这张卡还在吗？' },
      { content: '😂' },
      { msgType: 2, fileId: picture.ossId },
      { msgType: 3, url: `http://127.0.0.1:8080${voice.url}`, duration: 4.4 },
    ]
    const sent = []
    for (const [i, body] of sends.entries()) sent.push((await t.post('/im/message/send', { sessionId: session.id, localId: `local-${i}`, ...body }, demo)).data)
    expect(sent[0]).toMatchObject({ content: '这张卡还在吗？', msgType: 1, isMe: true, localId: 'local-0' })
    expect(sent[2]).toMatchObject({ msgType: 2, content: '[图片]', image: picture.url, url: picture.url })
    expect(sent[3]).toMatchObject({ msgType: 3, content: '[语音] 4"', duration: 4, fileUrl: voice.url })
    expect(sent[0]).not.toHaveProperty('url')

    const partner = await t.get('/im/session/list', kaka)
    expect(partner.rows![0]).toMatchObject({ id: session.id, lastMessage: '[语音] 4"', unreadCount: 4, targetNickName: '柚子酱', lastMessageId: sent[3].id })
    const theirs = await historyOf(kaka, session.id)
    expect(theirs.rows!.slice(-4).map((m) => [m.content, m.isMe])).toEqual([['这张卡还在吗？', false], ['😂', false], ['[图片]', false], ['[语音] 4"', false]])
    expect(theirs.rows!.at(-1)).not.toHaveProperty('localId')
    // reading the history read them
    expect((await t.get('/im/session/list', kaka)).rows![0].unreadCount).toBe(0)
  })

  it('stores a resend with the same local id once', async () => {
    const ahua = await t.login('ahua')
    const session = await openWith(demo, await userId(ahua))
    const before = (await historyOf(demo, session.id)).total!
    const first = await t.post('/im/message/send', { sessionId: session.id, content: '重发测试', localId: 'same-1' }, demo)
    const again = await t.post('/im/message/send', { sessionId: session.id, content: '重发测试', localId: 'same-1' }, demo)
    expect(again).toMatchObject({ code: 200, data: { id: first.data.id, localId: 'same-1' } })
    expect((await historyOf(demo, session.id)).total).toBe(before + 1)
  })

  it('refuses bad input with a clear message and writes nothing', async () => {
    const momoId = await userId(momo)
    const session = await openWith(demo, momoId)
    const theirs = await openWith(await t.login('tangtang'), momoId)
    const momoPicture = await upload(momo)
    const voice = await upload(demo, ogg)
    const picture = await upload(demo)
    const cases: [string, Record<string, unknown>, number][] = [
      ['someone else’s conversation', { sessionId: theirs.id, content: '你好' }, 403],
      ['an unknown conversation', { sessionId: 999999, content: '你好' }, 404],
      ['blank text', { sessionId: session.id, content: '   ' }, 400],
      ['text over 1000 characters', { sessionId: session.id, content: '字'.repeat(1001) }, 400],
      ['another user’s picture', { sessionId: session.id, msgType: 2, fileId: momoPicture.ossId }, 400],
      ['a recording sent as a picture', { sessionId: session.id, msgType: 2, fileId: voice.ossId }, 400],
      ['a picture sent as a recording', { sessionId: session.id, msgType: 3, fileId: picture.ossId, duration: 3 }, 400],
      ['a recording without its length', { sessionId: session.id, msgType: 3, fileId: voice.ossId }, 400],
      ['a recording over 60 seconds', { sessionId: session.id, msgType: 3, fileId: voice.ossId, duration: 61 }, 400],
      ['an unknown kind', { sessionId: session.id, msgType: 9, content: 'x' }, 400],
      ['a local id with other characters', { sessionId: session.id, content: 'x', localId: '<b>' }, 400],
    ]
    const before = (await historyOf(demo, session.id)).total
    for (const [name, body, code] of cases) {
      const answer = await t.post('/im/message/send', body, demo)
      expect([name, answer.code, /^[^a-z]*$/i.test(answer.msg.replace(/：\w+$/, ''))]).toEqual([name, code, true])
    }
    expect((await historyOf(demo, session.id)).total).toBe(before)
    expect((await t.post('/im/message/send', { sessionId: session.id, content: '字'.repeat(1000) }, demo)).code).toBe(200)
    for (const path of ['/im/session/read', '/im/session/clear']) expect((await t.post(path, { sessionId: theirs.id }, demo)).code).toBe(403)
    expect((await historyOf(demo, theirs.id)).code).toBe(403)
  })

  it('pages the history backwards and forwards by message id', async () => {
    const xiaobai = await t.login('xiaobai')
    const session = await openWith(demo, await userId(xiaobai))
    for (const n of [1, 2, 3, 4, 5]) await t.post('/im/message/send', { sessionId: session.id, content: `第${n}条` }, demo)
    const newest = await historyOf(demo, session.id, '&pageSize=2')
    expect(newest.rows!.map((m) => m.content)).toEqual(['第4条', '第5条'])
    const older = await historyOf(demo, session.id, `&pageSize=2&beforeId=${newest.rows![0].id}`)
    expect(older.rows!.map((m) => m.content)).toEqual(['第2条', '第3条'])
    const after = await historyOf(demo, session.id, `&pageSize=10&afterId=${older.rows![0].id}`)
    expect(after.rows!.map((m) => m.content)).toEqual(['第3条', '第4条', '第5条'])
    expect((await historyOf(demo, session.id, '&afterId=x')).code).toBe(400)
  })

  it('marks a conversation read and clears it for the caller only', async () => {
    const linlin = await t.login('linlin')
    const session = await openWith(demo, await userId(linlin))
    await t.post('/im/message/send', { sessionId: session.id, content: '清空前的消息' }, linlin)
    expect((await t.get('/im/unread', demo)).data.chat).toBeGreaterThan(0)
    const read = await t.post('/im/session/read', { sessionId: session.id }, demo)
    expect(read.data).toMatchObject({ sessionId: session.id, unreadCount: 0 })
    expect((await t.get('/im/session/list', demo)).rows!.find((s) => s.id === session.id).unreadCount).toBe(0)

    const cleared = await t.post('/im/session/clear', { sessionId: session.id }, demo)
    expect(cleared.data).toMatchObject({ id: session.id, lastMessage: '', unreadCount: 0 })
    expect((await historyOf(demo, session.id)).rows).toEqual([])
    expect((await historyOf(linlin, session.id)).rows!.at(-1).content).toBe('清空前的消息')
    await t.post('/im/message/send', { sessionId: session.id, content: '清空后的消息' }, linlin)
    expect((await historyOf(demo, session.id)).rows!.map((m) => m.content)).toEqual(['清空后的消息'])
  })

  it('opens a conversation with a user once; refuses oneself and unknown users', async () => {
    const ahua = await t.login('ahua')
    const xiaoyuId = await userId(await t.login('xiaoyu'))
    const newcomer = (await t.post('/im/session/open', { targetUserId: xiaoyuId }, ahua)).data
    expect(newcomer).toMatchObject({ created: true, targetUserId: xiaoyuId, lastMessage: '', unreadCount: 0, sessionType: 30 })
    expect(JSON.parse(newcomer.extData)).toMatchObject({ title: '小雨收藏家', userId: xiaoyuId })
    expect((await t.post('/im/session/open', { targetUserId: xiaoyuId }, ahua)).data).toMatchObject({ id: newcomer.id, created: false })
    // an empty conversation shows in the list of the one who opened it only; the other side finds the same one
    expect((await t.get('/im/session/list', ahua)).rows!.map((s) => s.id)).toContain(newcomer.id)
    expect((await t.get('/im/session/list', await t.login('xiaoyu'))).rows!.map((s) => s.id)).not.toContain(newcomer.id)
    expect((await t.post('/im/session/open', { targetUserId: await userId(ahua) }, await t.login('xiaoyu'))).data.id).toBe(newcomer.id)
    expect((await t.post('/im/session/open', { targetUserId: await userId(momo) }, momo)).code).toBe(400)
    expect((await t.post('/im/session/open', { targetUserId: 999999 }, momo)).code).toBe(404)
    expect((await t.post('/im/session/open', {}, momo)).code).toBe(400)
  })

  it('keeps to the receiver’s choice of who may message her', async () => {
    // tangtang takes messages from mutual friends only; she follows momo, momo does not follow her
    const tangtang = await t.login('tangtang')
    const seeded = (await t.get('/im/session/list', momo)).rows!.find((s) => s.targetNickName === '糖糖BJD')
    const before = (await historyOf(tangtang, seeded.id)).total
    expect(await t.post('/im/message/send', { sessionId: seeded.id, content: '在吗' }, momo)).toMatchObject({ code: 403, msg: '对方设置了不接收你的私信' })
    expect((await t.post('/im/session/open', { targetUserId: await userId(tangtang) }, demo)).code).toBe(403)
    expect((await historyOf(tangtang, seeded.id)).total).toBe(before)
    // she may still answer
    expect((await t.post('/im/message/send', { sessionId: seeded.id, content: '在的' }, tangtang)).code).toBe(200)
  })

  it('opens the customer service with a welcome and answers the first question at once', async () => {
    const tangtang = await t.login('tangtang')
    const service = (await t.post('/im/session/open', { service: true }, tangtang)).data
    expect(service).toMatchObject({ sessionType: 20, targetNickName: '柚栖客服', avatar: seedPictureUrl('avatar-service.png'), unreadCount: 1, created: true })
    await t.post('/im/message/send', { sessionId: service.id, content: '我的订单什么时候发货？' }, tangtang)
    await t.post('/im/message/send', { sessionId: service.id, content: '谢谢' }, tangtang)
    const lines = (await historyOf(tangtang, service.id)).rows!.map((m) => [m.isMe, m.content])
    expect(lines).toEqual([
      [false, expect.stringContaining('柚栖客服')],
      [true, '我的订单什么时候发货？'],
      [false, expect.stringContaining('消息已收到')],
      [true, '谢谢'],
    ])
    expect((await t.post('/im/session/open', { service: true }, tangtang)).data).toMatchObject({ id: service.id, created: false })
  })
})

describe('interaction and shopping notices', () => {
  it('a like is notified once however often it is toggled; reading a tile clears its count', async () => {
    const kaka = await t.login('kaka')
    const xiaobai = await t.login('xiaobai')
    const post = (await t.post('/buyer-api/app/post/publishPost', { title: '新卡到手', content: '今天到的新卡', status: 10 }, kaka)).data
    const likes = () => t.get('/im/message/list?sessionType=50&sessionMsgType=51&pageNum=1&pageSize=100', kaka)
    const before = (await likes()).total!
    for (let i = 0; i < 4; i++) await t.post('/buyer-api/app/post/toggleLikeOrCollect', { type: 1, dataType: 1, dataId: post.postId }, xiaobai)
    const after = await likes()
    expect(after.total).toBe(before + 1)
    expect(after.rows![0]).toMatchObject({ senderName: '小白摄影日记', content: '赞了你的帖子', isRead: 0 })
    expect(JSON.parse(after.rows![0].extProps)).toMatchObject({ postId: post.postId, quote: '新卡到手' })
    expect((await t.get('/im/unread', kaka)).data.DZ).toBeGreaterThan(0)
    const read = await t.post('/im/message/read', { sessionType: 50, sessionMsgType: 51 }, kaka)
    expect(read.data).toMatchObject({ DZ: 0 })
    expect((await t.post('/im/message/read', { sessionType: 50, receiverId: demoId }, kaka)).code).toBe(403)
  })

  it('a paid order tells the buyer in the shopping notices', async () => {
    const list = () => t.get('/im/message/list?sessionType=60&pageNum=1&pageSize=5', demo)
    const order = (await t.get('/mall/orders/list?orderStatus=10&pageNum=1&pageSize=1', demo)).rows![0]
    const pay = await t.post('/buyer-api/front-end/pay/orderPay', { orderId: order.id, orderSn: order.orderSn, tradeNum: order.orderSn, payType: 'WECHAT' }, demo)
    expect((await t.post('/dev/cashier/pay', { tradeNum: pay.data.tradeNum }, demo)).code).toBe(200)
    expect((await list()).rows![0]).toMatchObject({ sessionType: 60, sessionMsgType: 12, content: `订单 ${order.orderSn} 已支付成功，商家将尽快发货。`, isRead: 0 })

    const appraising = (await t.get('/verify/order/list?type=1&pageNum=1&pageSize=20', demo)).rows!.find((o) => o.status === 10)
    expect((await t.post('/dev/verify/appraise', { orderId: appraising.id, result: 1, remark: '细节与正品一致' }, demo)).code).toBe(200)
    expect((await list()).rows![0]).toMatchObject({ sessionMsgType: 11, content: expect.stringMatching(/鉴别结果已出/) })
  })
})
