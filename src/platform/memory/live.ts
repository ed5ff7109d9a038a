// The live line in memory: each line the app opens is recorded, and the test opens it, hands it
// server messages and drops it. With `forward(baseUrl)` the line goes to a running server over a
// real WebSocket instead (the `ws` client of Node).
import WebSocket from 'ws'
import type { LiveHandlers, LiveService, LiveSocket } from '../types'
import { forwardUrl } from './forward'

export interface MemoryLiveLine {
  url: string
  state: 'connecting' | 'open' | 'closed'
  /** What the app sent, parsed when it is JSON. */
  sent: unknown[]
  /** The close code the app closed with, else null. */
  closedBy: number | null
  /** The server side accepts the line. */
  open(): void
  /** The server sends a message (a record is sent as its JSON text). */
  receive(message: unknown): void
  /** The server closes the line, or it drops (1006). */
  drop(code?: number): void
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function scriptedLine(url: string, handlers: LiveHandlers): MemoryLiveLine & LiveSocket {
  const line: MemoryLiveLine & LiveSocket = {
    url,
    state: 'connecting',
    sent: [],
    closedBy: null,
    open() {
      if (line.state !== 'connecting') return
      line.state = 'open'
      handlers.open()
    },
    receive(message) {
      if (line.state === 'open') handlers.message(typeof message === 'string' ? message : JSON.stringify(message))
    },
    drop(code = 1006) {
      if (line.state === 'closed') return
      line.state = 'closed'
      handlers.close(code)
    },
    send(text) {
      if (line.state === 'open') line.sent.push(parsed(text))
    },
    close(code = 1000) {
      if (line.state === 'closed') return
      line.closedBy = code
      line.drop(code)
    },
  }
  return line
}

function forwardedLine(url: string, handlers: LiveHandlers, baseUrl: string, origin: string): MemoryLiveLine & LiveSocket {
  const address = forwardUrl(url.replace(/^ws(s?):\/\//i, 'http$1://'), baseUrl, origin).replace(/^http(s?):\/\//i, 'ws$1://')
  const socket = new WebSocket(address)
  const line = scriptedLine(address, handlers)
  socket.on('open', () => line.open())
  socket.on('message', (data, isBinary) => {
    if (!isBinary) line.receive(String(data))
  })
  socket.on('close', (code) => line.drop(code))
  // a refused connection closes too; the error itself says nothing more
  socket.on('error', () => {})
  return {
    ...line,
    get state() {
      return line.state
    },
    get closedBy() {
      return line.closedBy
    },
    send(text) {
      line.send(text)
      if (socket.readyState === WebSocket.OPEN) socket.send(text)
    },
    close(code = 1000) {
      if (line.state === 'closed') return
      line.closedBy = code
      if (socket.readyState === WebSocket.CONNECTING) socket.terminate()
      else socket.close(code)
    },
  }
}

export function createMemoryLive(lines: MemoryLiveLine[], forwarding: () => { baseUrl: string; origin: string } | null): LiveService {
  return {
    connect(url, handlers) {
      const target = forwarding()
      const line = target ? forwardedLine(url, handlers, target.baseUrl, target.origin) : scriptedLine(url, handlers)
      lines.push(line)
      return line
    },
  }
}
