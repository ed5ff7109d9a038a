/*
 * Runs the notice page's logic without drawing it, against an in-memory platform that answers
 * requests from a table and records them. Each test opens the page with a query, lets the pending
 * work settle, and then compares the requests sent with the rows and status of the list. The cases
 * cover what each kind asks for and marks as read, the situations where nothing may be requested,
 * a failed page, and a notice arriving over the live line. The last one checks that a post id
 * turns the same page into a post view.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import { parseUrl } from '@/platform/navigation/url'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { useTalkDetail } from './useTalkDetail'

/**
 * Builds the query as a tapped tile passes it: a single data parameter holding JSON.
 */
const tile = (type: string, tit = '标题') => ({ data: JSON.stringify({ img: '/static/images/tiding/xin.png', tit, type }) })
const signedIn = { 'App-Token': 't', storage_data: { id: 7 } }

/**
 * Installs a fresh platform and store for each call, so no requests or rows carry over between
 * tests. The table is spread over the default answers, and a key ending in a slash also answers
 * longer paths, such as the follower list below.
 */
function open(query: Record<string, string>, table: Record<string, TableAnswer> = {}, storage: Record<string, unknown> = signedIn) {
  const p = installMemoryPlatform({ storage })
  p.respond(pathTable({ 'GET /im/message/list': rowsAnswer([]), 'GET /buyer-api/app/following/list/': rowsAnswer([]), 'POST /im/message/read': okAnswer({ DZ: 0 }), ...table }))
  setActivePinia(createPinia())
  const run = runPage('/pages/tiding/talkDetail/index', useTalkDetail)
  run.load(query)
  // A function rather than a value, so the requests are read when the test asks. Query values come
  // out as strings because they are parsed from the URL, while the body keeps its numbers.
  const sent = () => (p.requests as HttpRequest[]).map((req) => ({ method: req.method, path: new URL(req.url).pathname, query: Object.fromEntries(new URL(req.url).searchParams), body: req.body }))
  return { p, page: run.result, notices: run.result.notices, sent }
}

describe('notice lists', () => {
  it.each([
    ['DZ', { sessionType: '50', sessionMsgType: '51' }, { sessionType: 50, sessionMsgType: 51 }],
    ['PL', { sessionType: '50', sessionMsgType: '53' }, { sessionType: 50, sessionMsgType: 53 }],
    ['GW', { sessionType: '60' }, { sessionType: 60 }],
  ])('%s asks for its kind of the user, page by page, and marks them read once seen', async (type, query, read) => {
    // The total of 1 equals the single row returned, so the list is finished after its first page.
    const { notices, sent } = open(tile(type), { 'GET /im/message/list': rowsAnswer([{ msgId: 1, sessionMsgType: 51, senderName: '小雨', content: '赞了' }], 1) })
    await settle()
    // The exact comparison also fixes the order and the count: the list is fetched first, then
    // marked as read, with no second page. GW sends no sessionMsgType in either request.
    expect(sent()).toEqual([
      { method: 'GET', path: '/im/message/list', query: { receiverId: '7', pageNum: '1', pageSize: '10', ...query }, body: undefined },
      { method: 'POST', path: '/im/message/read', query: {}, body: { receiverId: 7, ...read } },
    ])
    // The row carries type 51 in all three cases and always reads as a like, so the wording
    // follows the row's own type and not the list it appears in.
    expect(notices.list.items.value.map((row) => [row.name, row.action])).toEqual([['小雨', '点赞了你的内容']])
    expect(notices.list.state.finished).toBe(true)
  })

  it('"新增关注" without a user id: the empty list and no request', async () => {
    // The storage holds a token but no stored user, so there is no id to ask with.
    const { notices, sent } = open(tile('XZ'), {}, { 'App-Token': 't' })
    await settle()
    expect(sent()).toEqual([])
    expect([notices.list.state.status, notices.list.items.value, notices.xzLoading.value]).toEqual(['done', [], false])
  })

  it('"新增关注" lists the followers; a row opens the follower with the values encoded', async () => {
    const { p, notices, sent } = open(tile('XZ'), { 'GET /buyer-api/app/following/list/': rowsAnswer([{ id: 3, uid: 21, urNickName: '糖糖 & BJD', urAvatarUrl: '/uploads/t.png' }]) })
    await settle()
    expect(sent()[0]).toMatchObject({ path: '/buyer-api/app/following/list/follower', query: { userId: '7', pageNum: '1', pageSize: '10' } })
    expect(sent()[1]).toMatchObject({ path: '/im/message/read', body: { receiverId: 7, sessionType: 50, sessionMsgType: 54 } })
    notices.openRow(notices.list.items.value[0]!)
    await settle()
    // Parsing the URL back shows that the name survives the trip. Left unencoded, its & would end
    // the parameter and the nickname would be cut to "糖糖 ".
    const { route, query } = parseUrl(p.navigations[0]!.url)
    expect(route).toBe('/pages/mine/others/index')
    expect(query).toMatchObject({ userId: '21', nickname: '糖糖 & BJD' })
    expect(p.navigations[0]!.url).toContain('nickname=%E7%B3%96%E7%B3%96%20%26%20BJD')
  })

  it.each([
    ['no `data`', {}],
    ['a tile of no kind', tile('ZZ')],
  ])('%s: an empty list without asking', async (_, query) => {
    const { notices, sent } = open(query)
    await settle()
    expect(sent()).toEqual([])
    expect(notices.list.state.status).toBe('done')
  })

  it('a failed page shows the failed state, without a toast of its own', async () => {
    const { p, notices } = open(tile('DZ'), { 'GET /im/message/list': refusalAnswer(500) })
    await settle()
    // The status is error rather than done, which keeps a failure apart from an empty list.
    expect(notices.list.state.status).toBe('error')
    expect(p.toasts).toEqual([])
  })

  it('a notice of its kind arriving live brings the first page again', async () => {
    // The table entry is a function reading this variable, so assigning new rows later changes
    // what the next request gets.
    let rows: unknown[] = []
    const { p, notices } = open(tile('PL'), { 'GET /im/message/list': () => rowsAnswer(rows) })
    await settle()
    const line = p.liveLines[0]!
    line.open()
    // The line is opened and reports ready with lastId 1 before any notice; the notices that
    // follow use the higher ids 2 and 3.
    line.receive({ type: 'ready', userId: 7, connectionId: 'c', lastId: 1, more: false, unread: {} })
    rows = [{ msgId: 2, sessionMsgType: 53, senderName: '阿花', extProps: JSON.stringify({ quote: '开箱' }) }]
    // The server would already return the new row, so the list staying empty shows that a DZ
    // notice does not reload a PL page.
    line.receive({ type: 'notice', id: 2, kind: 'DZ', notice: rows[0], unread: { DZ: 1 } })
    await settle()
    expect(notices.list.items.value).toEqual([])
    line.receive({ type: 'notice', id: 3, kind: 'PL', notice: rows[0], unread: { PL: 1 } })
    await settle()
    // The origin 开箱 comes from the quote inside extProps, which arrives as a JSON string and has
    // to be parsed.
    expect(notices.list.items.value.map((row) => [row.name, row.action, row.origin])).toEqual([['阿花', '回复了你的评论', '开箱']])
  })

  it('with a postId the page is the simple post view', async () => {
    // The query carries a DZ tile as well, so the test also shows that postId wins: no notice list
    // is requested.
    const { page, sent } = open({ postId: '5', data: tile('DZ').data }, { 'GET /buyer-api/app/post/getPostDetail/': okAnswer({ id: 5 }), 'GET /buyer-api/app/comment/list': okAnswer({ list: [] }) })
    await settle()
    expect(page.isPostDetail.value).toBe(true)
    expect(sent().map((request) => request.path)).toEqual(['/buyer-api/app/post/getPostDetail/5', '/buyer-api/app/comment/list'])
  })
})
