// What a post card asks of the list that draws it: open the post or its author, the share
// sheet; like or collect it. Handed on as they are by a run of cards.
import type { PostItem } from '@/models/post'

export type PostCardRequests = {
  detail: [item: PostItem]
  user: [item: PostItem]
  share: [item: PostItem]
  like: [item: PostItem]
  collect: [item: PostItem]
}
