// Grows a seeded database to a multiple of its posts: every seeded post (with its pictures and
// topics) is copied, each round of copies dated a month earlier, so the seeded feed stays on top
// and the copies lie below it as older posts.
import type { SqliteHandle as Db } from '../server/db/index'

const DAYS_PER_ROUND = 30

/** Makes the posts `factor` times as many as they are; answers the number of posts. */
export function growPosts(db: Db, factor: number): number {
  const originals = db.prepare('SELECT id FROM posts ORDER BY id').pluck().all() as number[]
  const copyPost = db.prepare(`INSERT INTO posts (user_id, category_id, title, content, status, visibility, allow_comment, allow_transmit,
      settings, city, address, like_count, collect_count, comment_count, share_count, created_at, updated_at, active_at)
    SELECT user_id, category_id, title, content, status, visibility, allow_comment, allow_transmit, settings, city, address,
      like_count, collect_count, comment_count, share_count,
      datetime(created_at, :shift), datetime(updated_at, :shift), datetime(active_at, :shift)
    FROM posts WHERE id = :id`)
  const copyMedia = db.prepare(`INSERT INTO post_media (post_id, file_id, media_type, media_url, file_name, file_size, format, width, height, sort_order, is_cover)
    SELECT :to, file_id, media_type, media_url, file_name, file_size, format, width, height, sort_order, is_cover FROM post_media WHERE post_id = :from`)
  const copyTopics = db.prepare('INSERT INTO post_topics (post_id, topic_id, topic_type, position) SELECT :to, topic_id, topic_type, position FROM post_topics WHERE post_id = :from')
  db.transaction(() => {
    for (let round = 1; round < factor; round++) {
      const shift = `-${round * DAYS_PER_ROUND} days`
      for (const id of originals) {
        const to = Number(copyPost.run({ id, shift }).lastInsertRowid)
        copyMedia.run({ to, from: id })
        copyTopics.run({ to, from: id })
      }
    }
  })()
  return Number(db.prepare('SELECT COUNT(*) FROM posts').pluck().get())
}
