import fs from 'node:fs'
import path from 'node:path'
import type { AppContext, AppEnv } from '../context'
import type { Db } from '../db/index'
import { SettingError } from '../lib/errors'
import { sniffImage } from '../lib/images'
import { hashPasswordSync, verifyPassword } from '../lib/secrets'
import { formatTime } from '../lib/time'
import { seededRandom } from '../lib/seeded-random'
import { seedAppraisalAndSecondHand } from './appraisal'
import {
  CABIN_CARDS,
  CABIN_DOLLS,
  SEED_CATEGORIES,
  SEED_COMMENTS,
  SEED_FOLLOWS,
  SEED_POSTS,
  SEED_REPLIES,
  SEED_TOPICS,
  SEED_USERS,
} from './data'
import { seedMall } from './mall'
import { seedPersonalCentre } from './personal'
import { seedMessages } from './message'
import { seedPictureUrl } from '../lib/seed-pictures'

const pad = (n: number) => String(n).padStart(2, '0')
const picture = seedPictureUrl

/** Width and height of a seed picture, read from the file; a guess by its number when it is not there yet. */
function pictureSize(dir: string, name: string, index: number): { width: number; height: number } {
  try {
    const fd = fs.openSync(path.join(dir, name), 'r')
    const buffer = Buffer.alloc(65536)
    const read = fs.readSync(fd, buffer, 0, buffer.length, 0)
    fs.closeSync(fd)
    const info = sniffImage(buffer.subarray(0, read))
    if (info && info.width && info.height) return { width: info.width, height: info.height }
  } catch {
    // not drawn yet
  }
  const shapes = [
    { width: 900, height: 1200 },
    { width: 1000, height: 1000 },
    { width: 1200, height: 900 },
  ]
  return shapes[index % 3]!
}

/** The demo accounts' password that the README publishes: anyone may log in with it. */
export const DEFAULT_DEMO_PASSWORD = 'youqi2026'

/**
 * The password the demo accounts are seeded with, or null for no demo accounts. Outside production the
 * setting defaults to the published password. In production there are demo accounts only when the
 * setting names a password of the operator's own; the published one stops the start.
 */
export function demoSeedPassword(env: AppEnv, setting: string | undefined): string | null {
  const value = setting ?? ''
  if (env !== 'production') return value || DEFAULT_DEMO_PASSWORD
  if (!value) return null
  if (value === DEFAULT_DEMO_PASSWORD) {
    throw new SettingError(
      `DEMO_PASSWORD is the password the README publishes (${DEFAULT_DEMO_PASSWORD}): anyone could log in to the demo accounts. ` +
        'With APP_ENV=production set DEMO_PASSWORD to a password of your own, or leave it unset to seed no demo accounts.',
    )
  }
  return value
}

/**
 * Stops a production start on a database whose demo accounts still take the published password
 * (a database seeded for development, for example).
 */
export async function assertNoPublishedDemoPassword(db: Db, dataDir: string): Promise<void> {
  const hashOf = db.prepare('SELECT password_hash FROM users WHERE user_name = ? AND status = 0').pluck()
  for (const user of SEED_USERS) {
    const hash = hashOf.get(user.userName) as string | null | undefined
    if (hash && (await verifyPassword(DEFAULT_DEMO_PASSWORD, hash))) {
      throw new SettingError(
        `The database in ${dataDir} holds demo accounts (${user.userName}) with the password the README publishes (${DEFAULT_DEMO_PASSWORD}). ` +
          'With APP_ENV=production start on a new DATA_DIR, or seed it again with a DEMO_PASSWORD of your own (APP_ENV=production DEMO_PASSWORD=… npm run db:reset).',
      )
    }
  }
}

export function isSeeded(db: Db): boolean {
  return Number(db.prepare('SELECT COUNT(*) FROM users').pluck().get()) > 0
}

/** Seeds an empty database with the demo community; nothing when there are to be no demo accounts. */
export function seedIfEmpty(ctx: AppContext): boolean {
  if (ctx.demoPassword === null || isSeeded(ctx.db)) return false
  seed(ctx.db, ctx.demoPassword, ctx.seedPicturesDir)
  return true
}

export function seed(db: Db, password: string, picturesDir: string): void {
  const random = seededRandom(20261223)
  const now = Date.now()
  const ago = (hours: number) => formatTime(now - hours * 3600 * 1000)

  db.transaction(() => {
    // users, all with the demo password (each with its own salt)
    const insertUser = db.prepare(
      'INSERT INTO users (user_name, nick_name, password_hash, phonenumber, avatar, sex, introduction, city, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const userIds = SEED_USERS.map((u, i) =>
      Number(insertUser.run(u.userName, u.nickName, hashPasswordSync(password), u.phone, picture(`avatar-${i + 1}.png`), u.sex, u.intro, u.city, ago(24 * (200 - i * 10))).lastInsertRowid),
    )
    const uid = (position: number) => userIds[position]!

    const insertFollow = db.prepare('INSERT INTO follows (uid, following_uid, created_at) VALUES (?, ?, ?)')
    SEED_FOLLOWS.forEach(([a, b], i) => insertFollow.run(uid(a), uid(b), ago(24 * 60 - i * 20)))

    const insertCategory = db.prepare('INSERT INTO categories (name, icon, sort) VALUES (?, ?, ?)')
    const categoryIds = SEED_CATEGORIES.map((name, i) => Number(insertCategory.run(name, picture(`category-${pad(i + 1)}.png`), i + 1).lastInsertRowid))

    const insertTopic = db.prepare('INSERT INTO topics (name, category_id, head_url, description, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const topics = SEED_TOPICS.map(([name, category, description], i) => ({
      id: Number(insertTopic.run(name, categoryIds[category - 1]!, picture(`topic-${pad(i + 1)}.png`), description, i < 4 ? 1 : 0, ago(24 * 90)).lastInsertRowid),
      categoryId: categoryIds[category - 1]!,
    }))

    // posts with their pictures and topics
    const insertPost = db.prepare(`INSERT INTO posts (user_id, category_id, title, content, status, visibility, city, address,
      created_at, updated_at, active_at) VALUES (?, ?, ?, ?, 20, 0, ?, ?, ?, ?, ?)`)
    const insertMedia = db.prepare(`INSERT INTO post_media (post_id, media_type, media_url, file_name, file_size, format, width, height, sort_order, is_cover)
      VALUES (?, 1, ?, ?, 0, 'jpg', ?, ?, ?, ?)`)
    const insertPostTopic = db.prepare('INSERT INTO post_topics (post_id, topic_id, topic_type, position) VALUES (?, ?, ?, ?)')
    let pictureNumber = 0
    const postRecords = SEED_POSTS.map(([author, topicPositions, title, content, pictures, city], i) => {
      const hoursAgo = (SEED_POSTS.length - i) * 14 + random.int(0, 10)
      const created = ago(hoursAgo)
      const postCity = city ?? SEED_USERS[author]!.city
      const categoryId = topics[topicPositions[0]!]!.categoryId
      const address = JSON.stringify({ name: `${postCity.replace(/市$/, '')}市中心`, address: '', country: '中国', province: '', city: postCity, district: '', township: '', longitude: 0, latitude: 0 })
      const postId = Number(insertPost.run(uid(author), categoryId, title, content, postCity, address, created, created, created).lastInsertRowid)
      for (let k = 0; k < pictures; k += 1) {
        const n = (pictureNumber % 60) + 1
        pictureNumber += 1
        const name = `post-${pad(n)}.jpg`
        const size = pictureSize(picturesDir, name, n - 1)
        insertMedia.run(postId, picture(name), name, size.width, size.height, k + 1, k === 0 ? 1 : 0)
      }
      // the first topic of some posts is an official (type 1) topic
      topicPositions.forEach((t, position) => insertPostTopic.run(postId, topics[t]!.id, position === 0 && i % 3 === 0 ? 1 : 2, position))
      return { postId, author: uid(author), hoursAgo }
    })
    // two drafts and one private post of the demo user
    const draft = db.prepare(`INSERT INTO posts (user_id, title, content, status, visibility, created_at, updated_at, active_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    draft.run(uid(0), '还没写完的开箱', '这只的细节还没拍完，先存个草稿。', 0, 0, ago(5), ago(5), ago(5))
    draft.run(uid(0), '下周拆包计划', '准备拆两盒补充包，记录一下期待值。', 0, 0, ago(3), ago(3), ago(3))
    draft.run(uid(0), '只给自己看的收藏清单', '今年入手的手办和卡牌清单，给自己记个账。', 20, 4, ago(30), ago(30), ago(30))

    // likes, collections and comments
    const insertReaction = db.prepare('INSERT OR IGNORE INTO reactions (user_id, data_type, data_id, type, created_at) VALUES (?, ?, ?, ?, ?)')
    const insertComment = db.prepare('INSERT INTO comments (post_id, user_id, parent_id, recipient_id, content, like_count, reply_count, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
    const bumpReply = db.prepare('UPDATE comments SET reply_count = reply_count + 1 WHERE id = ?')
    const updatePost = db.prepare('UPDATE posts SET like_count = ?, collect_count = ?, comment_count = ?, share_count = ?, active_at = ? WHERE id = ?')
    for (const record of postRecords) {
      let likes = 0
      let collects = 0
      let comments = 0
      let lastActive = record.hoursAgo
      userIds.forEach((user) => {
        if (user === record.author) return
        if (random.next() < 0.45) {
          if (insertReaction.run(user, 1, record.postId, 1, ago(record.hoursAgo - 1)).changes) likes += 1
        }
        if (random.next() < 0.2) {
          if (insertReaction.run(user, 1, record.postId, 2, ago(record.hoursAgo - 1)).changes) collects += 1
        }
      })
      const topCount = random.int(0, 5)
      for (let c = 0; c < topCount; c += 1) {
        const commenter = random.pick(userIds.filter((u) => u !== record.author))
        const at = Math.max(0.2, record.hoursAgo - random.int(1, 12) - c)
        const commentId = Number(insertComment.run(record.postId, commenter, 0, null, random.pick(SEED_COMMENTS), random.int(0, 9), ago(at)).lastInsertRowid)
        comments += 1
        lastActive = Math.min(lastActive, at)
        const replyCount = random.next() < 0.5 ? random.int(1, 7) : 0
        for (let r = 0; r < replyCount; r += 1) {
          // replies alternate between the author and the commenter, each answering the other
          const fromAuthor = r % 2 === 0
          const from = fromAuthor ? record.author : commenter
          const to = fromAuthor ? commenter : record.author
          const replyAt = Math.max(0.1, at - 0.5 - r * 0.3)
          insertComment.run(record.postId, from, commentId, to, random.pick(SEED_REPLIES), random.int(0, 3), ago(replyAt))
          bumpReply.run(commentId)
          comments += 1
          lastActive = Math.min(lastActive, replyAt)
        }
      }
      updatePost.run(likes, collects, comments, random.int(0, 30), ago(lastActive), record.postId)
    }

    // mall
    const { goods, shopIds } = seedMall(db, { uid, ago, picture })

    const insertGoodsCollection = db.prepare('INSERT INTO goods_collections (user_id, goods_id, created_at) VALUES (?, ?, ?)')
    ;[1, 5, 9, 18].forEach((g, i) => insertGoodsCollection.run(uid(0), goods[g]!.id, ago(24 * (8 - i))))

    seedAppraisalAndSecondHand(db, { ago, picture })

    // personal centre
    const insertFootprint = db.prepare('INSERT INTO footprints (user_id, biz_type, biz_id, visited_at) VALUES (?, ?, ?, ?)')
    postRecords.slice(0, 8).forEach((p, i) => insertFootprint.run(uid(0), 2, p.postId, ago(1 + i * 9)))
    goods.slice(0, 6).forEach((g, i) => insertFootprint.run(uid(0), 3, g.id, ago(2 + i * 11)))
    shopIds.forEach((s, i) => insertFootprint.run(uid(0), 1, s, ago(3 + i * 13)))
    const insertDoll = db.prepare('INSERT INTO cabin_dolls (user_id, name, image, series, acquired_at) VALUES (?, ?, ?, ?, ?)')
    CABIN_DOLLS.forEach((name, i) => insertDoll.run(uid(0), name, picture(`doll-${pad(i + 1)}.png`), i < 3 ? '森林系列' : '星空系列', ago(24 * (40 - i * 5))))
    const insertCard = db.prepare('INSERT INTO cabin_cards (user_id, name, image, rarity, acquired_at) VALUES (?, ?, ?, ?, ?)')
    CABIN_CARDS.forEach(([name, rarity], i) => insertCard.run(uid(0), name, picture(`card-${pad(i + 1)}.png`), rarity, ago(24 * (30 - i * 4))))
    const insertFeedback = db.prepare('INSERT INTO feedback (user_id, feedback_type, title, content, contact, status, reply, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    insertFeedback.run(uid(0), '1', '功能建议', '希望帖子能支持视频。', '', 1, '感谢建议，视频功能正在开发中。', ago(24 * 12))
    insertFeedback.run(uid(0), '4', '其他', '夜间模式下有些文字看不清。', '13800138000', 0, '', ago(24 * 3))
    seedPersonalCentre(db, now)
    seedMessages(db, now)
  })()
}
