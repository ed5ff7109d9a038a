// The live store against the reference server over a real WebSocket: a partner's message moves
// the conversation's last line and the unread counts and is announced as the settings say; a line
// dropped by a server restart comes back and brings what was sent meanwhile, once.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { LiveEvent } from '@/models/message'
import type { MemoryPlatform } from '@/platform/memory'
import { callAs, deviceOf, loginAs, type Account } from '@/pages/tiding/server-accounts'
import { buildServer } from '../../../server/app'
import { sessionKey, useLiveStore } from './live'

type Server = Awaited<ReturnType<typeof buildServer>>

let dataDir: string
let server: Server
let url = ''
let demo: Account
let xiaoyu: Account
let sessionId = 0

async function serve(port: number): Promise<Server> {
  const app = await buildServer({ env: 'development', logger: false, dataDir, staticDir: path.join(dataDir, 'no-app') })
  await app.listen({ host: '127.0.0.1', port })
  return app
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'youqi-live-store-'))
  server = await serve(0)
  const address = server.server.address()
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  demo = await loginAs(url, 'demo')
  xiaoyu = await loginAs(url, 'xiaoyu')
  sessionId = (await callAs<{ id: number }>(url, xiaoyu, '/im/session/open', { targetUserId: demo.id })).id
})
afterAll(async () => {
  await server?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const send = (content: string) => callAs<{ id: number }>(url, xiaoyu, '/im/message/send', { sessionId, content, localId: `t-${Math.random().toString(36).slice(2)}` })

async function liveStore(p: MemoryPlatform) {
  const store = useLiveStore()
  const events: LiveEvent[] = []
  store.subscribe((event) => void events.push(event))
  store.start()
  await vi.waitFor(() => expect(store.status).toBe('live'))
  expect(p.liveLines[0]!.sent[0]).toEqual({ type: 'auth', token: demo.token })
  return { store, events }
}

describe('live store against the server', () => {
  it('keeps the last line and the unread counts, and announces a message as the settings say', async () => {
    const p = deviceOf(url, demo)
    p.storageData.set('generalPrefs', JSON.stringify({ bell: true, vibrate: true }))
    const { store } = await liveStore(p)
    const before = store.unread.chat
    await send('今晚一起看直播吗')
    await vi.waitFor(() => expect(store.sessions[sessionKey(sessionId)]?.lastMessage).toBe('今晚一起看直播吗'))
    expect(store.unread.chat).toBe(before + 1)
    expect(p.toasts.map((toast) => toast.title)).toEqual([`${xiaoyu.nickName}：今晚一起看直播吗`])
    expect([p.chimes, p.vibrations]).toEqual([1, ['short']])

    // nothing more while the conversation is on screen, nothing at all without "新消息提醒"
    const release = store.showing(String(sessionId))
    await send('在吗')
    await vi.waitFor(() => expect(store.sessions[sessionKey(sessionId)]?.lastMessage).toBe('在吗'))
    release()
    p.storageData.set('generalPrefs', JSON.stringify({ newMsg: false, bell: true }))
    await send('好的')
    await vi.waitFor(() => expect(store.sessions[sessionKey(sessionId)]?.lastMessage).toBe('好的'))
    expect([p.toasts.length, p.chimes]).toEqual([1, 1])

    // reading it elsewhere clears its count here too
    await callAs(url, demo, '/im/session/read', { sessionId })
    await vi.waitFor(() => expect(store.sessions[sessionKey(sessionId)]?.unreadCount).toBe(0))
    store.stop()
  })

  it('comes back after a server restart with what was sent meanwhile, each message once', async () => {
    const p = deviceOf(url, demo)
    const { store, events } = await liveStore(p)
    const port = Number(new URL(url).port)
    await server.close()
    await vi.waitFor(() => expect(store.status).toBe('waiting'))
    server = await serve(port)
    const sent = [await send('重启期间的第一条'), await send('重启期间的第二条')]
    await p.clock.advance(1000)
    await vi.waitFor(() => expect(store.status).toBe('live'))
    expect(p.liveLines.at(-1)!.sent[0]).toMatchObject({ type: 'auth', token: demo.token, lastId: expect.any(Number) })
    await send('回来之后')
    await vi.waitFor(() => expect(store.sessions[sessionKey(sessionId)]?.lastMessage).toBe('回来之后'))
    const contents = events.flatMap((event) => (event.type === 'message' ? [event.message.content] : []))
    expect(contents).toEqual(['重启期间的第一条', '重启期间的第二条', '回来之后'])
    expect(events.filter((event) => event.type === 'message').map((event) => (event as { id: number }).id).slice(0, 2)).toEqual(sent.map((message) => message.id))
    store.stop()
  })
})
