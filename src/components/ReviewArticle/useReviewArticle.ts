// The comment section of a post: top-level comments ten at a time (on the one paged list),
// replies five at a time, likes on comments, and the reply target reported to the page.
import { computed, reactive, watch } from 'vue'
import { getPostCommentsList } from '@/api/comment'
import { toggleLikeOrCollect } from '@/api/community'
import { usePagedList, type PageAnswer } from '@/components/paged-list/usePagedList'
import { openLoginWhenSessionEnded, requireLogin } from '@/composables/login-gate'
import { useOptimisticToggle } from '@/composables/useOptimisticToggle'
import { firstPresent, isRecord, toNumber } from '@/utils/fields'
import { readCommentPage } from '@/models/comment'
import { displayName, toEntry, type CommentEntry } from './comment-entry'

export { DEFAULT_AVATAR } from '@/models/user'
export { avatarOf, displayName, recipientLine, type CommentEntry } from './comment-entry'
export const COMMENT_PAGE_SIZE = 10
export const REPLY_PAGE_SIZE = 5

/**
 * The target of a reply: parentId is the thread's comment even when a reply inside it was tapped,
 * and recipientId is the tapped author. Either is 0 when the record lacks it.
 */
export interface ReplyContext {
  placeholder: string
  parentId: string | number
  recipientId: string | number
}

export interface ReviewArticleProps {
  postId?: string | number
  topicId?: string | number
  totalCount?: string | number
}

/** What the post page calls on the list. */
export interface ReviewArticleApi {
  /**
   * A plain array here although the composable holds a ref: the reactive object built at the end
   * unwraps it.
   */
  list: CommentEntry[]
  refresh: () => Promise<void>
  fetchReplies: (entry: CommentEntry, pageNum: number) => Promise<void>
  reloadReplies: (entry: CommentEntry) => Promise<void>
}

/**
 * Whether an id can be used in a request. Zero counts as absent, both as a number and as the
 * string '0'.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0'

export function useReviewArticle(props: ReviewArticleProps, emit: (event: 'changeHF', context: ReplyContext) => void) {
  const comments = usePagedList<CommentEntry>({
    queryList: async (pageNum, pageSize): Promise<PageAnswer<CommentEntry>> => {
      const answer = await getPostCommentsList({ postId: props.postId, parentId: 0, topicId: props.topicId || 0, pageNum, pageSize })
      const page = readCommentPage(answer)
      return { items: page.rows.map(toEntry), total: page.total ?? undefined, finished: page.hasNextPage === false ? true : undefined }
    },
    pageSize: COMMENT_PAGE_SIZE,
    immediate: false,
    // without a total the page read is the whole list
    isLastPage: ({ page, items, total }) => page.length === 0 || items.length >= (total ?? items.length),
  })
  const list = comments.items
  /** The total the server reported, else the number loaded; 0 before the first page. */
  const total = computed(() => (comments.state.pageNum === 0 ? 0 : (comments.state.total ?? list.value.length)))
  // A total of 0, before the first page or for an empty list, gives way to the count passed in by
  // the page, and to 0 if that is no number.
  const displayTotal = computed(() => total.value || toNumber(props.totalCount) || 0)

  /** Reloads from the first page (the list empties at once). */
  async function refresh(): Promise<void> {
    if (present(props.postId)) await comments.actions.reload(true)
  }

  function loadMore(): Promise<void> {
    return comments.actions.loadMore()
  }

  // Counts the reloads of each thread, so an answer requested before a reload can be recognised as
  // outdated. Keys are strings, so ids 9 and '9' share one counter.
  const replyGenerations = new Map<string, number>()
  const replyGeneration = (entry: CommentEntry) => replyGenerations.get(String(entry.id)) ?? 0

  async function fetchReplies(entry: CommentEntry, page: number): Promise<void> {
    // One request at a time per thread. Without this a double tap on "more" would append the same
    // page twice.
    if (entry._replyLoading) return
    // Remembered before waiting and compared afterwards; a difference means reload() ran in
    // between.
    const asked = replyGeneration(entry)
    entry._replyLoading = true
    try {
      const answer = await getPostCommentsList({
        postId: props.postId,
        parentId: entry.id,
        topicId: props.topicId || 0,
        pageNum: page,
        pageSize: REPLY_PAGE_SIZE,
      })
      // A newer request now owns this thread, so the outdated answer must not overwrite or extend
      // its replies.
      if (asked !== replyGeneration(entry)) return
      const read = readCommentPage(answer)
      const records = read.rows.map(toEntry)
      // Page 1 replaces and later pages append: five replies and then two make seven.
      entry._replies = page === 1 ? records : [...entry._replies, ...records]
      entry._replyPageNum = page
      // An answer without a total leaves the earlier count in place.
      if (read.total !== null) entry.replyCount = read.total
    } catch {
      // the replies keep what they had
    } finally {
      // An outdated request must leave the flag alone, because by now it stands for the newer one
      // still under way.
      if (asked === replyGeneration(entry)) entry._replyLoading = false
    }
  }

  const replies = {
    fetch: fetchReplies,
    /** After a new reply: the thread's replies again from their first page, unfolded. */
    async reload(entry: CommentEntry): Promise<void> {
      // Raising the number disowns a request still under way. This and clearing the loading flag
      // must come before the fetch, which would otherwise return at once because the thread still
      // looks busy.
      replyGenerations.set(String(entry.id), replyGeneration(entry) + 1)
      entry._replyLoading = false
      entry._expanded = true
      await fetchReplies(entry, 1)
    },
    expand(entry: CommentEntry) {
      entry._expanded = true
      // Fetches only while nothing is loaded, so folding and unfolding costs no request. A first
      // page that failed leaves the array empty and is tried again at the next unfold.
      if (entry._replies.length === 0) return fetchReplies(entry, 1)
    },
    collapse(entry: CommentEntry) {
      entry._expanded = false
    },
    loadMore(entry: CommentEntry) {
      // The page number is stored after a successful answer, so a failed page is the one asked for
      // again.
      return fetchReplies(entry, (entry._replyPageNum || 1) + 1)
    },
  }

  // The thread supplies parentId and the tapped entry supplies the recipient; both are the same
  // entry when the top-level comment itself is tapped.
  function reply(thread: CommentEntry, tapped: CommentEntry) {
    const author = isRecord(tapped.reviewers) ? tapped.reviewers : {}
    emit('changeHF', {
      placeholder: `回复 @${displayName(author)}`,
      parentId: firstPresent(thread.id) ?? 0,
      recipientId: firstPresent(author.userId) ?? 0,
    })
  }

  // Maps an entry to the on/count pair the toggle works with and back again. The login gate
  // decides whether a like may go ahead, and a failure is handed on in case the session has ended.
  const like = useOptimisticToggle<CommentEntry>({
    read: (entry) => ({ on: entry._liked, count: toNumber(entry.likeCount) }),
    write: (entry, view) => {
      entry._liked = view.on
      entry.likeCount = view.count ?? 0
    },
    // The cast relies on toggleLikeComment, which lets no entry without an id get this far.
    send: (entry) => toggleLikeOrCollect({ type: 1, dataType: 2, dataId: entry.id as string | number }),
    allow: requireLogin,
    onFailure: openLoginWhenSessionEnded,
  })

  async function toggleLikeComment(entry: CommentEntry): Promise<void> {
    if (present(entry.id)) await like.toggle(entry)
  }

  // Starts the first load, which is why the paged list is created with immediate: false. It runs
  // during setup if the id is already there, and again whenever the id changes.
  watch(
    () => props.postId,
    (postId) => {
      if (present(postId)) void refresh()
    },
    { immediate: true },
  )

  // Wrapping in reactive() unwraps the list ref, so the page reads api.list as an array without
  // .value. The cast bridges the gap to the declared interface.
  const api = reactive({ list, refresh, fetchReplies, reloadReplies: replies.reload }) as unknown as ReviewArticleApi

  return { list, comments, total, displayTotal, refresh, loadMore, replies, reply, toggleLikeComment, api }
}
