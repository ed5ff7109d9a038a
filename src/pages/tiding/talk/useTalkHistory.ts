// The messages of the open conversation: the history from the server (newest page first, older
// pages on request), what arrives over the live line, and the own messages on their way. Each
// message is in the list once: by its server id, and an own message by its local id until the
// server has given it one.
import { computed, ref, type Ref } from 'vue'
import { getChatHistory, markSessionRead } from '@/api/message'
import { mapChatMessage, type ChatItem } from '@/models/chat'
import { readChatPage, type ChatMessageWire } from '@/models/message'
import { onHide, onShow, onUnload, usePageAlive, usePageTimers } from '@/shell/lifecycle'
import { sessionKey, useLiveStore } from '@/store/modules/live'

export const HISTORY_PAGE_SIZE = 50
/** Messages that arrive while the chat is on screen are marked read after this short pause (several at once: one call). */
const READ_PAUSE_MS = 400

export interface TalkState {
  sessionId: Ref<string>
  sessionInfo: Ref<{ title: string; img: string }>
  messageList: Ref<ChatItem[]>
  /** Asks the view to scroll to the newest message (after the list has been drawn). */
  scrollToBottom(): void
}

/** Stored messages by id, then those still without one, in the order they were written. */
function ordered(list: ChatItem[]): ChatItem[] {
  const stored = list.filter((item) => item.serverId > 0).sort((a, b) => a.serverId - b.serverId)
  return [...stored, ...list.filter((item) => item.serverId === 0)]
}

export function useTalkHistory(state: TalkState) {
  const live = useLiveStore()
  const alive = usePageAlive()
  const timers = usePageTimers()
  const status = ref<'idle' | 'loading' | 'done' | 'failed'>('idle')
  const olderStatus = ref<'idle' | 'loading' | 'failed'>('idle')
  /** The oldest stored message is in the list. */
  const reachedStart = ref(false)
  let shown = false
  let release: (() => void) | null = null
  let readTimer: number | null = null

  const hasOlder = computed(() => status.value === 'done' && !reachedStart.value)

  /** Adds messages; one already in the list (by server id, or an own one by its local id) is updated instead. */
  function merge(items: ChatItem[]): void {
    const list = [...state.messageList.value]
    for (const item of items) {
      const same = list.findIndex((old) => (item.serverId > 0 && old.serverId === item.serverId) || (item.localId !== '' && old.localId === item.localId))
      if (same < 0) list.push(item)
      // an own message keeps its local picture and recording: no flicker to the stored copy
      else list[same] = { ...item, filePath: list[same]!.filePath, image: list[same]!.filePath ? list[same]!.image : item.image }
    }
    state.messageList.value = ordered(list)
  }

  const toItems = (rows: unknown[], from: number) => rows.map((row, index) => mapChatMessage(row, from + index, state.sessionInfo.value.img))

  async function ask(beforeId?: number) {
    const answer = await getChatHistory({ pageNum: 1, pageSize: HISTORY_PAGE_SIZE, sessionId: state.sessionId.value || undefined, ...(beforeId ? { beforeId } : {}) })
    const page = readChatPage(answer, ['rows', 'data', 'data.rows', 'data.list'])
    return { items: toItems(page.rows, 0), total: page.total }
  }

  async function load() {
    status.value = 'loading'
    try {
      const page = await ask()
      if (!alive()) return
      merge(page.items)
      reachedStart.value = page.items.length < HISTORY_PAGE_SIZE || (page.total !== null && page.total <= page.items.length)
      status.value = 'done'
      state.scrollToBottom()
    } catch {
      if (alive()) status.value = 'failed'
    }
  }

  async function loadOlder() {
    const oldest = state.messageList.value.find((item) => item.serverId > 0)
    if (!oldest || olderStatus.value === 'loading') return
    olderStatus.value = 'loading'
    try {
      const page = await ask(oldest.serverId)
      if (!alive()) return
      merge(page.items)
      reachedStart.value = page.items.length < HISTORY_PAGE_SIZE
      olderStatus.value = 'idle'
    } catch {
      if (alive()) olderStatus.value = 'failed'
    }
  }

  const sendRead = () => void markSessionRead(state.sessionId.value).catch(() => undefined)

  function markRead() {
    if (!state.sessionId.value || readTimer !== null) return
    readTimer = timers.setTimeout(() => {
      readTimer = null
      sendRead()
    }, READ_PAUSE_MS)
  }

  function receive(message: ChatMessageWire) {
    const item = mapChatMessage(message, state.messageList.value.length, state.sessionInfo.value.img)
    merge([item])
    if (!item.isMe && shown) markRead()
    state.scrollToBottom()
  }

  const unsubscribe = live.subscribe((event) => {
    if (!state.sessionId.value) return
    if (event.type === 'message' && sessionKey(event.message.sessionId) === state.sessionId.value) receive(event.message)
    // cleared on another device: what was stored goes here too, what is on its way stays
    if (event.type === 'clear' && sessionKey(event.sessionId) === state.sessionId.value) state.messageList.value = state.messageList.value.filter((item) => item.serverId === 0)
  })

  onShow(() => {
    shown = true
    if (state.sessionId.value && !release) release = live.showing(state.sessionId.value)
    // what came while the chat was covered is read now
    if (status.value === 'done' && live.sessions[state.sessionId.value]?.unreadCount) markRead()
  })
  const leave = () => {
    shown = false
    // what arrived just before leaving has been seen: it is read now, not after the pause
    if (readTimer !== null) {
      timers.clear(readTimer)
      readTimer = null
      sendRead()
    }
    release?.()
    release = null
  }
  onHide(leave)
  onUnload(() => {
    leave()
    unsubscribe()
  })

  return { status, olderStatus, hasOlder, load, loadOlder, merge }
}
