// A small live client for the server tests and the bench: it speaks the `/im/live` protocol as the
// app does (token in the first message, optional cursor) and collects what arrives.
import WebSocket from 'ws'
import type { LiveEvent } from './hub'

export interface LiveClient {
  readonly socket: WebSocket
  /** everything received, in order */
  readonly events: LiveEvent[]
  /** resolves with the first event (from the start) that matches and was not taken before */
  next(match?: (event: LiveEvent) => boolean, timeoutMs?: number): Promise<LiveEvent>
  /** resolves with the close code */
  closed: Promise<number>
  close(): void
}

function liveAddress(baseUrl: string): string {
  return baseUrl.replace(/^http/, 'ws') + '/im/live'
}

/** Connects; `auth` false sends nothing, so that the caller can send a first message of its own. */
export function connectLive(baseUrl: string, options: { token?: string; lastId?: number | string; auth?: boolean } = {}): Promise<LiveClient> {
  const socket = new WebSocket(liveAddress(baseUrl))
  const events: LiveEvent[] = []
  const taken = new Set<number>()
  const waiters: { match: (event: LiveEvent) => boolean; resolve: (event: LiveEvent) => void }[] = []
  const take = (match: (event: LiveEvent) => boolean): LiveEvent | undefined => {
    const index = events.findIndex((event, i) => !taken.has(i) && match(event))
    if (index < 0) return undefined
    taken.add(index)
    return events[index]
  }
  socket.on('message', (data) => {
    events.push(JSON.parse(String(data)) as LiveEvent)
    for (const waiter of [...waiters]) {
      const event = take(waiter.match)
      if (event) {
        waiters.splice(waiters.indexOf(waiter), 1)
        waiter.resolve(event)
      }
    }
  })
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  const client: LiveClient = {
    socket,
    events,
    closed,
    next(match = () => true, timeoutMs = 5000) {
      const found = take(match)
      if (found) return Promise.resolve(found)
      return new Promise((resolve, reject) => {
        const waiter = {
          match,
          resolve: (event: LiveEvent) => {
            clearTimeout(timer)
            resolve(event)
          },
        }
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1)
          reject(new Error(`no live event in ${timeoutMs} ms; received ${JSON.stringify(events.map((e) => e.type))}`))
        }, timeoutMs)
        waiters.push(waiter)
      })
    },
    close: () => socket.close(),
  }
  return new Promise((resolve, reject) => {
    socket.once('error', reject)
    socket.once('open', () => {
      if (options.auth !== false) socket.send(JSON.stringify({ type: 'auth', token: options.token ?? '', ...(options.lastId !== undefined ? { lastId: options.lastId } : {}) }))
      resolve(client)
    })
  })
}
