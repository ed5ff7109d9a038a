/*
 * Runs useOthers, with the useOthersFollow it builds, on an in-memory platform that answers
 * requests from a table keyed by method and path. openOthers installs the platform, sets a fresh
 * Pinia and runs the page's load, so on return the page holds the opener's query while the
 * server's answer is still under way. Assertions before settle() therefore see the query's state,
 * and those after it see what the server's answer made of it. Requests, toasts and navigations are
 * read from the platform object, everything else from what the composable returns.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { DEFAULT_AVATAR } from '@/models/user'
import { presentQuery, SAMPLE_INTRO, SAMPLE_NICKNAME } from './others-profile'
import { useOthers } from './useOthers'

/**
 * The signed-in user as the cache holds it. Id 1 differs from the 9 in profileOf, so the page
 * counts as another user's unless a test says otherwise.
 */
const ME = { id: 1, nickname: '柚子酱', avatar: 'https://cdn.test/me.png' }
/**
 * `more` is spread last, so a test overrides single members. An empty followingRecordId stands for
 * a follow whose record is not known.
 */
const profileOf = (more: Record<string, unknown> = {}) => okAnswer({ userId: 9, nickName: '小雨', avatar: '/uploads/seed/9.png', introduction: '爱拍娃', fansCount: 0, followCount: 2, likeCount: 30, isSelf: false, isFollowing: false, followingRecordId: '', mayMessage: true, ...more })

/**
 * `table` is spread after the default profile answer and can replace it. The platform has to be
 * installed before run.load(), because onLoad sends the profile request straight away.
 */
function openOthers(table: Record<string, TableAnswer>, query: Record<string, string> = { userId: '9', nickname: '小雨' }) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: ME } })
  p.respond(pathTable({ 'GET /buyer-api/app/user/profile': profileOf(), ...table }))
  setActivePinia(createPinia())
  const run = runPage('/pages/mine/others/index', useOthers, query)
  run.load()
  // Compares the whole pathname without its query, so '/forum/following' counts neither
  // '/forum/following/77' nor '/forum/following/list'.
  const sent = (path: string) => (p.requests as HttpRequest[]).filter((req) => new URL(req.url).pathname === path)
  return { p, run, page: run.result, sent }
}

describe('the opener\'s query', () => {
  it.each([
    ['a value', '9', '9'],
    ['empty', '', ''],
    ['the text null', 'null', ''],
    ['the text undefined', 'undefined', ''],
    ['blanks', '  ', ''],
    ['text that looks encoded stays as received', '100%25', '100%25'],
  ])('%s', (_, value, want) => {
    // The texts "null" and "undefined" count as absent, so callers can fall back with ||. '100%25'
    // must not be decoded here, or it would turn into '100%'.
    expect(presentQuery({ userId: value }, 'userId')).toBe(want)
  })
})

describe('another user\'s page', () => {
  it('shows the query at once, then the server\'s profile, counts and relation', async () => {
    const { page, sent } = openOthers({})
    expect(page.profile.nickname).toBe('小雨')
    // null means the count is not known yet, which differs from the 0 the server sends below.
    // moveFans leaves a null count alone.
    expect(page.profile.fansCount).toBeNull()
    await settle()
    expect(new URL(sent('/buyer-api/app/user/profile')[0]!.url).searchParams.get('userId')).toBe('9')
    expect(page.profile).toMatchObject({ userId: 9, nickname: '小雨', intro: '爱拍娃', fansCount: 0, followCount: 2, likeCount: 30 })
    expect(page.view.avatar.value).toMatch(/\/uploads\/seed\/9\.png$/)
    expect(page.view.isSelf.value).toBe(false)
    // An index into OTHERS_TABS: 2 is "商品".
    expect(page.current.value).toBe(2)
  })

  // The avatar falls back in steps: the query's, then the cached user's, then DEFAULT_AVATAR. The
  // text "null" is read as absent and so starts the fallback.
  it.each([
    ['an avatar "null" and none cached', { userId: '9', avatar: 'null' }, {}, DEFAULT_AVATAR],
    ['an avatar "null" with a cached one', { userId: '9', avatar: 'null' }, { avatar: 'https://cdn.test/me.png' }, 'https://cdn.test/me.png'],
  ])('%s', async (_, query, cached, avatar) => {
    const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 1, ...cached } } })
    // This answer never arrives, so loadProfile stays at its fetch and the avatar can come only
    // from the query and the cache. onLoad sets it before any waiting, hence no settle().
    p.respond(pathTable({ 'GET /buyer-api/app/user/profile': new Promise(() => {}) as never }))
    setActivePinia(createPinia())
    const run = runPage('/pages/mine/others/index', useOthers, query)
    run.load()
    expect(run.result.view.avatar.value).toBe(avatar)
  })

  it('opened without a query is one\'s own page: the sample name until the server answers, no follow button', async () => {
    const { page, sent, p } = openOthers({ 'GET /buyer-api/app/user/profile': profileOf({ userId: 1, nickName: '', introduction: '', isSelf: true }) }, {})
    expect(page.profile.nickname).toBe(SAMPLE_NICKNAME)
    await settle()
    // With no userId in the query, onLoad takes the cached user's id, 1, and asks for that
    // profile.
    expect(new URL(sent('/buyer-api/app/user/profile')[0]!.url).searchParams.get('userId')).toBe('1')
    expect(page.view.intro.value).toBe(SAMPLE_INTRO)
    expect(page.view.isSelf.value).toBe(true)
    // Both calls return at their isSelf guard, before any request or navigation. That is why the
    // two lists below stay empty.
    await page.follow.toggle()
    page.chat.send()
    expect(sent('/forum/following')).toEqual([])
    expect(p.navigations).toEqual([])
  })

  it('a refused profile keeps the query\'s name and offers a retry', async () => {
    const { page } = openOthers({ 'GET /buyer-api/app/user/profile': refusalAnswer(500) })
    await settle()
    expect(page.view.load.state.status).toBe('error')
    // loadProfile returns early when fetch yields nothing, so no member is overwritten: the name
    // stays the query's and the count stays null, not 0.
    expect([page.profile.nickname, page.profile.fansCount]).toEqual(['小雨', null])
  })
})

describe('follow and unfollow', () => {
  it('following with 0 fans shows 1 at once; the server is told who; a refusal brings back exactly the state before', async () => {
    // The id 77 in the follow's answer becomes the record id, and the later DELETE path is built
    // from it. The two entries have to agree for the unfollow to meet its refusal.
    const { page, sent } = openOthers({ 'POST /forum/following': okAnswer({ id: 77, uid: 1, followingUid: 9 }), 'DELETE /forum/following/77': refusalAnswer(500) })
    await settle()
    // The promise is kept instead of awaited, so the next line sees the button and the count as
    // they stand before the server has answered.
    const tap = page.follow.toggle()
    expect([page.follow.state.followed, page.profile.fansCount]).toEqual([true, 1])
    await tap
    expect(page.follow.state).toEqual({ followed: true, recordId: 77 })
    expect(sent('/forum/following')[0]!.body).toEqual({ uid: 1, followingUid: 9, urNickName: '柚子酱', fwNickName: '小雨' })

    await page.follow.toggle() // unfollow: refused
    // Before the tap: followed, record 77, 1 fan. The tap moves the count to 0, the refusal
    // restores the snapshot. Without the record id put back, the next unfollow would have to look
    // it up first.
    expect([page.follow.state, page.profile.fansCount]).toEqual([{ followed: true, recordId: 77 }, 1])
  })

  it('a refused follow puts the count back to 0 and the button to "关注"', async () => {
    const { page } = openOthers({ 'POST /forum/following': refusalAnswer(500) })
    await settle()
    await page.follow.toggle()
    // The count goes 0, 1, 0. It is restored from the value saved before the tap, not by
    // subtracting.
    expect([page.follow.state, page.profile.fansCount]).toEqual([{ followed: false, recordId: '' }, 0])
  })

  it('the sample name is not sent as the followed user\'s name', async () => {
    // The refused profile and a query without a nickname leave SAMPLE_NICKNAME on the page. toggle
    // passes '' in its place, and the request then carries "用户".
    const { page, sent } = openOthers({ 'GET /buyer-api/app/user/profile': refusalAnswer(500), 'POST /forum/following': okAnswer({ id: 5 }) }, { userId: '9' })
    await settle()
    await page.follow.toggle()
    expect(sent('/forum/following')[0]!.body).toMatchObject({ fwNickName: '用户' })
  })

  it('unfollowing with a known record deletes it; with 0 fans the count stays 0', async () => {
    const { page, sent } = openOthers({ 'GET /buyer-api/app/user/profile': profileOf({ isFollowing: true, followingRecordId: 31, fansCount: 0 }), 'DELETE /forum/following/31': okAnswer() })
    await settle()
    await page.follow.toggle()
    expect(sent('/forum/following/31')).toHaveLength(1)
    // moveFans(-1) on 0 gives max(0, -1) = 0, so a count that lags behind the relation never turns
    // negative.
    expect([page.follow.state, page.profile.fansCount]).toEqual([{ followed: false, recordId: '' }, 0])
  })

  // The last column is the number of DELETE requests expected for record 44.
  it.each([
    ['finds the record and deletes it', rowsAnswer([{ id: 44 }]), { followed: false, recordId: '' }, 1],
    ['finds none: the page shows no follow, as the server has it', rowsAnswer([]), { followed: false, recordId: '' }, 0],
  ])('unfollowing without a known record looks it up first: %s', async (_, lookup, state, deletes) => {
    // Counts profile requests. The first answer reports a follow without a record and 5 fans;
    // later ones report no follow and 4 fans.
    let asked = 0
    // the page learned of a follow; by the time of the tap the server may have none
    const { page, sent } = openOthers({
      'GET /buyer-api/app/user/profile': () => (asked++ === 0 ? profileOf({ isFollowing: true, followingRecordId: '', fansCount: 5 }) : profileOf({ fansCount: 4 })),
      'GET /forum/following/list': lookup,
      'DELETE /forum/following/44': okAnswer(),
    })
    await settle()
    await page.follow.toggle()
    // When the lookup finds nothing, toggle starts the profile reload without awaiting it, so its
    // answer needs a second settle().
    await settle()
    expect(page.follow.state).toEqual(state)
    expect(sent('/forum/following/44')).toHaveLength(deletes)
    // Both cases end at 4, by different ways. With a record found, the tap itself made 5 into 4;
    // with none, the reloaded profile says 4. The reload's relation is accepted only because
    // toggle clears busy before starting it.
    expect(page.profile.fansCount).toBe(4)
  })

  it('a second tap while one is under way is ignored', async () => {
    // The follow never finishes, so busy stays true and the second toggle returns at its first
    // guard, before touching the count.
    const { page, sent } = openOthers({ 'POST /forum/following': new Promise(() => {}) as never })
    await settle()
    void page.follow.toggle()
    void page.follow.toggle()
    await settle()
    expect(sent('/forum/following')).toHaveLength(1)
    expect(page.profile.fansCount).toBe(1)
  })
})

describe('私信 and the rest', () => {
  it('"私信" opens the chat with the user; one who takes no messages says so', async () => {
    const { p, page, sent } = openOthers({ 'POST /im/session/open': okAnswer({ sessionId: 3, sessionType: 30, otherUserId: 9, name: '小雨' }) })
    await settle()
    page.chat.send()
    await settle()
    expect(sent('/im/session/open')[0]!.body).toEqual({ targetUserId: 9 })
    expect(p.navigations.at(-1)?.url).toMatch(/^\/pages\/tiding\/talk\/index\?data=/)

    // page.profile is the reactive object sendMessage reads, so writing to it here has the effect
    // of a server answer with mayMessage false.
    page.profile.mayMessage = false
    page.chat.send()
    expect(p.toasts.at(-1)?.title).toBe('对方暂未开放私信')
    // Still the one request from the first tap: the refusal to message is decided on the page.
    expect(sent('/im/session/open')).toHaveLength(1)
  })

  it('"more" says it is not connected; a goods card opens its goods', async () => {
    const { p, page } = openOthers({})
    await settle()
    page.more()
    // openGoods reads only the item's id, hence the cast. The space in it shows that the id is
    // encoded on its way into the address, as %20.
    page.openGoods({ id: 'g 1' } as never)
    await settle()
    expect(p.toasts.at(-1)?.title).toBe('更多功能待接入')
    expect(p.navigations.at(-1)?.url).toBe('/pages/market/shopDetail/index?goodsId=g%201')
  })
})
