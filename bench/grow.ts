// Grows a seeded database to a multiple of its posts: every seeded post (with its pictures and
// topics) is copied, each round of copies dated a month earlier, so the seeded feed stays on top
// and the copies lie below it as older posts.
import type { Db } from '../server/db/index'
import { formatTime } from '../server/lib/time'

const DAYS_PER_ROUND = 30

/** A stored China-time text moved by whole days. */
function shifted(text: string, days: number): string {
  return formatTime(Date.parse(text.replace(' ', 'T') + '+08:00') + days * 24 * 3600 * 1000)
}

/** Makes the posts `factor` times as many as they are; answers the number of posts. */
export async function growPosts(db: Db, factor: number): Promise<number> {
  const originals = await db.query<{ id: number; created_at: string; updated_at: string; active_at: string }>('SELECT id, created_at, updated_at, active_at FROM posts ORDER BY id').all()
  const copyPost = db.query(`INSERT INTO posts (user_id, category_id, title, content, status, visibility, allow_comment, allow_transmit,
      settings, city, address, like_count, collect_count, comment_count, share_count, created_at, updated_at, active_at)
    SELECT user_id, category_id, title, content, status, visibility, allow_comment, allow_transmit, settings, city, address,
      like_count, collect_count, comment_count, share_count, :created, :updated, :active
    FROM posts WHERE id = :id RETURNING id`)
  const copyMedia = db.query(`INSERT INTO post_media (post_id, file_id, media_type, media_url, file_name, file_size, format, width, height, sort_order, is_cover)
    SELECT :to, file_id, media_type, media_url, file_name, file_size, format, width, height, sort_order, is_cover FROM post_media WHERE post_id = :from`)
  const copyTopics = db.query('INSERT INTO post_topics (post_id, topic_id, topic_type, position) SELECT :to, topic_id, topic_type, position FROM post_topics WHERE post_id = :from')
  await db.transaction(async () => {
    for (let round = 1; round < factor; round++) {
      const days = -round * DAYS_PER_ROUND
      for (const post of originals) {
        const to = Number(
          await copyPost.value({ id: post.id, created: shifted(post.created_at, days), updated: shifted(post.updated_at, days), active: shifted(post.active_at, days) }),
        )
        await copyMedia.run({ to, from: post.id })
        await copyTopics.run({ to, from: post.id })
      }
    }
  })
  return Number(await db.query('SELECT COUNT(*) FROM posts').value())
}
