// Writing a comment or a reply on the detail page, and refreshing the comment list after it.
import { nextTick, reactive, ref, type Ref } from 'vue'
import { leaveComment } from '@/api/comment'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import type { ReplyContext, ReviewArticleApi } from '@/components/ReviewArticle/useReviewArticle'
import type { Id } from '@/models/list'
import { usePageAlive } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { firstPresent, isRecord, toText } from '@/utils/fields'

export const DEFAULT_PLACEHOLDER = '说点什么...'

export function useDetailComment(postId: Ref<string>, commentCount: Ref<number>) {
  const alive = usePageAlive()
  const sayVal = ref('')
  const sending = ref(false)
  const inputFocus = ref(false)
  const replyCtx = reactive<{ parentId: Id; recipientId: Id }>({ parentId: 0, recipientId: 0 })
  const placeholder = ref(DEFAULT_PLACEHOLDER)
  /** The comment list component, bound by the page's template. */
  const reviewRef = ref<ReviewArticleApi | null>(null)

  function resetReply() {
    replyCtx.parentId = 0
    replyCtx.recipientId = 0
    placeholder.value = DEFAULT_PLACEHOLDER
  }

  /** The comment list reports what the next comment answers: a record, or a placeholder text (or nothing) for a top-level comment. */
  function changeHF(context?: Partial<ReplyContext> | string | null) {
    if (isRecord(context)) {
      replyCtx.parentId = firstPresent<Id>(context.parentId) ?? 0
      replyCtx.recipientId = firstPresent<Id>(context.recipientId) ?? 0
      placeholder.value = toText(context.placeholder) || DEFAULT_PLACEHOLDER
    } else {
      resetReply()
      placeholder.value = (typeof context === 'string' && context) || DEFAULT_PLACEHOLDER
    }
    // lose and regain the focus so that the keyboard opens again
    inputFocus.value = false
    return nextTick(() => {
      inputFocus.value = true
    })
  }

  /** A reply reloads its thread's replies; a new comment, or a thread not loaded, the whole list. */
  async function reloadComments(parentId: Id) {
    const list = reviewRef.value
    if (!list) return
    const thread = parentId ? list.list.find((entry) => String(entry.id) === String(parentId)) : undefined
    if (thread) await list.reloadReplies(thread)
    else await list.refresh()
  }

  async function sendComment() {
    const content = sayVal.value.trim()
    if (!content) {
      $modal.msg('请输入评论内容')
      return
    }
    if (!postId.value) {
      $modal.msg('缺少帖子信息')
      return
    }
    if (sending.value) return
    sending.value = true
    const parentId = replyCtx.parentId || 0
    try {
      await leaveComment({ postId: postId.value, content, parentId, recipientId: replyCtx.recipientId || 0 })
    } catch (reason) {
      sending.value = false
      // the text stays for another try; an ended session opens the login page
      if (alive()) openLoginWhenSessionEnded(reason)
      return
    }
    sending.value = false
    if (!alive()) return
    $modal.msg('评论成功')
    sayVal.value = ''
    commentCount.value += 1
    resetReply()
    inputFocus.value = false
    await reloadComments(parentId)
  }

  return { sayVal, sending, inputFocus, replyCtx, placeholder, reviewRef, changeHF, sendComment }
}
