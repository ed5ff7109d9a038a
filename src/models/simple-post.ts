// The simple post view of the interaction page: the post with the defaults it is shown with,
// and its comments as entries of a plain list.
import { firstPresent, toNumber, toText, type AnyRecord } from '@/utils/fields'
import { resolveUrl } from '@/utils/resolve-url'
import type { CommentWire } from './comment'
import { idOf, recordOf, type Id } from './list'
import { picturesOf, showablePicture, type PostWire } from './post'
import { DEFAULT_AVATAR } from './user'

export interface SimplePost {
  postId: Id
  title: string
  content: string
  images: string[]
  authorName: string
  publishTime: string
  userAvatar: string
  /** whose page the author row opens: `userId`, else `createById`, else `authorId` */
  authorId: Id
  likes: number
  isLiked: boolean
  collected: boolean
  commentCount: number
  isFollowed: boolean
}

/** The post of a `getPostDetail` answer's `data`, with the defaults for what it leaves out. */
export function mapSimplePost(value: unknown): SimplePost {
  const post = recordOf<PostWire & AnyRecord>(value)
  const images = Array.isArray(post.images) ? post.images.map(showablePicture).filter(Boolean) : []
  return {
    postId: idOf(firstPresent(post.postId, post.id)),
    title: toText(post.title),
    content: toText(post.content),
    images: images.length ? images : picturesOf(post),
    authorName: toText(firstPresent(post.authorName, post.createByName, post.nickname)),
    publishTime: toText(firstPresent(post.publishTime, post.createTime)),
    userAvatar: showablePicture(firstPresent(post.userAvatar, post.createByAvatarUrl)) || DEFAULT_AVATAR,
    authorId: idOf(firstPresent(post.userId, post.createById, post.authorId)),
    likes: Math.max(0, toNumber(firstPresent(post.likes, post.likeCount))),
    isLiked: post.isLiked === true || post.liked === true,
    collected: post.collected === true,
    commentCount: Math.max(0, toNumber(post.commentCount)),
    isFollowed: post.isFollowed === true,
  }
}

export interface SimpleComment {
  id: Id
  avatarUrl: string
  nickName: string
  content: string
  createTime: string
}

/** A comment entry: its own members first, then the author record the comment service sends. */
export function mapSimpleComment(value: unknown): SimpleComment {
  const comment = recordOf<CommentWire & AnyRecord>(value)
  const author = recordOf<AnyRecord>(comment.reviewers)
  return {
    id: idOf(firstPresent(comment.id, comment.commentId)),
    avatarUrl: resolveUrl(firstPresent(comment.avatarUrl, author.avatarUrl)) || DEFAULT_AVATAR,
    nickName: toText(firstPresent(comment.nickName, author.nickname), '匿名用户'),
    content: toText(comment.content),
    createTime: toText(comment.createTime).replace('T', ' ').slice(0, 16),
  }
}
