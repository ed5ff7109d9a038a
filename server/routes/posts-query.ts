import { spelling, type Dialect } from '../db/database'
import type { Db } from '../db/index'

// Visible to the viewer :me (0 for a guest): public posts, the viewer's own, and mutual-friend posts between friends.
// "Only chosen people" (1) has no list of people in this server, so it stays with the author.
export const VISIBLE = `(p.visibility IN (0, 2) OR p.user_id = :me OR (p.visibility = 3
  AND EXISTS (SELECT 1 FROM follows a WHERE a.uid = :me AND a.following_uid = p.user_id)
  AND EXISTS (SELECT 1 FROM follows b WHERE b.uid = p.user_id AND b.following_uid = :me)))`

export const NOT_HIDDEN = 'NOT EXISTS (SELECT 1 FROM post_hidden h WHERE h.user_id = :me AND h.post_id = p.id)'

/** The viewer's own flags on a post. */
export const POST_FLAGS = `EXISTS (SELECT 1 FROM reactions r WHERE r.user_id = :me AND r.data_type = 1 AND r.data_id = p.id AND r.type = 1) AS liked,
  EXISTS (SELECT 1 FROM reactions r WHERE r.user_id = :me AND r.data_type = 1 AND r.data_id = p.id AND r.type = 2) AS collected`

/** A local feed's city matches with and without 市 ("上海" and "上海市" alike). */
export const IN_CITY = `p.city IN (:city, :city || '市', CASE WHEN substr(:city, -1) = '市' THEN substr(:city, 1, length(:city) - 1) END)`

// one statement per page: media, topics and the viewer's flags come along as correlated subqueries
export function postColumns(dialect: Dialect): string {
  const { jsonRows } = spelling(dialect)
  const media = jsonRows(
    [['mediaId', 'm.id'], ['fileId', 'm.file_id'], ['mediaType', 'm.media_type'], ['mediaUrl', 'm.media_url'], ['url', 'm.media_url'], ['fileName', 'm.file_name'],
      ['format', 'm.format'], ['width', 'm.width'], ['height', 'm.height'], ['sortOrder', 'm.sort_order'], ['isCover', 'm.is_cover']],
    '(SELECT * FROM post_media WHERE post_id = p.id ORDER BY sort_order, id) m',
    'm.sort_order, m.id',
  )
  const topics = jsonRows(
    [['topicId', 't.id'], ['topicName', 't.name'], ['topicType', 'x.topic_type'], ['categoryId', 't.category_id'], ['positionSubscript', 'x.position']],
    '(SELECT * FROM post_topics WHERE post_id = p.id ORDER BY position) x JOIN topics t ON t.id = x.topic_id',
    'x.position',
  )
  return `p.id, p.user_id, p.category_id, p.title, p.content, p.status, p.visibility, p.allow_comment,
  p.allow_transmit, p.city, p.address, p.like_count, p.collect_count, p.comment_count, p.share_count,
  p.created_at, p.updated_at, p.active_at, u.nick_name AS author_name, u.avatar AS author_avatar,
  ${media} AS media,
  ${topics} AS topics,
  ${POST_FLAGS}`
}

export const POST_FROM = 'FROM posts p JOIN users u ON u.id = p.user_id'

export interface PostRow {
  id: number
  user_id: number
  category_id: number
  title: string
  content: string
  status: number
  visibility: number
  allow_comment: number
  allow_transmit: number
  city: string
  address: string | null
  like_count: number
  collect_count: number
  comment_count: number
  share_count: number
  created_at: string
  updated_at: string
  active_at: string
  author_name: string
  author_avatar: string
  media: string
  topics: string
  liked: number
  collected: number
}

interface MediaRecord {
  mediaUrl: string
  width: number
  height: number
  isCover: number
}

/** The post record of every post answer. */
export function toPostRecord(row: PostRow) {
  const media = JSON.parse(row.media) as MediaRecord[]
  const cover = media.find((item) => item.isCover === 1) ?? media[0]
  return {
    id: row.id,
    postId: row.id,
    userId: row.user_id,
    createById: row.user_id,
    createBy: row.user_id,
    createByName: row.author_name,
    createByAvatarUrl: row.author_avatar,
    title: row.title,
    content: row.content,
    status: row.status,
    visibility: row.visibility,
    allowComment: row.allow_comment,
    allowTransmit: row.allow_transmit,
    categoryId: row.category_id,
    city: row.city,
    address: row.address ? (JSON.parse(row.address) as Record<string, unknown>) : null,
    coverMedia: cover ? { mediaUrl: cover.mediaUrl, width: cover.width, height: cover.height } : null,
    postMediaList: media,
    postTopicList: JSON.parse(row.topics) as unknown[],
    likeCount: row.like_count,
    collectCount: row.collect_count,
    commentCount: row.comment_count,
    shareCount: row.share_count,
    liked: row.liked === 1,
    collected: row.collected === 1,
    createTime: row.created_at,
    updateTime: row.updated_at,
  }
}

export type PostRecord = ReturnType<typeof toPostRecord>

/** A feed page's row: where the post stands and the viewer's flags on it. */
export interface KeyRow {
  id: number
  user_id: number
  active_at: string
  liked: number
  collected: number
}

/** Prepared once per server: the feeds, user posts, search and detail. */
export function preparePostQueries(db: Db) {
  const columns = postColumns(db.dialect)
  const list = (where: string, order: string) => ({
    rows: db.query<PostRow>(`SELECT ${columns} ${POST_FROM} WHERE ${where} ORDER BY ${order} LIMIT :limit OFFSET :offset`),
    count: db.query(`SELECT COUNT(*) AS total ${POST_FROM} WHERE ${where}`),
  })
  // a feed page as its posts' places and the viewer's flags; the posts themselves come from `record`
  const feed = (where: string, order: string) => ({
    keys: db.query<KeyRow>(`SELECT p.id, p.user_id, p.active_at, ${POST_FLAGS} ${POST_FROM} WHERE ${where} ORDER BY ${order} LIMIT :limit OFFSET :offset`),
  })
  const published = `p.status = 20 AND ${VISIBLE} AND ${NOT_HIDDEN}`
  return {
    trending: feed(`${published} AND (:category = 0 OR p.category_id = :category)`, 'p.active_at DESC, p.id DESC'),
    follow: feed(
      `${published} AND p.user_id IN (SELECT following_uid FROM follows WHERE uid = :me) AND (:category = 0 OR p.category_id = :category)`,
      'p.created_at DESC, p.id DESC',
    ),
    local: feed(`${published} AND ${IN_CITY} AND (:category = 0 OR p.category_id = :category)`, 'p.created_at DESC, p.id DESC'),
    byUser: list(`p.user_id = :userId AND p.status = :status AND ${VISIBLE}`, 'p.created_at DESC, p.id DESC'),
    search: list(
      `p.status = :status AND ${VISIBLE} AND (:status = 20 OR p.user_id = :me) AND (:keyword = '' OR ${matches('p.title')} OR ${matches('p.content')})`,
      'p.created_at DESC, p.id DESC',
    ),
    detail: db.query<PostRow>(`SELECT ${columns} ${POST_FROM} WHERE p.id = :id AND (p.status = 20 OR p.user_id = :me) AND ${VISIBLE}`),
    /** posts as anyone sees them (no viewer: both flags false), by a JSON array of ids in `:ids` */
    records: db.query<PostRow>(`SELECT ${columns} ${POST_FROM} WHERE p.id IN (${spelling(db.dialect).jsonMembers(':ids', 'id')})`),
  }
}

/** `column` holds the `:pattern` of `likePattern`, letters of either case alike (as SQLite's LIKE has it, and PostgreSQL's does not). */
export function matches(column: string): string {
  return `LOWER(${column}) LIKE LOWER(:pattern) ESCAPE '\\'`
}

/** A LIKE pattern that matches the keyword literally. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`
}
