import { randomBytes } from 'node:crypto'

// The live connections of this process, by user. Only the registry lives here: messages, unread
// counts and cursors are in the database, so any instance can serve a reconnecting client.

/** What the hub needs of a WebSocket (the `ws` socket has all of it). */
export interface LiveSocket {
  readonly readyState: number
  readonly bufferedAmount: number
  send(data: string): void
  ping(): void
  close(code?: number, reason?: string): void
  terminate(): void
}

/** One pushed event: `type` says what it is; events that carry a stored message carry its `id`. */
export interface LiveEvent {
  type: string
  id?: number
  [member: string]: unknown
}

export interface LiveConnection {
  /** told to the client in `ready`: a send that names it is not echoed back to that connection */
  readonly id: string
  readonly userId: number
  readonly tokenHash: string
  readonly socket: LiveSocket
  /** answered since the last heart-beat */
  alive: boolean
  /** the newest message id this connection has been sent: nothing at or below it is sent again */
  cursor: number
  /** events held back while the connection catches up; null once it is live */
  held: { id: number | undefined; text: string }[] | null
}

const OPEN = 1
// a client that lets this much pile up is not reading: it is dropped and catches up when it returns
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024

export const CLOSE_UNAUTHORISED = 4401

export class LiveHub {
  private readonly byUser = new Map<number, Set<LiveConnection>>()
  private nextId = 1
  // connection ids of different instances never meet
  private readonly instance = randomBytes(4).toString('hex')
  private timer: ReturnType<typeof setInterval> | null = null

  /** Registers a connection; it holds events back until `release`. */
  add(userId: number, tokenHash: string, socket: LiveSocket): LiveConnection {
    const connection: LiveConnection = { id: `${this.instance}-${this.nextId++}`, userId, tokenHash, socket, alive: true, cursor: 0, held: [] }
    let set = this.byUser.get(userId)
    if (!set) {
      set = new Set()
      this.byUser.set(userId, set)
    }
    set.add(connection)
    return connection
  }

  /** Ends the catch-up at `cursor`: sends what was held back, except what the catch-up carried. */
  release(connection: LiveConnection, cursor: number): void {
    const held = connection.held ?? []
    connection.held = null
    connection.cursor = Math.max(connection.cursor, cursor)
    for (const item of held) this.writeOnce(connection, item.id, item.text)
  }

  remove(connection: LiveConnection): void {
    const set = this.byUser.get(connection.userId)
    if (!set) return
    set.delete(connection)
    if (set.size === 0) this.byUser.delete(connection.userId)
  }

  /** Whether the user has a connection in this process other than `except`. */
  reaches(userId: number, except?: string): boolean {
    const set = this.byUser.get(userId)
    if (!set) return false
    for (const connection of set) if (connection.id !== except) return true
    return false
  }

  /** Sends the event to every connection of the user in this process but `except`; answers how many. */
  deliver(userId: number, event: LiveEvent, except?: string): number {
    const set = this.byUser.get(userId)
    if (!set) return 0
    const text = JSON.stringify(event)
    let count = 0
    for (const connection of set) {
      if (connection.id === except) continue
      count += 1
      if (connection.held) connection.held.push({ id: event.id, text })
      else this.writeOnce(connection, event.id, text)
    }
    return count
  }

  /** Sends to one connection (its catch-up, its answers); a stored message moves its cursor. */
  send(connection: LiveConnection, event: LiveEvent): void {
    this.writeOnce(connection, event.id, JSON.stringify(event))
  }

  /** Closes every connection (1012: the client reconnects and catches up from its cursor). */
  closeAll(): void {
    for (const set of [...this.byUser.values()]) {
      for (const connection of [...set]) {
        connection.socket.close(1012, 'reconnect')
        this.remove(connection)
      }
    }
  }

  get size(): number {
    let count = 0
    for (const set of this.byUser.values()) count += set.size
    return count
  }

  /**
   * Every `intervalMs`: a connection that did not answer the last ping is dropped, the others are
   * pinged, and one whose token has ended (logged out, expired) is closed. `endedTokens` answers
   * which of the connections' token hashes have ended.
   */
  startHeartbeat(intervalMs: number, endedTokens: (tokenHashes: string[]) => Promise<Set<string>>, onError: (error: unknown) => void = () => {}): void {
    this.stopHeartbeat()
    this.timer = setInterval(() => {
      endedTokens(this.tokenHashes()).then(
        (ended) => this.beat((tokenHash) => !ended.has(tokenHash)),
        onError,
      )
    }, intervalMs)
    this.timer.unref()
  }

  /** The token hashes of this process's connections, each once. */
  tokenHashes(): string[] {
    const hashes = new Set<string>()
    for (const set of this.byUser.values()) for (const connection of set) hashes.add(connection.tokenHash)
    return [...hashes]
  }

  stopHeartbeat(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  beat(tokenValid: (tokenHash: string) => boolean): void {
    const valid = new Map<string, boolean>()
    for (const set of [...this.byUser.values()]) {
      for (const connection of [...set]) {
        if (!connection.alive) {
          connection.socket.terminate()
          this.remove(connection)
          continue
        }
        let ok = valid.get(connection.tokenHash)
        if (ok === undefined) {
          ok = tokenValid(connection.tokenHash)
          valid.set(connection.tokenHash, ok)
        }
        if (!ok) {
          connection.socket.close(CLOSE_UNAUTHORISED, 'token ended')
          this.remove(connection)
          continue
        }
        connection.alive = false
        connection.socket.ping()
      }
    }
  }

  /** Events of stored messages go out once per connection, in the order of their ids. */
  private writeOnce(connection: LiveConnection, id: number | undefined, text: string): void {
    if (id !== undefined) {
      if (id <= connection.cursor) return
      connection.cursor = id
    }
    this.write(connection, text)
  }

  private write(connection: LiveConnection, text: string): void {
    const { socket } = connection
    if (socket.readyState !== OPEN) return
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate()
      this.remove(connection)
      return
    }
    socket.send(text)
  }
}
