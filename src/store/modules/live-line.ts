// The live line of `GET /im/live`: the token in the first message, the cursor (the largest
// message or notice id received), and a new line with back-off whenever it drops, asking for
// everything after the cursor. Each stored message is handed on once: the server replays in id
// order, and anything at or below the cursor has been handed on already.
import { readLiveEvent, type LiveEvent } from '@/models/message'
import { platform } from '@/platform'
import type { LiveSocket, TimerId } from '@/platform/types'

/** off: not wanted or no token; connecting; live (caught up); waiting (to try again); ended (the server refused the token). */
export type LiveStatus = 'off' | 'connecting' | 'live' | 'waiting' | 'ended'

/** catch-up: missed while the line was down, replayed before `ready`; live: arrived as it happened. */
export type LivePhase = 'catch-up' | 'live'

export interface LiveLineOptions {
  /** The http(s) or ws(s) address of `/im/live`. */
  address(): string
  /** The access token; without one the line is not opened. */
  token(): string
  onEvent(event: LiveEvent, phase: LivePhase): void
  onStatus?(status: LiveStatus): void
}

export const RETRY_FIRST_MS = 1000
export const RETRY_LAST_MS = 30_000
/** A ping this often; a line that has said nothing for two of these is taken as dropped. */
export const PING_MS = 25_000

/** Close codes of the server: the token is not (or no longer) valid; the cursor was refused. */
const CLOSE_UNAUTHORISED = 4401
const CLOSE_BAD_CURSOR = 4400

/** Wait before attempt n (from 0): 1 s, 2 s, 4 s … at most 30 s. */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_LAST_MS, RETRY_FIRST_MS * 2 ** Math.min(attempt, 15))
}

export function createLiveLine(options: LiveLineOptions) {
  let socket: LiveSocket | null = null
  let wanted = false
  let status: LiveStatus = 'off'
  let cursor: number | null = null
  let caughtUp = false
  let connectionId = ''
  let attempts = 0
  let retryTimer: TimerId | null = null
  let pingTimer: TimerId | null = null
  let heardAt = 0
  let unwatch: Array<() => void> = []

  const timers = () => platform().timers

  function setStatus(next: LiveStatus) {
    if (status === next) return
    status = next
    options.onStatus?.(next)
  }

  function clearTimers() {
    if (retryTimer !== null) timers().clearTimeout(retryTimer)
    if (pingTimer !== null) timers().clearInterval(pingTimer)
    retryTimer = null
    pingTimer = null
  }

  function connect() {
    clearTimers()
    const token = options.token()
    if (!wanted || !token) {
      setStatus('off')
      return
    }
    setStatus('connecting')
    caughtUp = false
    const line: LiveSocket = platform().live.connect(options.address(), {
      open() {
        if (socket !== line) return
        heardAt = timers().now()
        line.send(JSON.stringify({ type: 'auth', token, ...(cursor !== null ? { lastId: cursor } : {}) }))
      },
      message(text) {
        if (socket === line) receive(line, text)
      },
      close(code) {
        if (socket === line) dropped(code)
      },
    })
    socket = line
  }

  function receive(line: LiveSocket, text: string) {
    heardAt = timers().now()
    const event = readLiveEvent(text)
    if (!event) return
    if (event.type === 'ready') {
      cursor = event.lastId
      connectionId = event.connectionId
      attempts = 0
      caughtUp = true
      setStatus('live')
      pingTimer ??= timers().setInterval(ping, PING_MS)
      options.onEvent(event, 'live')
      // more was missed than one replay holds: a new line asks for the rest
      if (event.more) {
        forget(line)
        connect()
      }
      return
    }
    if (event.type === 'message' || event.type === 'notice') {
      if (cursor !== null && event.id <= cursor) return
      cursor = event.id
    }
    options.onEvent(event, caughtUp ? 'live' : 'catch-up')
  }

  function ping() {
    const line = socket
    if (!line) return
    if (timers().now() - heardAt > 2 * PING_MS) {
      // a line that says nothing is gone, even when the device has not noticed
      forget(line)
      dropped(1006)
      return
    }
    line.send(JSON.stringify({ type: 'ping' }))
  }

  /** Lets go of a line without waiting for its close. */
  function forget(line: LiveSocket) {
    if (socket === line) socket = null
    line.close()
  }

  function dropped(code: number) {
    socket = null
    connectionId = ''
    caughtUp = false
    clearTimers()
    if (!wanted) {
      setStatus('off')
      return
    }
    if (code === CLOSE_UNAUTHORISED) {
      // the token has ended (logged out elsewhere, expired): a new login starts the line again
      setStatus('ended')
      return
    }
    if (code === CLOSE_BAD_CURSOR) cursor = null
    setStatus('waiting')
    retryTimer = timers().setTimeout(connect, retryDelay(attempts++))
  }

  /** The device is back (network, foreground): a waiting line tries at once. */
  function retryNow() {
    if (!wanted || status !== 'waiting') return
    attempts = 0
    connect()
  }

  return {
    /** Opens the line when it is not open (idempotent); after `ended` it tries again. */
    start() {
      wanted = true
      if (unwatch.length === 0) {
        unwatch = [platform().app.onNetwork((online) => online && retryNow()), platform().app.onVisibility((visible) => visible && retryNow())]
      }
      if (socket || status === 'waiting') return
      attempts = 0
      connect()
    },
    /** Closes the line and forgets the cursor (the next user starts afresh). */
    stop() {
      wanted = false
      clearTimers()
      for (const stop of unwatch) stop()
      unwatch = []
      const line = socket
      socket = null
      line?.close()
      cursor = null
      connectionId = ''
      caughtUp = false
      attempts = 0
      setStatus('off')
    },
    status: () => status,
    /** The current line's id (`ready.connectionId`): a message sent with it is not echoed to this line. */
    connectionId: () => connectionId,
    cursor: () => cursor,
  }
}
