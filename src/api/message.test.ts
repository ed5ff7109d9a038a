import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { getChatHistory, getImMessageList, getSessionList, getSystemNotices } from './message'
import { expected, installApiPlatform, sentBy, type Expected } from './test-support'

let p: MemoryPlatform
beforeEach(() => {
  p = installApiPlatform()
})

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
]

describe('message endpoints (all silent)', () => {
  it.each(cases)('%s', async (_, call, want) => {
    expect(await sentBy(p, call)).toEqual(want)
  })
})
