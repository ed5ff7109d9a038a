/*
 * Checks the request behind each message wrapper: method, path, silent flag, and query or body.
 * Two tables feed one test. Every row of the first expects a silent request, while the second
 * holds openSession, whose failures are left to the shared request helper to display. Many rows
 * exist to show which blank members are dropped before sending and which defaults are filled in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { clearSession, getChatHistory, getImMessageList, getSessionList, getSystemNotices, markNoticesRead, markSessionRead, openSession, sendMessage } from './message'
import { expected, installApiPlatform, sentBy, type Expected } from './test-support'

let p: MemoryPlatform
// A new platform for each row keeps the requests recorded by one call out of the next comparison.
beforeEach(() => {
  p = installApiPlatform()
})

/**
 * Blank covers both undefined and the empty text: connectionId '' disappears from the text
 * message, receiverId '' from the shopping notices, and an undefined sessionId from the history
 * query, which still carries page 1 of 50. For getSessionList a blank user id removes the query
 * altogether. The recording row fills each optional member except content, so it shows that real
 * values pass through unchanged, with fileId still the text '12' and duration still the number 4.
 */
const cases: Array<[string, () => Promise<unknown>, Expected]> = [
  ['getSystemNotices', () => getSystemNotices(), expected('GET', '/im/notice/list', true)],
  ['getSessionList with a user', () => getSessionList({ userId: 3 }), expected('GET', '/im/session/list', true, { query: { userId: '3' } })],
  ['getSessionList without a user id sends no query', () => getSessionList({ userId: '' }), expected('GET', '/im/session/list', true)],
  ['getSessionList with nothing', () => getSessionList(), expected('GET', '/im/session/list', true)],
  ['getChatHistory of a session', () => getChatHistory({ sessionId: 's1' }), expected('GET', '/im/message/history', true, { query: { pageNum: '1', pageSize: '50', sessionId: 's1' } })],
  ['getChatHistory without a session', () => getChatHistory({ sessionId: undefined }), expected('GET', '/im/message/history', true, { query: { pageNum: '1', pageSize: '50' } })],
  [
    'getImMessageList comments',
    () => getImMessageList({ receiverId: 3, pageNum: 1, pageSize: 10, sessionType: 50, sessionMsgType: 53 }),
    expected('GET', '/im/message/list', true, { query: { receiverId: '3', pageNum: '1', pageSize: '10', sessionType: '50', sessionMsgType: '53' } }),
  ],
  [
    'getImMessageList shopping',
    () => getImMessageList({ receiverId: 3, pageNum: 1, pageSize: 10, sessionType: 60 }),
    expected('GET', '/im/message/list', true, { query: { receiverId: '3', pageNum: '1', pageSize: '10', sessionType: '60' } }),
  ],
  ['sendMessage of a text leaves out what it does not carry', () => sendMessage({ sessionId: 7, msgType: 1, content: '你好', localId: 'l-1', connectionId: '' }), expected('POST', '/im/message/send', true, { body: { sessionId: 7, msgType: 1, content: '你好', localId: 'l-1' } })],
  [
    'sendMessage of a recording',
    () => sendMessage({ sessionId: 7, msgType: 3, fileId: '12', url: '/uploads/a.weba', duration: 4, localId: 'l-2', connectionId: 'c-1' }),
    expected('POST', '/im/message/send', true, { body: { sessionId: 7, msgType: 3, fileId: '12', url: '/uploads/a.weba', duration: 4, localId: 'l-2', connectionId: 'c-1' } }),
  ],
  ['markSessionRead', () => markSessionRead(7), expected('POST', '/im/session/read', true, { body: { sessionId: 7 } })],
  ['clearSession', () => clearSession(7), expected('POST', '/im/session/clear', true, { body: { sessionId: 7 } })],
  ['markNoticesRead of one kind', () => markNoticesRead({ receiverId: 3, sessionType: 50, sessionMsgType: 51 }), expected('POST', '/im/message/read', true, { body: { receiverId: 3, sessionType: 50, sessionMsgType: 51 } })],
  ['markNoticesRead of shopping', () => markNoticesRead({ receiverId: '', sessionType: 60 }), expected('POST', '/im/message/read', true, { body: { sessionType: 60 } })],
]

// opening a conversation shows the server's refusal itself ("不能和自己聊天")
const shown: Array<[string, () => Promise<unknown>, Expected]> = [
  ['openSession with a user', () => openSession({ targetUserId: 5 }), expected('POST', '/im/session/open', false, { body: { targetUserId: 5 } })],
  ['openSession with the customer service', () => openSession({ service: true }), expected('POST', '/im/session/open', false, { body: { service: true } })],
]

describe('message endpoints', () => {
  // Both tables have the same row shape, so they run through one body; %s prints the row's first
  // element as the test name, which is why the callback ignores it.
  it.each([...cases, ...shown])('%s', async (_, call, want) => {
    // toEqual treats a member that is undefined like one that is absent, so the rows need not
    // spell out what a request lacks.
    expect(await sentBy(p, call)).toEqual(want)
  })
})
