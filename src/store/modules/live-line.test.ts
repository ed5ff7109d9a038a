// The live line on scripted lines of the memory platform: the first message, the cursor, what is
// handed on once, and how a dropped line comes back.
import { beforeEach, describe, expect, it } from 'vitest'
import type { LiveEvent } from '@/models/message'
import { installMemoryPlatform, type MemoryLiveLine, type MemoryPlatform } from '@/platform/memory'
import { createLiveLine, PING_MS, retryDelay, type LivePhase, type LiveStatus } from './live-line'

let p: MemoryPlatform
let token: string
/**
 * What the line handed on, reduced to type, id (null for events without one) and phase, so that
 * order and duplicates show in one comparison.
 */
let received: Array<[LiveEvent['type'], number | null, LivePhase]>
let statuses: LiveStatus[]

/**
 * The token is read through a function, so a test can change it between starts of the same line by
 * assigning `token`.
 */
function makeLine() {
  return createLiveLine({
    address: () => 'http://app.test/im/live',
    token: () => token,
    onEvent: (event, phase) => void received.push([event.type, 'id' in event ? event.id : null, phase]),
    onStatus: (status) => void statuses.push(status),
  })
}

/**
 * `connectionId` is built from `lastId`, so `ready(40)` yields `c40`; `more` set to true says that
 * the replay was cut short.
 */
const ready = (lastId: number, more = false) => ({ type: 'ready', userId: 1, connectionId: `c${lastId}`, lastId, more, unread: {} })
const message = (id: number) => ({ type: 'message', id, message: { id, sessionId: 9, content: `第${id}条` }, session: { id: 9, lastMessageId: id }, unread: { chat: 1 } })
const lastLine = (): MemoryLiveLine => p.liveLines[p.liveLines.length - 1]!

beforeEach(() => {
  p = installMemoryPlatform()
  token = 'tok'
  received = []
  statuses = []
})

describe('live line', () => {
  it('sends the token first, then the cursor of what it received, and hands each message on once', async () => {
    const line = makeLine()
    line.start()
    lastLine().open()
    expect(lastLine().url).toBe('http://app.test/im/live')
    expect(lastLine().sent).toEqual([{ type: 'auth', token: 'tok' }])
    lastLine().receive(ready(40))
    lastLine().receive(message(41))
    // The cursor is 41 by now, so this repeat and the older 39 after it are both dropped, and
    // neither moves the cursor back.
    lastLine().receive(message(41))
    lastLine().receive(message(39))
    expect(line.cursor()).toBe(41)
    expect(line.connectionId()).toBe('c40')

    lastLine().drop()
    expect(line.connectionId()).toBe('')
    await p.clock.advance(retryDelay(0))
    lastLine().open()
    expect(lastLine().sent).toEqual([{ type: 'auth', token: 'tok', lastId: 41 }])
    // the catch-up replays 41 again and 42 it missed
    lastLine().receive(message(41))
    // Messages that arrive on a resumed line before its `ready` are handed on as `catch-up`, those
    // after it as `live`. The replayed 41 is already covered by the cursor, so only 42 gets
    // through.
    lastLine().receive(message(42))
    lastLine().receive(ready(42))
    lastLine().receive(message(43))
    expect(received).toEqual([
      ['ready', null, 'live'],
      ['message', 41, 'live'],
      ['message', 42, 'catch-up'],
      ['ready', null, 'live'],
      ['message', 43, 'live'],
    ])
    expect(statuses).toEqual(['connecting', 'live', 'waiting', 'connecting', 'live'])
  })

  it('waits longer after each failed try, at most 30 s, and tries at once when the network is back', async () => {
    const line = makeLine()
    line.start()
    const waits: number[] = []
    for (let attempt = 0; attempt < 7; attempt++) {
      lastLine().drop()
      const before = p.liveLines.length
      let waited = 0
      while (p.liveLines.length === before) {
        await p.clock.advance(500)
        waited += 500
      }
      waits.push(waited)
    }
    // Doubling from 1 s would give 32 s at the sixth try; the cap makes it 30 s, and it stays
    // there.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    lastLine().drop()
    const before = p.liveLines.length
    p.setOnline(true)
    expect(p.liveLines).toHaveLength(before + 1)
    // a line that reached `ready` starts the waits from the beginning again
    lastLine().open()
    lastLine().receive(ready(1))
    lastLine().drop()
    await p.clock.advance(1000)
    // One new line came from the network's return and one from this last drop. After so many
    // failures the wait would still be 30 s, so a line within 1 s shows that `ready` reset the
    // count.
    expect(p.liveLines).toHaveLength(before + 2)
  })

  it.each([
    ['a refused token ends the line until it is started again', 4401, false],
    ['a refused cursor is forgotten', 4400, true],
  ])('%s', async (_, code, retries) => {
    const line = makeLine()
    line.start()
    lastLine().open()
    lastLine().receive(ready(7))
    lastLine().drop(code)
    // Twice the longest wait, so if no second line exists by now, no retry is pending.
    await p.clock.advance(60_000)
    expect(p.liveLines.length > 1).toBe(retries)
    if (!retries) {
      expect(line.status()).toBe('ended')
      line.start()
    }
    lastLine().open()
    // After 4401 the restarted line still resumes from 7, while after 4400 the automatic retry
    // sends no `lastId` and begins afresh.
    expect(lastLine().sent).toEqual([{ type: 'auth', token: 'tok', ...(retries ? {} : { lastId: 7 }) }])
  })

  it('pings while open and takes a silent line for a dropped one', async () => {
    const line = makeLine()
    line.start()
    lastLine().open()
    lastLine().receive(ready(3))
    await p.clock.advance(PING_MS)
    expect(lastLine().sent).toEqual([{ type: 'auth', token: 'tok' }, { type: 'ping' }])
    lastLine().receive({ type: 'pong' })
    // The pong came one interval after `ready`, so at three intervals only two have passed in
    // silence and the line still stands; the next interval brings the drop.
    await p.clock.advance(2 * PING_MS)
    expect(p.liveLines).toHaveLength(1)
    // nothing heard for two pings: a new line, with the cursor
    await p.clock.advance(PING_MS + retryDelay(0))
    expect(p.liveLines).toHaveLength(2)
    expect(p.liveLines[0]!.state).toBe('closed')
    lastLine().open()
    expect(lastLine().sent).toEqual([{ type: 'auth', token: 'tok', lastId: 3 }])
  })

  it('asks again at once when the replay was cut short', () => {
    const line = makeLine()
    line.start()
    lastLine().open()
    lastLine().receive(ready(10))
    lastLine().drop()
    // Starting during the wait opens no extra line; the pending retry still comes after its 1 s.
    line.start()
    expect(p.liveLines).toHaveLength(1)
    return p.clock.advance(1000).then(() => {
      lastLine().open()
      lastLine().receive(message(11))
      lastLine().receive(ready(11, true))
      // The clock is not moved here: `more` makes the line reconnect immediately, resuming from
      // 11.
      expect(p.liveLines).toHaveLength(3)
      lastLine().open()
      expect(lastLine().sent).toEqual([{ type: 'auth', token: 'tok', lastId: 11 }])
    })
  })

  it('opens nothing without a token, and stop closes the line for good', async () => {
    token = ''
    const line = makeLine()
    line.start()
    expect(p.liveLines).toEqual([])
    expect(line.status()).toBe('off')
    token = 'tok'
    line.start()
    lastLine().open()
    lastLine().receive(ready(5))
    line.stop()
    expect(lastLine().closedBy).toBe(1000)
    // Longer than the longest retry wait, and followed by the network's return, so neither of the
    // two may reopen a stopped line.
    await p.clock.advance(120_000)
    p.setOnline(true)
    expect(p.liveLines).toHaveLength(1)
    // the next user starts without the cursor
    line.start()
    lastLine().open()
    // Unlike a refused token, `stop` forgets the cursor, so the 5 received before is not sent.
    expect(lastLine().sent).toEqual([{ type: 'auth', token: 'tok' }])
  })
})
