// Live delivery over WebSocket: the connection handshake (token in the first message, never in the
// address), catch-up from a message id, and the delivery of stored messages and notices.
//
// Everything that matters is in the database; the hub only knows this process's connections. A change
// is announced by the transaction that writes it and delivered through `deliver`, the one function that
// delivers. On SQLite (one instance) the announcement waits in this process until the commit. On
// PostgreSQL it is a notification (NOTIFY) sent with the commit, in the order of commits, which every
// instance on the database hears, this one too; each delivers to the connections it holds.
import type { RawData, WebSocket } from 'ws'
import type { Db } from '../db/index'
import type { Notifications } from '../db/postgres'
import type { TokenStore } from '../lib/tokens'
import { CLOSE_UNAUTHORISED, LiveHub, type LiveConnection, type LiveEvent } from './hub'
import { createMessageStore, noticeKind, type MessageRow, type MessageStore, type UnreadSummary } from './messages'

/** What `deliver` is told: a stored message or notice by id, or a change of a user's own state. */
export type LiveNote =
  | { kind: 'stored'; messageId: number; receiverId: number; exceptConnection?: string }
  | { kind: 'state'; userId: number; event: LiveEvent }

export interface LiveOptions {
  tokens: TokenStore
  heartbeatMs?: number
  authTimeoutMs?: number
  /** at most this many missed events are replayed on connect; `ready.more` tells when there are more */
  catchUpLimit?: number
  onError?: (error: unknown) => void
}

/** The notification channel of live delivery. */
export const LIVE_CHANNEL = 'youqi_live'
// a notification carries at most 8000 bytes; a note is far smaller (a state note drops its record beyond this)
const MAX_NOTE_BYTES = 7000

export const CLOSE_BAD_REQUEST = 4400
const CLOSE_AUTH_TIMEOUT = 4408

function readClientMessage(data: RawData, isBinary: boolean): Record<string, unknown> | null {
  if (isBinary) return null
  try {
    const value: unknown = JSON.parse(String(data))
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** A message id as a client sends it: a whole number from 0, or its text; anything else is refused. */
function readCursor(value: unknown): number | null | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,15}$/.test(text) ? Number(text) : null
}

export function createLive(db: Db, options: LiveOptions) {
  const store = createMessageStore(db)
  const hub = new LiveHub()
  const heartbeatMs = options.heartbeatMs ?? 30_000
  const authTimeoutMs = options.authTimeoutMs ?? 10_000
  const catchUpLimit = options.catchUpLimit ?? 500
  const onError = (error: unknown) => options.onError?.(error)
  const notifications = db.dialect === 'postgres' ? (db as Db & Notifications) : null

  // a catch-up reads the unread counts once, at their state after everything it replays
  async function eventFor(row: MessageRow, me: number, unread?: UnreadSummary): Promise<LiveEvent> {
    const counts = unread ?? (await store.unread(me))
    if (row.session_id !== null) {
      return { type: 'message', id: row.id, message: store.messageRecord(row, me), session: await store.sessionRecordWith(row, me), unread: counts }
    }
    return { type: 'notice', id: row.id, kind: noticeKind(row.session_type, row.session_msg_type), notice: store.noticeRecord(row), unread: counts }
  }

  /** What one note sends: each to a user's connections in this process, but one. */
  type Sending = { userId: number; event: LiveEvent; except?: string }

  /** The events of a note for the connections of this process; `stored` is the message when this process wrote it. */
  async function deliveriesOf(note: LiveNote, stored?: MessageRow): Promise<Sending[]> {
    if (note.kind === 'state') return hub.reaches(note.userId) ? [{ userId: note.userId, event: note.event }] : []
    const receiver = hub.reaches(note.receiverId)
    const row = stored ?? (await store.message(note.messageId))
    // a notice written in a transaction that was rolled back never arrives
    if (!row || row.receiver_id !== note.receiverId) return []
    const sendings: Sending[] = []
    if (receiver) sendings.push({ userId: row.receiver_id, event: await eventFor(row, row.receiver_id) })
    // the sender's other devices see their chat message too (they match it by its local id)
    const sender = row.session_id !== null ? row.sender_id : null
    if (sender !== null && sender !== row.receiver_id && hub.reaches(sender, note.exceptConnection)) {
      sendings.push({ userId: sender, event: await eventFor(row, sender), except: note.exceptConnection })
    }
    return sendings
  }

  // notes are delivered in the order they come (their ids' order, as writes commit one at a time):
  // each note's events are read at once, and written out only after those of the notes before it,
  // so that a client's cursor never passes a message it has not received
  let tail: Promise<void> = Promise.resolve()
  let stopped = false
  /** Delivers to the connections of this process (a notification from any instance calls it). */
  function deliver(note: LiveNote, stored?: MessageRow): Promise<void> {
    const ready = deliveriesOf(note, stored)
    tail = tail.then(async () => {
      try {
        const sendings = await ready
        if (stopped) return
        for (const { userId, event, except } of sendings) hub.deliver(userId, event, except)
      } catch (error) {
        // delivery never takes the request or the process down: the client catches up on reconnect
        onError(error)
      }
    })
    return tail
  }

  /**
   * Announces a change written by the current transaction, for delivery once it has committed (a note
   * of a transaction that rolls back is never delivered). A message the caller holds may come along,
   * so that this instance need not read it again.
   */
  async function announce(note: LiveNote, committed?: MessageRow): Promise<void> {
    if (stopped) return
    if (notifications) {
      let text = JSON.stringify(note)
      if (Buffer.byteLength(text) > MAX_NOTE_BYTES && note.kind === 'state') {
        text = JSON.stringify({ ...note, event: { type: note.event.type, sessionId: note.event.sessionId, unread: note.event.unread } })
      }
      await notifications.notify(LIVE_CHANNEL, text)
      return
    }
    db.afterCommit(() => void deliver(note, committed))
  }

  let stopListening: (() => Promise<void>) | null = null
  async function listen(): Promise<void> {
    if (!notifications) return
    stopListening = await notifications.listen(
      LIVE_CHANNEL,
      (payload) => {
        let note: LiveNote
        try {
          note = JSON.parse(payload) as LiveNote
        } catch (error) {
          onError(error)
          return
        }
        void deliver(note)
      },
      // notifications may have been missed while the connection was down: every client here
      // reconnects and catches up from its cursor
      () => hub.closeAll(),
    )
  }

  async function catchUp(connection: LiveConnection, lastId: number | undefined) {
    const me = connection.userId
    const newest = await store.newestId()
    let cursor = lastId === undefined ? newest : Math.min(lastId, newest)
    const rows = lastId === undefined ? [] : await store.missedSince(me, lastId, catchUpLimit + 1)
    const more = rows.length > catchUpLimit
    // read once, after the rows: the replayed events and ready carry the same counts (what changes
    // them later is held back and follows ready with counts of its own)
    const unread = await store.unread(me)
    for (const row of rows.slice(0, catchUpLimit)) {
      hub.send(connection, await eventFor(row, me, unread))
      cursor = row.id
    }
    hub.send(connection, { type: 'ready', userId: me, connectionId: connection.id, lastId: cursor, more, unread })
    hub.release(connection, cursor)
  }

  /** Serves one WebSocket of `/im/live`. */
  function accept(socket: WebSocket): void {
    let connection: LiveConnection | null = null
    const refuse = (code: number, msg: string, closeCode: number) => {
      socket.send(JSON.stringify({ type: 'error', code, msg }))
      socket.close(closeCode, code === 401 ? 'unauthorised' : 'bad request')
    }
    const timer = setTimeout(() => refuse(401, '未登录或登录已过期', CLOSE_AUTH_TIMEOUT), authTimeoutMs)
    timer.unref()

    // the token is checked once, on the first message; anything sent while it is checked is not answered
    let authenticating = false
    socket.on('message', (data, isBinary) => {
      const message = readClientMessage(data, isBinary)
      if (connection) {
        connection.alive = true
        if (message?.type === 'ping') hub.send(connection, { type: 'pong' })
        else hub.send(connection, { type: 'error', code: 400, msg: '不支持的消息' })
        return
      }
      if (authenticating) return
      clearTimeout(timer)
      if (!message || message.type !== 'auth' || typeof message.token !== 'string') return refuse(401, '未登录或登录已过期', CLOSE_UNAUTHORISED)
      const lastId = readCursor(message.lastId)
      authenticating = true
      const token = message.token
      void (async () => {
        const auth = await options.tokens.resolve(`Bearer ${token}`)
        if (auth.state !== 'ok') return refuse(401, '未登录或登录已过期', CLOSE_UNAUTHORISED)
        if (lastId === null) return refuse(400, '参数错误：lastId', CLOSE_BAD_REQUEST)
        // the socket may have closed while the token was checked
        if (socket.readyState !== socket.OPEN) return
        connection = hub.add(auth.userId, auth.tokenHash, socket)
        await catchUp(connection, lastId)
      })().catch((error: unknown) => {
        onError(error)
        socket.terminate()
      })
    })
    socket.on('pong', () => {
      if (connection) connection.alive = true
    })
    socket.on('close', () => {
      clearTimeout(timer)
      if (connection) hub.remove(connection)
    })
  }

  return {
    store,
    hub,
    accept,
    announce,
    deliver,
    async start() {
      await listen()
      hub.startHeartbeat(
        heartbeatMs,
        (tokenHashes) => options.tokens.ended(tokenHashes),
        onError,
      )
    },
    async stop() {
      stopped = true
      hub.stopHeartbeat()
      await stopListening?.()
      await tail
    },
  }
}

export type Live = ReturnType<typeof createLive>

// the live delivery of each database, for the notice functions that are handed only the database
const lives = new WeakMap<Db, Live>()
const stores = new WeakMap<Db, MessageStore>()

export function attachLive(db: Db, live: Live): void {
  lives.set(db, live)
}

export function liveOf(db: Db): Live | undefined {
  return lives.get(db)
}

/** The message store of a database: the live one's when delivery is set up. */
export function messagesOf(db: Db): MessageStore {
  const live = lives.get(db)
  if (live) return live.store
  let store = stores.get(db)
  if (!store) {
    store = createMessageStore(db)
    stores.set(db, store)
  }
  return store
}
