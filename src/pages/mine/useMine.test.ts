/*
 * Runs the mine tab against an in-memory platform and checks what it shows, what it requests and
 * where its taps lead. Each page test builds its own platform, store and page through one helper,
 * and the reader of the server's answer is also tested by itself. Loading and most taps start work
 * that nobody awaits, so the tests let it settle before they look at figures, requests,
 * navigations or toasts.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import { readUserCenter, DEFAULT_AVATAR } from '@/models/user'
import { runPage } from '@/shell/testing'
import { config } from '@/config'
import { useMine } from './useMine'

/**
 * The two follow counts differ on purpose: 0 inside userStats feeds the header line, 5 at the top
 * level feeds the shortcut, so a mix-up of the two would fail. collectCount is a string to show
 * that the reader turns it into the number 7.
 */
const CENTER = {
  userId: 1,
  nickName: '服务器的名字',
  avatar: '/uploads/seed/a.png',
  userStats: { fansCount: 3, followCount: 0, likeCount: 12 },
  followCount: 5,
  collectCount: '7',
  footprintCount: 48,
  orderStats: { unpaid: 2, unshipped: 0, shipped: 1, unevaluated: 0, refunding: 1 },
  walletData: { couponCount: 3, balance: 128.5, points: 2680, giftCard: 200 },
  tools: { appraisalCount: 8, idleCount: 4, cabinCount: 32 },
}

/**
 * The platform with its storage is installed before the store and the page are created, since both
 * read from it. An empty token leaves the App-Token key out of storage altogether, which makes the
 * signed-out case. The chat session is refused by default, so a tap on customer service ends at
 * the phone number unless a test changes the answers.
 */
function openMine(center: TableAnswer, profile: Record<string, unknown> = { id: 1, nickname: '柚子酱', avatar: 'https://cdn.test/me.png' }, token = 't') {
  const p = installMemoryPlatform({ storage: { ...(token ? { 'App-Token': token } : {}), storage_data: profile } })
  p.respond(pathTable({ 'GET /buyer-api/app/user/center': center, 'POST /im/session/open': refusalAnswer(500, '客服忙') }, okAnswer()))
  setActivePinia(createPinia())
  const run = runPage('/pages/mine/index', useMine)
  run.load()
  // Counted anew at every call, so a test can ask again after the tab has been shown once more.
  const centerAsks = () => p.requests.filter((req) => req.url.includes('/user/center')).length
  return { p, run, mine: run.result, centerAsks }
}

describe('the mine tab figures', () => {
  // A null expectation means the reader must give null, as when the answer carries no data. In the
  // last row text such as 'x' or 'seven', a negative -2 and whole missing groups all have to come
  // out as 0.
  it.each([
    ['no data', { code: 200 }, null],
    ['a full answer', { code: 200, data: CENTER }, { followCount: 5, collectCount: 7, footprintCount: 48, userStats: { fansCount: 3, followCount: 0, likeCount: 12 } }],
    ['missing members', { code: 200, data: { userStats: { fansCount: 'x' }, collectCount: 'seven', orderStats: { unpaid: -2 } } }, { collectCount: 0, userStats: { fansCount: 0, followCount: 0, likeCount: 0 }, orderStats: { unpaid: 0, unshipped: 0, shipped: 0, unevaluated: 0, refunding: 0 }, walletData: { couponCount: 0, balance: 0, points: 0, giftCard: 0 } }],
  ])('%s', (_, answer, want) => {
    const figures = readUserCenter(answer)
    // Only the members named in the row are compared; others may be present.
    if (want === null) expect(figures).toBeNull()
    else expect(figures).toMatchObject(want)
  })

  it('shows the header, counts line, shortcuts, badges, wallet and tools of one answer', async () => {
    const { mine } = openMine(okAnswer(CENTER))
    await settle()
    expect(mine.header.nickname.value).toBe('柚子酱')
    expect(mine.header.avatar.value).toBe('https://cdn.test/me.png')
    // 关注0 comes from userStats.followCount, not from the top-level 5 that the next check finds in
    // the figures.
    expect(mine.header.countsText.value).toBe('粉丝3 | 关注0 | 获赞12')
    expect(mine.figures).toMatchObject({ followCount: 5, collectCount: 7, footprintCount: 48, orderStats: CENTER.orderStats, walletData: CENTER.walletData, tools: CENTER.tools })
    expect(mine.state.loadFailed.value).toBe(false)
  })

  it('falls back to the server name and picture when the cached profile has none; a broken picture shows the default', async () => {
    const { mine } = openMine(okAnswer(CENTER), { id: 1 })
    await settle()
    expect(mine.header.nickname.value).toBe('服务器的名字')
    // The server sent a path without a host, so the base URL has to be put in front of it.
    expect(mine.header.avatar.value).toBe(`${config.baseUrl}/uploads/seed/a.png`)
    // The error handler sets a fallback that is looked at before both the cached and the server
    // picture, so it wins over either.
    mine.header.handleAvatarError()
    expect(mine.header.avatar.value).toBe(DEFAULT_AVATAR)
  })

  it('a refused first load keeps the zeros and offers a retry; coming back to the tab asks again', async () => {
    let answer: TableAnswer = refusalAnswer(500)
    // The responder reads `answer` at each request, so assigning the variable later changes the
    // next reply without a new table.
    const { p, run, mine, centerAsks } = openMine(() => (typeof answer === 'function' ? answer({} as never) : answer))
    await settle()
    expect(mine.header.countsText.value).toBe('粉丝0 | 关注0 | 获赞0')
    expect(mine.state.loadFailed.value).toBe(true)
    // the request layer said why
    expect(p.toasts.length).toBe(1)
    answer = okAnswer(CENTER)
    run.hide()
    run.show()
    await settle()
    // One request from the first showing and one from coming back.
    expect(centerAsks()).toBe(2)
    expect(mine.figures.orderStats.unpaid).toBe(2)
    expect(mine.state.loadFailed.value).toBe(false)
    // a later failure keeps what is shown
    answer = refusalAnswer(500)
    run.show()
    await settle()
    // The figures loaded once already, so this failure leaves unpaid at 2 and does not raise the
    // retry.
    expect(mine.figures.orderStats.unpaid).toBe(2)
    expect(mine.state.loadFailed.value).toBe(false)
  })

  it('sends nothing without a session', async () => {
    const { centerAsks } = openMine(okAnswer(CENTER), {}, '')
    await settle()
    expect(centerAsks()).toBe(0)
  })
})

describe('where the mine tab leads', () => {
  // Order tab 0 is falsy and adds no query, while tab 1 becomes ?tab=1.
  it.each([
    ['settings', (m: ReturnType<typeof useMine>) => m.open.settings(), '/pages/mine/setting/index'],
    ['the header', (m: ReturnType<typeof useMine>) => m.open.profile(), '/pages/mine/PersonInfo/index'],
    ['关注', (m: ReturnType<typeof useMine>) => m.open.follow(), '/pages/mine/follow/index'],
    ['收藏', (m: ReturnType<typeof useMine>) => m.open.collect(), '/pages/mine/collect/index'],
    ['足迹', (m: ReturnType<typeof useMine>) => m.open.footprint(), '/pages/mine/footprint/index'],
    ['全部 of the orders', (m: ReturnType<typeof useMine>) => m.open.orders(0), '/pages/mine/AllOrder/index'],
    ['代付款', (m: ReturnType<typeof useMine>) => m.open.orders(1), '/pages/mine/AllOrder/index?tab=1'],
    ['我的鉴别', (m: ReturnType<typeof useMine>) => m.open.appraisals(), '/pages/appraise/myAppraisal'],
    ['我的闲置', (m: ReturnType<typeof useMine>) => m.open.idle(), '/pages/market/SecondHand/idle'],
    ['我的小屋', (m: ReturnType<typeof useMine>) => m.open.cabin(), '/pages/mine/MyCabin/index'],
    ['a goods card', (m: ReturnType<typeof useMine>) => m.open.goods({ id: 42 } as never), '/pages/market/shopDetail/index?goodsId=42'],
  ])('%s', async (_, tap, url) => {
    const { p, mine } = openMine(okAnswer(CENTER))
    await settle()
    tap(mine)
    // The tap does not return the navigation's promise, so it must settle before the last
    // navigation is read.
    await settle()
    expect(p.navigations.at(-1)?.url).toBe(url)
  })

  it('controls without a screen say so', async () => {
    const { p, mine } = openMine(okAnswer(CENTER))
    await settle()
    mine.open.creation()
    // wallet(label) returns the tap handler, hence the second pair of parentheses.
    mine.open.wallet('优惠券')()
    expect(p.toasts.map((toast) => toast.title)).toEqual(['创作中心功能待接入', '优惠券功能待接入'])
  })

  it('the customer-service icon opens the chat; when there is none it offers to dial the service number', async () => {
    const { p, mine } = openMine(okAnswer(CENTER))
    await settle()
    await mine.open.service()
    expect(p.modals.at(-1)?.content).toContain(config.servicePhone)
    // The number is dialled only after the refused chat has led to a confirmed question.
    expect(p.calls).toEqual([config.servicePhone])

    // From here the session opens, so the second tap must reach the chat page and the single call
    // of the first tap must stay the only one.
    p.respond(pathTable({ 'POST /im/session/open': okAnswer({ sessionId: 5, sessionType: 20, name: '柚栖客服' }) }))
    await mine.open.service()
    expect(p.navigations.at(-1)?.url).toMatch(/^\/pages\/tiding\/talk\/index\?data=/)
    expect(p.calls).toHaveLength(1)
  })
})
