// A post the user has just published, handed from the composer to the home feed: the feed the
// user comes back to shows it on top at once, without a pull (the server's feed order may put
// it anywhere, and an only-me post is in no public feed at all). Kept in a Pinia store, so a
// relaunch does not bring an old announcement back.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { useUserStore } from '@/store/modules/user'
import { firstPresent, isPresent, isRecord, type AnyRecord } from '@/utils/fields'

const usePublishedPosts = defineStore('publishedPosts', () => {
  const pending = ref<AnyRecord[]>([])
  return { pending }
})

/**
 * Call after "发布成功" with the post as the composer sent it and the answer's `data` merged
 * in (its `id` / `postId`): `announcePublishedPost({ ...record, ...answer.data })`. A draft is
 * not announced. The author is the logged-in user unless the record names one.
 */
export function announcePublishedPost(post: unknown): void {
  if (!isRecord(post)) return
  const id = firstPresent(post.id, post.postId)
  if (!isPresent(id)) return
  const user = useUserStore()
  usePublishedPosts().pending.push({
    createById: user.id,
    createByName: firstPresent(user.nickname, user.name) ?? '',
    createByAvatarUrl: user.avatar,
    ...post,
    id,
  })
}

/** The posts announced since the last call, newest first; each is handed out once. */
export function takePublishedPosts(): AnyRecord[] {
  const store = usePublishedPosts()
  const posts = store.pending.slice().reverse()
  store.pending = []
  return posts
}
