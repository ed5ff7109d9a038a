/*
 * Checks the chat model: time texts and labels, the mapping of server messages, the page's opening
 * query, conversation ids and local ids. The current time and the random source are passed in as
 * fixed values, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR } from './user'
import { formatChatTime, mapChatMessage, newLocalId, normaliseSessionId, readChatQuery, timeLabels } from './chat'

/**
 * Months count from 0, so 11 is December. The moment is built in local time.
 */
const NOW = new Date(2026, 11, 23, 19, 30, 0).getTime()

describe('chat model', () => {
  // A future time gives a negative difference, which is also under 60 seconds. The impossible date
  // is 16 characters long, so characters 11 to 15 are cut out unchanged, without the blank that
  // formatted times have after the colon.
  it.each([
    ['a time of this evening', '2026-12-23 19:00:00', '19: 00'],
    ['with a T and fractions', '2026-12-23T07:05:09.5', '07: 05'],
    ['another day shows its time only', '2026-11-02 08:15:00', '08: 15'],
    ['20 s ago', '2026-12-23 19:29:40', '刚刚'],
    ['in the future', '2026-12-24 08:00:00', '刚刚'],
    ['no such day: its hours and minutes', '2026-13-45 19:45', '19:45'],
    ['a short text that is no date', '昨天', '昨天'],
    ['nothing', '', ''],
  ])('time: %s', (_, value, shown) => {
    expect(formatChatTime(value, NOW)).toBe(shown)
  })

  // The entry without a time gets an empty label, and the next one is compared with that empty
  // text, not with 19: 00.
  it('labels the first message and then only a change of minute', () => {
    expect(timeLabels([{ rawTime: '2026-12-23 19:00:05' }, { rawTime: '2026-12-23 19:00:55' }, { rawTime: '' }, { rawTime: '2026-12-23 19:01:00' }], NOW)).toEqual(['19: 00', '', '', '19: 01'])
  })

  // The voice kind is tested before any address, so `fileUrl` does not turn a recording into a
  // picture. The index 3 passed below gives 'msg-3'.
  it.each([
    ['text with an url is a picture', { msgType: 'text', url: '/u.png' }, { type: 'image', image: '/u.png' }],
    ['3 is voice, its file not a picture', { msgType: 3, fileUrl: '/v.weba', voiceDuration: 4.4 }, { type: 'voice', voiceUrl: '/v.weba', duration: 4 }],
    ['"photo" without an address: the placeholder', { type: 'photo' }, { type: 'image', image: '/static/1770211174375.jpg' }],
    ['own, by any of its flags', { fromSelf: 'true', userAvatar: '/me.png' }, { isMe: true, avatar: '/me.png' }],
    ["the partner's without a picture: the top bar's", { isMe: false }, { isMe: false, avatar: '/top.png' }],
    ['no id: by its place', { content: 'x' }, { id: 'msg-3', serverId: 0 }],
    ['the id under another name', { messageId: 77, msgContent: '嗨' }, { id: '77', serverId: 77, content: '嗨' }],
  ])('message: %s', (_, record, want) => {
    expect(mapChatMessage(record, 3, '/top.png')).toMatchObject(want)
  })

  // An id that is not all digits becomes empty while the title and picture are still read; text
  // that is not JSON leaves all the defaults.
  it.each([
    [JSON.stringify({ id: 12, title: '小雨', avatar: '/a.png' }), { sessionId: '12', title: '小雨', img: '/a.png' }],
    [JSON.stringify({ sessionId: 'abc', sessionName: '客服', headImage: '/h.png' }), { sessionId: '', title: '客服', img: '/h.png' }],
    [JSON.stringify({ roomId: ' 7 ', img: '/i.png' }), { sessionId: '7', title: '聊天', img: '/i.png' }],
    ['%E4%B8%8D', { sessionId: '', title: '聊天', img: DEFAULT_AVATAR }],
    ['', { sessionId: '', title: '聊天', img: DEFAULT_AVATAR }],
  ])('query %s', (data, query) => {
    expect(readChatQuery(data)).toEqual(query)
  })

  it.each([
    [' 42 ', '42'],
    ['4.2', ''],
    ['-1', ''],
    [0, '0'],
    [null, ''],
  ])('conversation id %s reads %s', (value, id) => {
    expect(normaliseSessionId(value)).toBe(id)
  })

  // The first two ids differ only in the running number, the last two only in the random tail.
  it('local ids differ within one millisecond and fit what the server takes', () => {
    const ids = [newLocalId(NOW, 1, () => 0.5), newLocalId(NOW, 2, () => 0.5), newLocalId(NOW, 2, () => 0.25)]
    expect(new Set(ids).size).toBe(3)
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_.:-]{1,64}$/)
  })
})
