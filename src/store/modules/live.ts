// The one live line of the app while someone is logged in, and what it keeps up to date for
// every screen: the unread counts, and each conversation's latest record (its last line, time
// and unread count). Screens subscribe to its events; the chat page says which conversation is
// on screen, so that a message there is not announced again.
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { config } from '@/config'
import type { Id } from '@/models/list'
import { NO_UNREAD, type ChatMessageWire, type LiveEvent, type SessionWire, type UnreadCounts } from '@/models/message'
import { getToken } from '@/utils/auth'
import { firstPresent, toNumber, toText } from '@/utils/fields'
import { createLiveLine, type LivePhase, type LiveStatus } from './live-line'
import { alertArrival } from './live-notify'

export type LiveListener = (event: LiveEvent, phase: LivePhase) => void

/** The key of a conversation: its id as text. */
export function sessionKey(value: Id | null | undefined): string {
  return toText(value).trim()
}

const keyOf = (session: SessionWire) => sessionKey(firstPresent<Id>(session.id, session.sessionId))
const lastIdOf = (session: SessionWire | undefined) => toNumber(session?.lastMessageId)

export const useLiveStore = defineStore('live', () => {
  const status = ref<LiveStatus>('off')
  const unread = ref<UnreadCounts>({ ...NO_UNREAD })
  /** The newest record of each conversation seen (by `sessionKey`), from the list and from live events. */
  const sessions = shallowRef<Record<string, SessionWire>>({})
  const listeners = new Set<LiveListener>()
  // conversations whose chat is on screen, with how many pages show each
  const shown = new Map<string, number>()

  function remember(session: SessionWire, replace: boolean) {
    const key = keyOf(session)
    if (!key) return
    const current = sessions.value[key]
    // a live record is at least as new as what the list said; a list row only when its line is newer
    if (current && !replace && lastIdOf(session) <= lastIdOf(current)) return
    sessions.value = { ...sessions.value, [key]: session }
  }

  function onEvent(event: LiveEvent, phase: LivePhase) {
    if ('unread' in event) unread.value = event.unread
    if (event.type === 'message') remember(event.session, lastIdOf(event.session) >= lastIdOf(sessions.value[keyOf(event.session)]))
    if (event.type === 'read' || event.type === 'clear') remember(event.session, true)
    for (const listener of [...listeners]) listener(event, phase)
    if (event.type === 'message' && phase === 'live' && event.message.isMe !== true && !shown.has(sessionKey(event.message.sessionId))) alertArrival(event.message, event.session)
  }

  const line = createLiveLine({
    address: () => `${config.baseUrl}/im/live`,
    token: getToken,
    onEvent,
    onStatus: (next) => void (status.value = next),
  })

  return {
    status,
    unread,
    sessions,
    /** Opens the line for the logged-in user (nothing without a token; nothing when it is open). */
    start: () => line.start(),
    /** Closes the line and forgets everything it kept (log-out). */
    stop() {
      line.stop()
      unread.value = { ...NO_UNREAD }
      sessions.value = {}
      shown.clear()
    },
    subscribe(listener: LiveListener): () => void {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    /** The chat of a conversation is on screen until the returned function is called. */
    showing(sessionId: Id): () => void {
      const key = sessionKey(sessionId)
      shown.set(key, (shown.get(key) ?? 0) + 1)
      let released = false
      return () => {
        if (released) return
        released = true
        const left = (shown.get(key) ?? 1) - 1
        if (left > 0) shown.set(key, left)
        else shown.delete(key)
      }
    },
    /** Conversation records from the list: kept where they are newer than what the line said. */
    noteSessions(list: readonly SessionWire[]) {
      for (const session of list) remember(session, false)
    },
    /** A record the app got from its own change (opened, read, cleared): it replaces the kept one. */
    noteSession(session: SessionWire) {
      remember(session, true)
    },
    /** An own message the server stored: the line does not send it back here, so the conversation's last line moves now. */
    noteOwnMessage(message: ChatMessageWire) {
      const key = sessionKey(message.sessionId)
      const current = sessions.value[key]
      if (!current || toNumber(message.id) <= lastIdOf(current)) return
      remember({ ...current, lastMessage: toText(message.content), lastMessageTime: toText(firstPresent(message.sendTime, message.createTime)), lastMessageId: message.id }, true)
    },
    setUnread(counts: UnreadCounts) {
      unread.value = counts
    },
    /** The current line's id, for `sendMessage`. */
    connectionId: () => line.connectionId(),
  }
})
