/*
 * Pins how raw server records become message-centre rows: time words, titles, message lines, type
 * names and notices. Each table case goes through the public mappers, so the fallback order of the
 * field lists is tested together with the JSON in extData. The clock is passed in as a fixed NOW,
 * which keeps the relative day words stable whenever the tests run.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR } from './user'
import { formatCentreTime, mapNoticeToRow, mapSessionToRow, noticeRowsOf, PLACEHOLDER_NOTICES, sessionTypeName } from './conversation'

// Wednesday 23 December 2026, 10:00 local time
const NOW = new Date(2026, 11, 23, 10, 0, 0).getTime()

describe('centre time', () => {
  // Days are counted between local midnights, not in elapsed hours: 23:59:59 on the 22nd is only
  // about ten hours before NOW, yet counts as one day. Tomorrow gives -1, which misses every day
  // word and ends as month-day. The unparseable text has eleven characters, so its last one is
  // cut.
  it.each([
    ['today at five past nine', '2026-12-23 09:05:00', '09:05'],
    ['with a T and fractions', '2026-12-23T09:05:07.123', '09:05'],
    ['yesterday', '2026-12-22 23:59:59', '昨天'],
    ['three days ago', '2026-12-20 08:00:00', '星期日'],
    ['six days ago', '2026-12-17 08:00:00', '星期四'],
    ['a week ago this year', '2026-12-16 08:00:00', '12-16'],
    ['the fifth of January last year', '2025-01-05 08:00:00', '2025-1-5'],
    ['tomorrow counts as a date', '2026-12-24 08:00:00', '12-24'],
    ['no time', '', ''],
    ['an unparseable text: its first ten characters', '明天下午三点左右见面吧', '明天下午三点左右见面'],
    ['a day that does not exist', '2026-02-30 08:00:00', '2026-02-30'],
  ])('%s', (_, value, shown) => {
    expect(formatCentreTime(value, NOW)).toBe(shown)
  })
})

describe('conversation rows', () => {
  // A name equal to the type's own name counts as no name for types 30 and 40, which then get
  // their fixed wording. Type 20 has no such wording, so the same match returns the name
  // unchanged.
  it.each([
    ['a private chat without names', { sessionType: 30, title: '  ', nickName: 'null' }, '聊天消息'],
    ['a private chat named as its type', { sessionType: '30', title: '私信' }, '聊天消息'],
    ['an interaction conversation without names', { sessionType: 50 }, '互动消息'],
    ['a group without names', { sessionType: 40 }, '群消息'],
    ['an unknown type without names', { sessionType: 99 }, '系统通知'],
    ['extData names it, over its own title', { sessionType: 30, title: '旧名字', extData: JSON.stringify({ title: '小雨收藏家' }) }, '小雨收藏家'],
    ['broken extData: its own fields', { sessionType: 30, extData: '{oops', targetNickName: '默默的娃柜' }, '默默的娃柜'],
    ['extData that is no record', { sessionType: 20, extData: '[1]', userName: '客服小柚' }, '客服小柚'],
    ['a customer-service type with its name', { sessionType: 20, title: '客服消息' }, '客服消息'],
  ])('title: %s', (_, record, title) => {
    expect(mapSessionToRow(record, NOW).title).toBe(title)
  })

  // Trimming here only decides whether a line is blank; the text itself is returned with its
  // spaces. Unlike titles and avatars, the word "null" is kept, since it may be what somebody
  // typed.
  it.each([
    ['blanks are skipped; unread 3 and no line', { lastMessage: '  ', unreadCount: 3 }, '有 3 条新消息'],
    ['the first line that is not blank, untrimmed', { lastMessage: '', content: ' 你好 ' }, ' 你好 '],
    ['"null" counts as a line here', { lastMessage: 'null' }, 'null'],
    ['extData first', { lastMessage: '旧的', extData: JSON.stringify({ summary: '新的' }) }, '新的'],
    ['nothing at all', {}, '点击查看消息'],
  ])('line: %s', (_, record, message) => {
    expect(mapSessionToRow(record, NOW).message).toBe(message)
  })

  it('reads id, avatar and time through their fallbacks, and the counts the live store compares', () => {
    expect(mapSessionToRow({ roomId: 'r-1', headImage: ' /a.png ', lastTime: '2026-12-23 09:05:00', unread: '2', lastMessageId: 31 }, NOW)).toEqual({
      id: 'r-1',
      avatar: '/a.png',
      title: '系统通知',
      message: '有 2 条新消息',
      time: '09:05',
      unreadCount: 2,
      lastMessageId: 31,
    })
    // The time inside extData wins over updateTime, so the row says yesterday although the record
    // changed today.
    expect(mapSessionToRow({ id: 4, avatar: 'undefined', extData: JSON.stringify({ time: '2026-12-22 08:00:00' }), updateTime: '2026-12-23 09:00:00' }, NOW)).toMatchObject({
      id: 4,
      avatar: DEFAULT_AVATAR,
      time: '昨天',
      unreadCount: 0,
      lastMessageId: 0,
    })
  })

  it.each([
    [10, '系统消息'],
    ['60', '购物消息'],
    [70, '陌生人消息'],
    ['abc', '系统通知'],
    [undefined, '系统通知'],
  ])('type %s is named %s', (type, name) => {
    expect(sessionTypeName(type)).toBe(name)
  })
})

describe('notice rows', () => {
  // The icon check is strict: the number 2 gives the gift, the text "2" does not.
  it('maps a notice through its fallbacks, with the gift icon only for type 2', () => {
    expect(mapNoticeToRow({ noticeId: 7, title: '春节发货安排', content: '1 月 20 日起暂停发货', noticeType: 2, updateTime: '2026-12-23 08:30:00' }, NOW)).toEqual({
      id: 7,
      title: '春节发货安排',
      message: '1 月 20 日起暂停发货',
      time: '08:30',
      isNotice: true,
      noticeIcon: 'gift-filled',
    })
    expect(mapNoticeToRow({ id: 8, noticeType: '2' }, NOW)).toMatchObject({ title: '系统通知', message: '', time: '', noticeIcon: 'sound-filled' })
  })

  // The placeholders come back as copies, so this compares contents, not identity.
  it.each([
    ['no notices', { code: 200, rows: [] }],
    ['no list at all', { code: 200, data: { list: null } }],
    ['an answer that is no record', 'oops'],
  ])('%s: the two placeholders', (_, answer) => {
    expect(noticeRowsOf(answer, NOW)).toEqual(PLACEHOLDER_NOTICES)
  })

  // The path "data" is listed before "data.list"; here data is a record rather than an array, so
  // the rows must come from the later path.
  it('finds the list in data.list', () => {
    expect(noticeRowsOf({ data: { list: [{ id: 1, noticeTitle: '维护通知' }] } }, NOW).map((row) => row.title)).toEqual(['维护通知'])
  })
})
