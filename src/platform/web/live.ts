// The live line over the browser's WebSocket: text messages only, one close report per line.
import type { LiveService, LiveSocket } from '../types'

/** The ws(s) twin of an http(s) address; a ws(s) address stays. */
export function liveAddress(url: string): string {
  return url.replace(/^http(s?):\/\//i, 'ws$1://')
}

export function createWebLive(): LiveService {
  return {
    connect(url, handlers): LiveSocket {
      let closed = false
      const report = (code: number) => {
        if (closed) return
        closed = true
        handlers.close(code)
      }
      let socket: WebSocket
      try {
        socket = new WebSocket(liveAddress(url))
      } catch {
        // an address the browser refuses: the line is closed before it opened
        queueMicrotask(() => report(1006))
        return { send() {}, close() {} }
      }
      socket.addEventListener('open', () => handlers.open())
      socket.addEventListener('message', (event) => {
        if (typeof event.data === 'string') handlers.message(event.data)
      })
      socket.addEventListener('close', (event) => report(event.code))
      return {
        send(text) {
          if (socket.readyState === WebSocket.OPEN) socket.send(text)
        },
        close(code = 1000) {
          if (socket.readyState === WebSocket.CLOSED || socket.readyState === WebSocket.CLOSING) return
          socket.close(code)
        },
      }
    },
  } satisfies LiveService
}
