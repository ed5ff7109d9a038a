import { describe, expect, it } from 'vitest'
import { CLOSE_UNAUTHORISED, LiveHub, type LiveSocket } from './hub'

function fakeSocket() {
  const socket = {
    readyState: 1,
    bufferedAmount: 0,
    sent: [] as unknown[],
    pings: 0,
    closedWith: null as number | null,
    terminated: false,
    send(data: string) {
      socket.sent.push(JSON.parse(data))
    },
    ping() {
      socket.pings += 1
    },
    close(code?: number) {
      socket.closedWith = code ?? 1000
      socket.readyState = 3
    },
    terminate() {
      socket.terminated = true
      socket.readyState = 3
    },
  }
  return socket satisfies LiveSocket
}

describe('the live hub', () => {
  it('sends to every connection of the user, each stored message once and in order', () => {
    const hub = new LiveHub()
    const [a, b, other] = [fakeSocket(), fakeSocket(), fakeSocket()]
    for (const [user, socket] of [[1, a], [1, b], [2, other]] as const) hub.release(hub.add(user, 'h', socket), 0)
    expect(hub.deliver(1, { type: 'message', id: 5 })).toBe(2)
    hub.deliver(1, { type: 'message', id: 5 })
    hub.deliver(1, { type: 'message', id: 4 })
    hub.deliver(1, { type: 'read' })
    expect(a.sent).toEqual([{ type: 'message', id: 5 }, { type: 'read' }])
    expect(b.sent).toEqual(a.sent)
    expect(other.sent).toEqual([])
  })

  it('holds events back while catching up and drops those the catch-up carried', () => {
    const hub = new LiveHub()
    const socket = fakeSocket()
    const connection = hub.add(1, 'h', socket)
    hub.deliver(1, { type: 'message', id: 7 })
    hub.deliver(1, { type: 'message', id: 9 })
    expect(socket.sent).toEqual([])
    hub.send(connection, { type: 'message', id: 7 })
    hub.release(connection, 7)
    expect(socket.sent).toEqual([{ type: 'message', id: 7 }, { type: 'message', id: 9 }])
  })

  it('drops a connection that missed a heart-beat and closes one whose token ended', () => {
    const hub = new LiveHub()
    const [quiet, answering, loggedOut] = [fakeSocket(), fakeSocket(), fakeSocket()]
    const connections = [hub.add(1, 'a', quiet), hub.add(1, 'a', answering), hub.add(2, 'revoked', loggedOut)]
    const valid = (hash: string) => hash !== 'revoked'
    hub.beat(valid)
    expect([quiet.pings, answering.pings, loggedOut.pings]).toEqual([1, 1, 0])
    expect(loggedOut.closedWith).toBe(CLOSE_UNAUTHORISED)
    connections[1]!.alive = true // its pong
    hub.beat(valid)
    expect(quiet.terminated).toBe(true)
    expect(answering.terminated).toBe(false)
    expect(hub.size).toBe(1)
  })
})
