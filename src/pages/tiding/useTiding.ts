// The message centre: the four notice tiles, then one list of the system notices and the
// conversations. The conversations come from the server once; after that the live store keeps
// their last lines, times and unread counts, and a conversation that gets its first message
// while the page is open joins the list.
import { computed, ref, shallowRef } from 'vue'
import { getSessionList, getSystemNotices } from '@/api/message'
import { chatPageData, mapSessionToRow, noticeRowsOf, PLACEHOLDER_NOTICES, type CentreRow, type ConversationRow } from '@/models/conversation'
import { NOTICE_TILES, type NoticeTile } from '@/models/interaction'
import type { Id } from '@/models/list'
import { readSessionPage } from '@/models/message'
import { platform } from '@/platform'
import { LOGIN_ROUTE } from '@/permission'
import { currentPage, onLoad, onPullDownRefresh, usePageAlive } from '@/shell/lifecycle'
import { buildUrl, open } from '@/shell/route'
import { $tab } from '@/shell/tab'
import { sessionKey, useLiveStore } from '@/store/modules/live'
import { useUserStore } from '@/store/modules/user'
import { getToken } from '@/utils/auth'
import { toNumber, toText } from '@/utils/fields'
import { toast } from '@/utils/request'

export const GROUP_ENTRIES = ['创建群聊', '加入群聊']

export function useTiding() {
  const user = useUserStore()
  const live = useLiveStore()
  const page = currentPage()
  const alive = usePageAlive()
  const noticeList = ref<CentreRow[]>([])
  /** The conversations in the order the server listed them (newest first), by key. */
  const listed = shallowRef<string[]>([])
  /** loading: the first load; failed: the conversations could not be loaded (the notices still show). */
  const status = ref<'loading' | 'done' | 'failed'>('loading')
  const now = () => platform().timers.now()

  const conversations = computed<ConversationRow[]>(() => {
    const order = new Map(listed.value.map((key, index) => [key, index]))
    const rows = Object.entries(live.sessions).map(([key, record]) => ({ key, at: toText(record.lastMessageTime), row: mapSessionToRow(record, now()) }))
    // the newest line first, as the server lists them (its times sort as text); then the server's order
    rows.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? 1 : -1) || b.row.lastMessageId - a.row.lastMessageId || (order.get(a.key) ?? -1) - (order.get(b.key) ?? -1))
    return rows.map((entry) => entry.row)
  })

  /** What the list shows: the notices, then the conversations. */
  const info = computed<CentreRow[]>(() => [...noticeList.value, ...conversations.value])

  const tiles = computed(() => NOTICE_TILES.map((tile) => ({ ...tile, unread: live.unread[tile.type] })))

  async function loadNotices() {
    try {
      const answer = await getSystemNotices()
      if (alive()) noticeList.value = noticeRowsOf(answer, now())
    } catch {
      if (alive()) noticeList.value = PLACEHOLDER_NOTICES.map((row) => ({ ...row }))
    }
  }

  async function loadConversations() {
    try {
      const answer = await getSessionList({ userId: user.id })
      if (!alive()) return
      const records = readSessionPage(answer, ['rows', 'data', 'data.rows', 'data.records']).rows
      live.noteSessions(records)
      listed.value = records.map((record) => sessionKey(record.id ?? record.sessionId ?? record.roomId))
      status.value = 'done'
    } catch {
      if (alive()) status.value = 'failed'
    }
  }

  async function load() {
    await loadNotices()
    await loadConversations()
  }

  onLoad(() => {
    if (!getToken()) {
      void $tab.navigateTo(buildUrl(LOGIN_ROUTE, { from: 'tiding' }))
      return
    }
    live.start()
    void load()
  })
  onPullDownRefresh(async () => {
    await load()
    page?.stopPullDownRefresh()
  })

  return {
    tiles,
    info,
    status,
    /** Opens the notice list of a tile with the tile as its `data`. */
    openTile(tile: NoticeTile) {
      void open('/pages/tiding/talkDetail/index', { data: JSON.stringify({ img: tile.img, tit: tile.tit, type: tile.type }) })
    },
    /** A conversation opens its chat; a notice row does nothing. */
    openRow(row: CentreRow) {
      if (row.isNotice) return
      void open('/pages/tiding/talk/index', { data: chatPageData(row) })
    },
    pinTop: (row: CentreRow) => toast(`置顶ID--${row.id}`),
    markUnread: (row: CentreRow) => toast(`标位未读 ${row.id}`),
    remove: (row: CentreRow) => toast(`删除ID--${row.id}`),
    /** The plus icon: "创建群聊" and "加入群聊", neither of which does anything yet. */
    openGroupSheet() {
      void platform()
        .prompt.actionSheet({ itemList: GROUP_ENTRIES })
        .catch(() => undefined)
    },
    retry: () => {
      status.value = 'loading'
      void loadConversations()
    },
    unreadOf: (row: CentreRow) => toNumber((row as Partial<ConversationRow>).unreadCount),
    rowKey: (row: CentreRow): Id => `${row.isNotice ? 'notice' : 'session'}-${row.id}`,
  }
}
