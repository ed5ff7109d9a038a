/*
 * Runs the message centre on an in-memory platform with table answers for its two lists, and
 * checks the rows, tiles, navigations and toasts that result. `open` installs the platform and a
 * new store before it loads the page, so the first request is already under way when a case gets
 * control; cases settle before they read the rows. Changes after that are pushed through the
 * recorded live line and reach the page by way of the live store.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, pathTable, refusalAnswer, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import { parseUrl } from '@/platform/navigation/url'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { useTiding } from './useTiding'

const ROUTE = '/pages/tiding/index'
/**
 * extData is a JSON string, as the row mapping reads title and avatar from inside it. All sessions
 * share one time unless `more` replaces it, which leaves their order to lastMessageId.
 */
const session = (id: number, lastMessageId: number, more: Record<string, unknown> = {}) => ({
  id,
  sessionType: 30,
  lastMessage: `第${lastMessageId}条`,
  lastMessageId,
  lastMessageTime: '2026-12-23 09:05:00',
  unreadCount: 0,
  extData: JSON.stringify({ title: `同好${id}`, avatar: `/uploads/a${id}.png` }),
  ...more,
})

/**
 * The default storage holds a token and user 7; passing an empty storage makes the visitor a
 * guest.
 */
function open(table: Record<string, TableAnswer>, storage: Record<string, unknown> = { 'App-Token': 't', storage_data: { id: 7 } }) {
  const p = installMemoryPlatform({ storage })
  p.respond(pathTable(table))
  setActivePinia(createPinia())
  const run = runPage(ROUTE, useTiding)
  run.load()
  // A function, so that it reads the requests made up to the moment it is called, in sending order
  // and with their query.
  const paths = () => (p.requests as HttpRequest[]).map((req) => new URL(req.url).pathname + new URL(req.url).search)
  return { p, run, page: run.result, paths }
}

describe('message centre', () => {
  it('loads the notices, then the conversations of the user, and shows them in that order', async () => {
    const { page, paths } = open({
      'GET /im/notice/list': rowsAnswer([{ id: 1, noticeTitle: '春节发货安排', noticeContent: '暂停发货', noticeType: 2 }]),
      'GET /im/session/list': rowsAnswer([session(3, 30), session(4, 20, { unreadCount: 2 })]),
    })
    await settle()
    // The order is fixed because the conversations are requested after the notices have been dealt
    // with, whether those loaded or failed.
    expect(paths()).toEqual(['/im/notice/list', '/im/session/list?userId=7'])
    // Both sessions have the same time, so the higher lastMessageId goes first: 30 before 20.
    expect(page.info.value.map((row) => row.title)).toEqual(['春节发货安排', '同好3', '同好4'])
    expect(page.unreadOf(page.info.value[2]!)).toBe(2)
    expect(page.status.value).toBe('done')
  })

  it.each([
    ['no notices and no conversations', rowsAnswer([]), rowsAnswer([]), 'done'],
    ['both calls failing', refusalAnswer(500), refusalAnswer(500), 'failed'],
  ])('%s: exactly the two placeholder notices, without a toast', async (_, notices, sessions, status) => {
    const { p, page } = open({ 'GET /im/notice/list': notices, 'GET /im/session/list': sessions })
    await settle()
    // An empty notice list and a failed call end in the same two placeholders.
    expect(page.info.value.map((row) => [row.id, row.title, row.message])).toEqual([
      ['notice-system', '系统通知', '暂无系统通知'],
      ['notice-promotion', '优惠促销', '暂无优惠促销信息'],
    ])
    // The status follows the conversations alone: a failed notice call is covered by the
    // placeholders and would not set it to failed.
    expect(page.status.value).toBe(status)
    expect(p.toasts).toEqual([])
  })

  it('keeps the rows up to date from the live line: a new line moves its conversation up, a new conversation joins', async () => {
    const { p, page } = open({ 'GET /im/notice/list': rowsAnswer([]), 'GET /im/session/list': rowsAnswer([session(3, 30), session(4, 20)]) })
    await settle()
    // The line exists because loading the page started the live store.
    const line = p.liveLines[0]!
    line.open()
    line.receive({ type: 'ready', userId: 7, connectionId: 'c', lastId: 30, more: false, unread: { chat: 0, DZ: 2 } })
    const at = { lastMessageTime: '2026-12-23 09:06:00' }
    // Carries a later time than the listed sessions, so conversation 4 rises above 3, which keeps
    // 09:05.
    line.receive({ type: 'message', id: 31, message: { id: 31, sessionId: 4, content: '在吗', isMe: false, senderName: '同好4' }, session: session(4, 31, { lastMessage: '在吗', unreadCount: 1, ...at }), unread: { chat: 1, DZ: 2 } })
    line.receive({ type: 'message', id: 32, message: { id: 32, sessionId: 5, content: '你好呀', isMe: false }, session: session(5, 32, { lastMessage: '你好呀', unreadCount: 1, ...at }), unread: { chat: 2, DZ: 2 } })
    const conversations = () => page.info.value.filter((row) => !row.isNotice).map((row) => [row.title, row.message, page.unreadOf(row)])
    expect(conversations()).toEqual([
      ['同好5', '你好呀', 1],
      ['同好4', '在吗', 1],
      ['同好3', '第30条', 0],
    ])
    // The counts come from the `ready` event and the later ones; a type that no event mentioned
    // shows 0.
    expect(page.tiles.value.map((tile) => [tile.type, tile.unread])).toEqual([
      ['GW', 0],
      ['DZ', 2],
      ['XZ', 0],
      ['PL', 0],
    ])
    // read on another device (or by opening the chat): its count goes
    line.receive({ type: 'read', sessionId: 4, session: session(4, 31, { lastMessage: '在吗', unreadCount: 0, ...at }), unread: { chat: 1 } })
    expect(conversations()[1]).toEqual(['同好4', '在吗', 0])
  })

  it('opens a tile and a conversation with their records as `data`; a notice row does nothing; swipe actions only say so', async () => {
    const { p, page } = open({ 'GET /im/notice/list': rowsAnswer([{ id: 1, title: '公告' }]), 'GET /im/session/list': rowsAnswer([session(3, 30)]) })
    await settle()
    // Notices come before conversations in `info`, so the first row is the notice.
    const [notice, conversation] = page.info.value
    page.openRow(notice!)
    page.openTile(page.tiles.value[1]!)
    page.openRow(conversation!)
    await settle()
    const opened = p.navigations.map((entry) => parseUrl(entry.url))
    // Three openings leave two navigations, which shows that the notice row went nowhere.
    expect(opened.map((entry) => entry.route)).toEqual(['/pages/tiding/talkDetail/index', '/pages/tiding/talk/index'])
    // `data` carries three members of the tile; its unread count is left out.
    expect(JSON.parse(opened[0]!.query.data!)).toEqual({ img: '/static/images/tiding/xin.png', tit: '点赞收藏', type: 'DZ' })
    expect(JSON.parse(opened[1]!.query.data!)).toMatchObject({ id: 3, title: '同好3', avatar: '/uploads/a3.png' })
    page.pinTop(conversation!)
    page.markUnread(conversation!)
    page.remove(notice!)
    expect(p.toasts.map((toast) => toast.title)).toEqual(['置顶ID--3', '标位未读 3', '删除ID--1'])
  })

  it('sends a guest to the login page, from the messages tab', async () => {
    // Without a token the load handler returns right after the redirect, before the live store
    // starts or a list is requested.
    const { p } = open({}, {})
    await settle()
    expect(p.navigations.map((entry) => entry.url)).toEqual(['/pages/login/index?from=tiding'])
    expect(p.requests).toEqual([])
  })

  it('offers "创建群聊" and "加入群聊", and loads once however often it is shown', async () => {
    const { p, run, page } = open({ 'GET /im/notice/list': rowsAnswer([]), 'GET /im/session/list': rowsAnswer([]) })
    await settle()
    page.openGroupSheet()
    // Loading hangs on the load hook, so showing the page again adds no request to the two already
    // made, one for each list.
    run.show()
    await settle()
    expect(p.actionSheets.map((sheet) => sheet.itemList)).toEqual([['创建群聊', '加入群聊']])
    expect(p.requests).toHaveLength(2)
  })
})
