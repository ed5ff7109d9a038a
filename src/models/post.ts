// Posts: the record the feeds, the detail page and the searches get, its stats, the card
// of the paged list (`mapPostToItem`) and what the detail page shows (`mapPostToDetail`).
import { firstPresent, isPresent, isRecord, toNumber, toText } from '@/utils/fields'
import { resolveUrl } from '@/utils/resolve-url'
import { type Id, idOf, type ListPath, listReader, recordOf } from './list'
import { DEFAULT_AVATAR } from './user'

export const POST_FALLBACK_PICTURE = '/static/logo.png'

export interface PostMediaWire {
  mediaId?: Id
  fileId?: Id
  mediaType?: number
  mediaUrl?: string
  url?: string
  path?: string
  fileName?: string
  format?: string
  width?: number
  height?: number
  sortOrder?: number
  isCover?: number
}

export interface PostTopicWire {
  topicId?: Id
  topicName?: string
  /** 1 the post's main topic, 2 a topic the author added */
  topicType?: number
  categoryId?: Id
  positionSubscript?: number
}

/** The place a post was written at. */
export interface PostPlaceWire {
  name?: string
  address?: string
  country?: string
  province?: string
  city?: string
  district?: string
  township?: string
  longitude?: number
  latitude?: number
}

/** A post as the server sends it (feeds, detail, a user's posts, search). Other servers name some members differently; the alternatives the screens accept are listed too. */
export interface PostWire {
  id?: Id
  postId?: Id
  userId?: Id
  createById?: Id
  createBy?: Id
  authorId?: Id
  publishUserId?: Id
  uid?: Id
  createByName?: string
  createByAvatarUrl?: string
  createByAvatar?: string
  avatarUrl?: string
  nickname?: string
  userName?: string
  title?: string
  content?: string
  /** 0 draft, 20 published */
  status?: number
  /** 0 public, 1 chosen people, 2 all but some, 3 mutual friends, 4 only me */
  visibility?: number
  allowComment?: number
  allowTransmit?: number
  categoryId?: Id
  city?: string
  address?: PostPlaceWire | null
  coverMedia?: { mediaUrl?: string; width?: number; height?: number } | null
  postMediaList?: PostMediaWire[]
  mediaList?: PostMediaWire[]
  imgs?: unknown[]
  postTopicList?: PostTopicWire[]
  likeCount?: number
  like?: number
  collectCount?: number
  commentCount?: number
  commentNum?: number
  shareCount?: number
  forwardCount?: number
  liked?: boolean
  isLike?: unknown
  hasLike?: unknown
  collected?: boolean
  isCollect?: unknown
  hasCollect?: unknown
  createTime?: string
  updateTime?: string
}

/** `data` of `getPostStats`: `allowLike` false means the caller already likes the post. */
export interface PostStatsWire {
  postId?: Id
  likeCount?: number
  collectCount?: number
  shareCount?: number
  commentCount?: number
  allowLike?: boolean
  allowCollect?: boolean
}

/** `data` of `toggleLikeOrCollect`. */
export interface ToggleAnswer {
  type?: number
  dataType?: number
  dataId?: Id
  /** The new state. */
  active?: boolean
  likeCount?: number
  collectCount?: number
}

/** `data` of `publishPost`. */
export interface PublishAnswer {
  postId?: Id
  id?: Id
  status?: number
}

/** The follow relation a card learned through its share sheet. */
export interface FollowContext {
  followed: boolean
  recordId: string
}

/** One card of the paged list's post mode. */
export interface PostItem {
  id: Id
  userId: Id
  handImg: string
  title: string
  imgs: string[]
  content: string
  motif: string
  likeCount: number
  commentCount: number
  shareCount: number
  _liked: boolean
  _collected: boolean
  _followCtx?: FollowContext
  [extra: string]: unknown
}

/** The feed's order of the places a post list may be in. */
export const POST_LIST_PATHS: readonly ListPath[] = ['list', 'rows', 'data.list', 'data.rows']

export const readPostPage = listReader<PostWire>(POST_LIST_PATHS)

export function mapPostToItem(record: unknown): PostItem {
  const post = recordOf<PostWire>(record)
  const media: unknown[] = Array.isArray(post.postMediaList) ? post.postMediaList : Array.isArray(post.mediaList) ? post.mediaList : []
  let imgs = media
    .map((entry) => (isRecord(entry) ? toText(firstPresent(entry.mediaUrl, entry.url, entry.path)) : ''))
    .filter((url) => url !== '')
    .slice(0, 9)
  if (imgs.length === 0) {
    const cover = isRecord(post.coverMedia) ? toText(post.coverMedia.mediaUrl) : ''
    imgs = [cover || POST_FALLBACK_PICTURE]
  }
  return {
    id: idOf(post.id),
    userId: idOf(firstPresent(post.createById, post.userId, post.authorId, post.uid)),
    handImg: toText(firstPresent(post.createByAvatarUrl)) || DEFAULT_AVATAR,
    title: toText(firstPresent(post.createByName)),
    imgs,
    content: toText(firstPresent(post.title, post.content)),
    motif: toText(firstPresent(post.content)),
    likeCount: toNumber(firstPresent(post.likeCount, post.like), 0),
    commentCount: toNumber(firstPresent(post.commentCount, post.commentNum), 0),
    shareCount: toNumber(firstPresent(post.shareCount, post.forwardCount), 0),
    _liked: [post.liked, post.isLike, post.hasLike].some(isPresent),
    _collected: [post.collected, post.isCollect, post.hasCollect].some(isPresent),
  }
}

// ------------------------------------------------------------------ the detail page

/** Only addresses that are pictures are drawn: http(s), inline picture data and packaged assets. */
export function showablePicture(value: unknown): string {
  const url = resolveUrl(value)
  return /^(https?:\/\/|data:image\/|\/static\/)/i.test(url) ? url : ''
}

function pictureOf(value: unknown): string {
  if (isRecord(value)) return showablePicture(firstPresent(value.mediaUrl, value.url))
  return showablePicture(value)
}

/** Carousel pictures: the media list, else `imgs`, else the one cover. */
export function picturesOf(record: unknown): string[] {
  const post = recordOf<PostWire>(record)
  if (Array.isArray(post.postMediaList)) {
    const media = post.postMediaList.map((entry: unknown) => (isRecord(entry) ? showablePicture(entry.mediaUrl) : '')).filter(Boolean)
    if (media.length) return media
  }
  if (Array.isArray(post.imgs)) return post.imgs.map(pictureOf).filter(Boolean)
  const cover = isRecord(post.coverMedia) ? showablePicture(post.coverMedia.mediaUrl) : ''
  return cover ? [cover] : []
}

/** The topic line ("#手账 #周边") and the topic passed to the comment list: the main topic's, else the first one's, else 0. */
export function topicsOf(record: unknown): { text: string; topicId: Id } {
  const post = recordOf<PostWire>(record)
  const topics = (Array.isArray(post.postTopicList) ? post.postTopicList : []).filter(isRecord) as PostTopicWire[]
  const text = topics
    .map((topic) => toText(firstPresent(topic.topicName)))
    .filter((name) => name !== '')
    .map((name) => `#${name}`)
    .join(' ')
  const main = topics.find((topic) => topic.topicType === 1)
  const topicId = firstPresent<Id>(main?.topicId) ?? firstPresent<Id>(topics[0]?.topicId) ?? 0
  return { text, topicId }
}

/** What the detail page shows of a post. */
export interface PostDetailView {
  pictures: string[]
  /** The post's title, a tag line. */
  title: string
  /** The post's text. */
  body: string
  /** "#a #b", drawn beside the text. */
  topicLine: string
  topicId: Id
  time: string
  commentCount: number
  authorAvatar: string
  /** The name in the header. */
  authorLabel: string
  authorId: Id
  /** The name sent with a follow. */
  authorName: string
}

export function mapPostToDetail(record: unknown): PostDetailView {
  const post = recordOf<PostWire>(record)
  const topics = topicsOf(post)
  return {
    pictures: picturesOf(post),
    title: toText(firstPresent(post.title)),
    body: toText(firstPresent(post.content)),
    topicLine: topics.text,
    topicId: topics.topicId,
    time: toText(firstPresent(post.createTime, post.updateTime)),
    commentCount: toNumber(post.commentCount),
    authorAvatar: showablePicture(firstPresent(post.createByAvatarUrl, post.createByAvatar, post.avatarUrl)) || DEFAULT_AVATAR,
    authorLabel: toText(firstPresent(post.createByName, post.createBy, post.nickname, post.title)),
    authorId: firstPresent<Id>(post.createBy, post.createById, post.userId, post.authorId, post.publishUserId, post.uid) ?? '',
    authorName: toText(firstPresent(post.createByName, post.nickname, post.userName)),
  }
}

/** The post record of a `getPostDetail` answer: `data`, and again `data` of that when present. */
export function readPostDetail(answer: unknown): PostWire {
  const outer = recordOf<{ data?: unknown }>(recordOf<{ data?: unknown }>(answer).data)
  return isRecord(outer.data) ? (outer.data as PostWire) : (outer as PostWire)
}

/** The stats record of a `getPostStats` answer, unwrapped the same way. */
export function readPostStats(answer: unknown): PostStatsWire {
  return readPostDetail(answer) as PostStatsWire
}
