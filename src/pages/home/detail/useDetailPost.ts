// The post of the detail page: loading it (by id, or from a record passed in the query) and
// what the page shows of it.
import { reactive, ref } from 'vue'
import { getPostDetail } from '@/api/community'
import type { Id } from '@/models/list'
import { mapPostToDetail, readPostDetail, type PostWire } from '@/models/post'
import { DEFAULT_AVATAR } from '@/models/user'
import { usePageAlive } from '@/shell/lifecycle'
import { failureOf } from '@/utils/failure'

/** idle → loading → done, failed (a retry can help) or missing (there is no such post). */
export type DetailState = 'idle' | 'loading' | 'failed' | 'missing' | 'done'

export function useDetailPost(onSynced: () => void) {
  const alive = usePageAlive()
  const postId = ref('')
  const detail = ref<PostWire>({})
  const detailState = ref<DetailState>('idle')
  const tabList = ref<string[]>([])
  const current = ref(0)
  const info = reactive({ img: DEFAULT_AVATAR, title: '' })
  const authorId = ref<Id>('')
  const authorName = ref('')
  const detailTitle = ref('')
  /** The post's text. */
  const detailBrief = ref('')
  /** Its topics, "#a #b", drawn beside the text. */
  const detailTopics = ref('')
  const detailTime = ref('')
  const topicId = ref<Id>(0)
  const commentCount = ref(0)

  function syncDetailView() {
    const view = mapPostToDetail(detail.value)
    tabList.value = view.pictures
    if (current.value >= tabList.value.length) current.value = 0
    topicId.value = view.topicId
    detailTitle.value = view.title
    detailBrief.value = view.body
    detailTopics.value = view.topicLine
    detailTime.value = view.time
    commentCount.value = view.commentCount
    info.img = view.authorAvatar
    info.title = view.authorLabel
    authorId.value = view.authorId
    authorName.value = view.authorName
    onSynced()
  }

  /** Shows a record the opener passed; `null` (text that did not parse) is no post at all. */
  function showRecord(record: PostWire | null) {
    if (!record) {
      detailState.value = 'missing'
      return
    }
    detail.value = record
    syncDetailView()
    detailState.value = 'done'
  }

  async function loadDetail() {
    if (detailState.value === 'loading') return
    detailState.value = 'loading'
    try {
      const answer = await getPostDetail(postId.value)
      if (!alive()) return
      detail.value = readPostDetail(answer)
      syncDetailView()
      detailState.value = 'done'
    } catch (reason) {
      // the page keeps what it shows; a post the server does not know cannot come back with a retry
      detailState.value = failureOf(reason).code === 404 ? 'missing' : 'failed'
    }
  }

  return {
    postId, detail, detailState, tabList, current, info, authorId, authorName, detailTitle, detailBrief, detailTopics, detailTime, topicId, commentCount,
    loadDetail, showRecord,
  }
}
