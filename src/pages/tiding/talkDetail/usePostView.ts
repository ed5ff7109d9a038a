// The simple post view: one post with its author, text and pictures, its comments page by page,
// a like, a collect and a follow that reach the server, and a comment box.
import { computed, ref, shallowRef } from 'vue'
import { getPostCommentsList, leaveComment } from '@/api/comment'
import { getPostDetail, toggleLikeOrCollect } from '@/api/community'
import { openLoginWhenSessionEnded, requireLogin } from '@/composables/login-gate'
import { useFollowRelation, type FollowState } from '@/composables/useFollowRelation'
import { readCommentPage } from '@/models/comment'
import { payloadOf } from '@/models/list'
import { mapSimpleComment, mapSimplePost, type SimpleComment, type SimplePost } from '@/models/simple-post'
import { platform } from '@/platform'
import { usePageAlive } from '@/shell/lifecycle'
import { open } from '@/shell/route'
import { failureOf } from '@/utils/failure'
import { toText } from '@/utils/fields'
import { toast } from '@/utils/request'

export const COMMENT_MAX_LENGTH = 200

/**
 * Nothing is requested until `start` supplies the post id. Code that resumes after a request asks
 * `alive()` before it writes page state, because the page may have been left meanwhile.
 */
export function usePostView() {
  const alive = usePageAlive()
  const relation = useFollowRelation()
  const postId = ref('')
  // Shallow: setting one field in place would not redraw the page, so changes go through
  // `patchPost`, which puts a new object here.
  const postDetail = shallowRef<SimplePost | null>(null)
  /** loading until the post is there; failed: it could not be loaded (retry), missing: it is gone. */
  const postStatus = ref<'loading' | 'done' | 'failed' | 'missing'>('loading')
  const commentContent = ref('')
  const comments = ref<SimpleComment[]>([])
  // The page to ask for next, not the last one loaded. It moves on after an answer that announces
  // a further page.
  const commentPageNum = ref(1)
  const commentPageSize = 10
  const commentHasMore = ref(true)
  const commentLoading = ref(false)
  // Plain flags, not reactive, so a template cannot follow them. Each one makes further taps of
  // its kind return while a call is running.
  const busy = { like: false, collect: false, follow: false }
  const commenting = ref(false)
  // The working copy of the relation that is handed to `relation`; its `followed` is copied to the
  // post after each successful change. An empty recordId means the id of the follow record is not
  // known yet.
  const follow: FollowState = { followed: false, recordId: '' }

  // An empty author id never counts as own, so a post without an author does not match a user
  // without an id.
  const isOwnPost = computed(() => postDetail.value !== null && toText(postDetail.value.authorId) !== '' && toText(postDetail.value.authorId) === toText(relation.me.value))
  const moreState = computed(() => (commentLoading.value ? 'loading' : commentHasMore.value ? 'more' : 'noMore'))

  /** Shows why a call failed, unless the request layer has. */
  function tell(reason: unknown, fallback: string) {
    const failure = failureOf(reason)
    openLoginWhenSessionEnded(reason)
    // An ended session gets no toast, as the login helper above has been given the reason. A
    // transport failure gets a fixed network text; others show their own text, or the fallback
    // when that is empty.
    if (!failure.toasted && failure.kind !== 'session') toast(failure.kind === 'transport' ? '网络错误，请稍后再试' : failure.text || fallback)
  }

  // Does nothing while no post is loaded, so callers need not check first.
  function patchPost(change: Partial<SimplePost>) {
    if (postDetail.value) postDetail.value = { ...postDetail.value, ...change }
  }

  async function loadPost() {
    postStatus.value = 'loading'
    try {
      const answer = await getPostDetail(postId.value)
      if (!alive()) return
      postDetail.value = mapSimplePost(payloadOf(answer))
      follow.followed = postDetail.value.isFollowed
      // The loaded post says whether the author is followed, but no record id is taken from it;
      // clearing the id makes the first unfollow look it up.
      follow.recordId = ''
      postStatus.value = 'done'
    } catch (reason) {
      // A post that is gone rejects with the bare number 404. Any other reason, including an error
      // thrown while mapping the answer, counts as failed.
      if (alive()) postStatus.value = reason === 404 ? 'missing' : 'failed'
    }
  }

  async function loadComments(more = false) {
    // A call made while another is running returns at once and is not queued, so two answers can't
    // both add the same page.
    if (!postId.value || commentLoading.value || (more && !commentHasMore.value)) return
    commentLoading.value = true
    try {
      const answer = await getPostCommentsList({ postId: postId.value, pageNum: commentPageNum.value, pageSize: commentPageSize })
      if (!alive()) return
      // a page without `data.list` holds no comments
      const page = readCommentPage(answer)
      const entries = page.rows.map(mapSimpleComment)
      comments.value = more ? [...comments.value, ...entries] : entries
      // A missing hasNextPage counts as the end of the list.
      commentHasMore.value = page.hasNextPage === true
      // After page 1 with more to come this becomes 2. A failed call never gets here, so the next
      // try asks for the same page.
      if (commentHasMore.value) commentPageNum.value += 1
    } catch {
      // the list keeps what it has; "more" can be tapped again
    } finally {
      commentLoading.value = false
    }
  }

  // Nothing changes on screen until the server has answered; a refusal therefore leaves the post
  // as it was and there is nothing to roll back.
  async function toggle(kind: 'like' | 'collect') {
    if (!postDetail.value || !postId.value) {
      toast('帖子信息加载中，请稍候')
      return
    }
    // The flag is kept per kind, so a like still under way does not hold up a collect.
    if (!requireLogin() || busy[kind]) return
    busy[kind] = true
    try {
      await toggleLikeOrCollect({ type: kind === 'like' ? 1 : 2, dataType: 1, dataId: postId.value })
      if (!alive() || !postDetail.value) return
      if (kind === 'like') {
        const isLiked = !postDetail.value.isLiked
        // 3 likes become 4 on a like and 3 again on an unlike; the lower bound covers a liked post
        // whose count came as 0.
        patchPost({ isLiked, likes: Math.max(0, postDetail.value.likes + (isLiked ? 1 : -1)) })
        toast(isLiked ? '点赞成功' : '取消点赞')
      } else {
        const collected = !postDetail.value.collected
        patchPost({ collected })
        toast(collected ? '收藏成功' : '取消收藏')
      }
    } catch (reason) {
      tell(reason, '操作失败')
    } finally {
      busy[kind] = false
    }
  }

  return {
    postId,
    postDetail,
    postStatus,
    isOwnPost,
    comments,
    commentContent,
    commentLoading,
    commenting,
    moreState,
    /** Loads the post and its first comment page. */
    start(id: string) {
      // The id has to be set before the two loads, which both read it. They run side by side, and
      // one failing does not stop the other.
      postId.value = id
      void loadPost()
      void loadComments()
    },
    loadPost,
    loadMoreComments: () => loadComments(true),
    like: () => toggle('like'),
    collect: () => toggle('collect'),
    share: () => toast('分享功能待实现'),
    openAuthor() {
      const post = postDetail.value
      if (!post) return
      void open('/pages/mine/others/index', { userId: toText(post.authorId), nickname: post.authorName, avatar: post.userAvatar })
    },
    async toggleFollow() {
      const post = postDetail.value
      if (!post || !post.authorId || !requireLogin() || busy.follow) return
      busy.follow = true
      try {
        if (follow.followed) {
          // The post can arrive as followed without a record id, so the lookup's result is merged
          // into `follow` before the unfollow uses it.
          if (!follow.recordId) Object.assign(follow, await relation.lookUp(post.authorId))
          await relation.unfollow(follow)
          toast('取消关注')
        } else {
          await relation.follow(follow, post.authorId, post.authorName)
          toast('关注成功')
        }
        // `follow` is up to date by now even if the page was left; just the visible post is
        // skipped then.
        if (alive()) patchPost({ isFollowed: follow.followed })
      } catch (reason) {
        tell(reason, '操作失败')
      } finally {
        busy.follow = false
      }
    },
    async postComment() {
      if (!commentContent.value.trim()) {
        toast('评论内容不能为空')
        return
      }
      if (!requireLogin() || commenting.value || !postId.value) return
      commenting.value = true
      try {
        await leaveComment({ postId: postId.value, content: commentContent.value, parentId: 0, recipientId: 0, userMentionList: [] })
        if (!alive()) return
        platform().prompt.toast({ title: '评论成功', icon: 'success' })
        commentContent.value = ''
        // Must go back to 1 before the reload, which replaces the list: with 3 left here, page 3
        // would be shown as if it were the whole beginning.
        commentPageNum.value = 1
        comments.value = []
        commentHasMore.value = true
        // the count may rise before the post itself has arrived
        patchPost({ commentCount: (postDetail.value?.commentCount ?? 0) + 1 })
        // Awaited, so `commenting` stays true until the list is back. `loadComments` swallows its
        // own failures, so a failed reload is not reported as a failed comment.
        await loadComments()
      } catch (reason) {
        tell(reason, '发布失败')
      } finally {
        commenting.value = false
      }
    },
  }
}
