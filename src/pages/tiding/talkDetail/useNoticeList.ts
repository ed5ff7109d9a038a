// The notice list of one tile: shopping messages, likes and collections, followers or comments,
// page by page. Seeing the list marks the tile's notices read; a notice of this kind that arrives
// while the list is open brings the first page again.
import { ref } from 'vue'
import { getFollowingList } from '@/api/follow'
import { getImMessageList, markNoticesRead } from '@/api/message'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { readFollowPage } from '@/models/follow'
import { FOLLOWER_NOTICE_KIND, mapFollowerToRow, mapImMessageToRow, NOTICE_QUERIES, readTile, type NoticeRow } from '@/models/interaction'
import type { Id } from '@/models/list'
import { readImMessagePage, readUnread } from '@/models/message'
import { platform } from '@/platform'
import { onUnload, usePageAlive } from '@/shell/lifecycle'
import { open } from '@/shell/route'
import { useLiveStore } from '@/store/modules/live'
import { useUserStore } from '@/store/modules/user'
import { firstPresent, toText } from '@/utils/fields'

export const NOTICE_PAGE_SIZE = 10
const LIST_PATHS = ['rows', 'list', 'data.rows', 'data.list', 'data'] as const

const isMessageKind = (type: string): type is keyof typeof NOTICE_QUERIES => type === 'GW' || type === 'DZ' || type === 'PL'

export function useNoticeList() {
  const user = useUserStore()
  const live = useLiveStore()
  const alive = usePageAlive()
  /** The tile the page was opened with. */
  const tile = ref({ tit: '', type: '', img: '' })
  /** The first page of followers is being asked for. */
  const xzLoading = ref(false)
  const me = () => firstPresent<Id>(user.id)

  async function queryList(pageNum: number, pageSize: number): Promise<{ items: NoticeRow[]; total?: number }> {
    const type = tile.value.type
    const userId = me()
    const now = platform().timers.now()
    if (!userId || (type !== 'XZ' && !isMessageKind(type))) return { items: [] }
    if (pageNum === 1) xzLoading.value = true
    try {
      if (type === 'XZ') {
        const page = readFollowPage(await getFollowingList('follower', { userId, pageNum, pageSize }), [...LIST_PATHS])
        return { items: page.rows.map((row) => mapFollowerToRow(row, now)), total: page.total ?? undefined }
      }
      const page = readImMessagePage(await getImMessageList({ receiverId: userId, pageNum, pageSize, ...NOTICE_QUERIES[type] }), [...LIST_PATHS])
      return { items: page.rows.map((row) => mapImMessageToRow(row, now)), total: page.total ?? undefined }
    } finally {
      xzLoading.value = false
    }
  }

  /** The tile's notices are seen: its count goes. */
  function markSeen() {
    const type = tile.value.type
    const kind = type === 'XZ' ? FOLLOWER_NOTICE_KIND : isMessageKind(type) ? NOTICE_QUERIES[type] : null
    const userId = me()
    if (!kind || !userId) return
    markNoticesRead({ receiverId: userId, ...kind })
      .then((answer) => alive() && live.setUnread(readUnread(answer.data)))
      .catch(() => undefined)
  }

  const list = usePagedList<NoticeRow>({ queryList, pageSize: NOTICE_PAGE_SIZE, immediate: false, onPage: (_, pageNum) => pageNum === 1 && markSeen() })

  const unsubscribe = live.subscribe((event) => {
    if (event.type === 'notice' && event.kind !== '' && event.kind === tile.value.type && list.state.status !== 'idle') void list.actions.reload()
  })
  onUnload(unsubscribe)

  return {
    tile,
    xzLoading,
    list,
    /** Starts the list of the tile in `data`; without one the list stays empty. */
    start(data: string) {
      const chosen = readTile(data)
      if (chosen) tile.value = chosen
      live.start()
      list.actions.start()
    },
    /** A follower row opens the follower's page; the other rows do nothing. */
    openRow(row: NoticeRow) {
      if (tile.value.type !== 'XZ' || toText(row.userId) === '') return
      void open('/pages/mine/others/index', { userId: toText(row.userId), nickname: row.name || '', avatar: row.avatar || '' })
    },
  }
}
