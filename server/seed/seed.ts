/*
 * Decides whether a database gets the demo community, and writes it. The password, or null for no
 * demo accounts, reaches `seedIfEmpty` through the context; that checks for users and hands over
 * to `seed`. There one transaction writes users first, then topics, posts, reactions and the mall,
 * because later rows need the ids collected from earlier ones. The personal centre and the
 * messages follow, and the PostgreSQL sequences are aligned last. All times count back from a
 * single `now`, and the random choices come from a fixed seed.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { AppContext, AppEnv } from '../context'
import type { Db } from '../db/index'
import { SettingError } from '../lib/errors'
import { sniffImage } from '../lib/images'
import { hashPassword, verifyPassword } from '../lib/secrets'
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

/**
 * Gives the two digits the picture files use: 7 becomes `07`, while 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0')
const picture = seedPictureUrl

/** Width and height of a seed picture, read from the file; a guess by its number when it is not there yet. */
function pictureSize(dir: string, name: string, index: number): { width: number; height: number } {
  // A missing file makes `openSync` throw, and the empty catch leads on to the guess below. A file
  // that `sniffImage` does not recognise, or that yields a zero size, takes the same way without
  // an exception.
  try {
    const fd = fs.openSync(path.join(dir, name), 'r')
    const buffer = Buffer.alloc(65536)
    const read = fs.readSync(fd, buffer, 0, buffer.length, 0)
    fs.closeSync(fd)
    // Only the bytes actually read are passed on; for a file shorter than the buffer the rest is
    // zero filling, not picture data.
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
  // Index 4 gives 4 % 3 = 1, the square shape. The index must not be negative, or the lookup would
  // find nothing.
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
  // An unset variable and an empty one are treated alike from here on.
  const value = setting ?? ''
  if (env !== 'production') return value || DEFAULT_DEMO_PASSWORD
  if (!value) return null
  if (value === DEFAULT_DEMO_PASSWORD) {
    // Throws instead of returning null, so the operator learns of the setting rather than finding
    // the demo accounts missing.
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
  // Accounts that are absent or have another status yield no hash, and the loop passes over them.
  const hashOf = db.query('SELECT password_hash FROM users WHERE user_name = ? AND status = 0')
  for (const user of SEED_USERS) {
    const hash = await hashOf.value<string | null>(user.userName)
    // The password has to be verified against each hash, since equal passwords have different
    // hashes under their own salts. The first match throws, so the message names one account even
    // when several match.
    if (hash && (await verifyPassword(DEFAULT_DEMO_PASSWORD, hash))) {
      throw new SettingError(
        `The database in ${dataDir} holds demo accounts (${user.userName}) with the password the README publishes (${DEFAULT_DEMO_PASSWORD}). ` +
          'With APP_ENV=production start on a new DATA_DIR, or seed it again with a DEMO_PASSWORD of your own (APP_ENV=production DEMO_PASSWORD=… npm run db:reset).',
      )
    }
  }
}

/**
 * A single row in `users` counts as seeded, whoever it belongs to, so a database with only real
 * accounts never receives the demo community.
 */
export async function isSeeded(db: Db): Promise<boolean> {
  return Number(await db.query('SELECT COUNT(*) FROM users').value()) > 0
}

/**
 * Seeds an empty database with the demo community; nothing when there are to be no demo accounts.
 * Instances starting together on one database seed it once: the check is made under the write lock.
 */
export async function seedIfEmpty(ctx: AppContext): Promise<boolean> {
  const password = ctx.demoPassword
  // This first look takes no write lock, so an ordinary restart on a filled database ends here.
  if (password === null || (await isSeeded(ctx.db))) return false
  return ctx.db.transaction(async () => {
    // Another instance may have finished seeding between the first look and the lock. Without this
    // second look both would insert the same users.
    if (await isSeeded(ctx.db)) return false
    // `seed` opens a transaction of its own, so here one runs inside another, and `db.transaction`
    // has to support that.
    await seed(ctx.db, password, ctx.seedPicturesDir)
    return true
  })
}

/** The sequence behind each identity column of PostgreSQL follows the ids the seed wrote. */
export async function alignIdentities(db: Db): Promise<void> {
  // Only PostgreSQL keeps sequences that need this step; for another dialect the call does
  // nothing.
  if (db.dialect !== 'postgres') return
  const columns = await db
    .query<{ table_name: string; column_name: string }>("SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public' AND is_identity = 'YES'")
    .all()
  for (const { table_name: table, column_name: column } of columns) {
    // With a highest id of 42 the next insert gets 43. In an empty table MAX is NULL, which
    // GREATEST ignores, so the sequence is set to 1 and the next id is 2. The names are put into
    // the text because identifiers cannot be bound as parameters; they come from the database's
    // own catalogue.
    await db.query(`SELECT setval(pg_get_serial_sequence('${table}', '${column}'), GREATEST((SELECT MAX(${column}) FROM ${table}), 1))`).get()
  }
}

/**
 * Expects a database without these rows, since most inserts have no conflict clause. Everything is
 * written in one transaction, so an error on the way leaves none of it behind.
 */
export async function seed(db: Db, password: string, picturesDir: string): Promise<void> {
  // The fixed seed repeats the same choices on each run. The draws share one sequence, so adding,
  // removing or moving a `random` call changes the values of those after it.
  const random = seededRandom(20261223)
  const now = Date.now()
  // Takes hours before `now`, so a larger number is an earlier time. Fractions work too: 0.1 is
  // six minutes ago.
  const ago = (hours: number) => formatTime(now - hours * 3600 * 1000)
  // hashed before the transaction, which then holds the write lock for no longer than the writes
  const hashes = await Promise.all(SEED_USERS.map(() => hashPassword(password)))

  await db.transaction(async () => {
    // users, all with the demo password (each with its own salt)
    const insertUser = db.query(
      'INSERT INTO users (user_name, nick_name, password_hash, phonenumber, avatar, sex, introduction, city, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    )
    // Kept in the order of `SEED_USERS`, because the seed data refers to users by position; `uid`
    // turns a position into the database id.
    const userIds: number[] = []
    for (const [i, u] of SEED_USERS.entries()) {
      // The first user joined 200 days ago, the second 190, and so on. Avatar numbers are not
      // padded, unlike those of the other pictures.
      userIds.push(Number(await insertUser.value(u.userName, u.nickName, hashes[i], u.phone, picture(`avatar-${i + 1}.png`), u.sex, u.intro, u.city, ago(24 * (200 - i * 10)))))
    }
    const uid = (position: number) => userIds[position]!

    const insertFollow = db.query('INSERT INTO follows (uid, following_uid, created_at) VALUES (?, ?, ?)')
    // The subtraction is in hours: the first follow is 1440 hours (60 days) old, the second 1420.
    for (const [i, [a, b]] of SEED_FOLLOWS.entries()) await insertFollow.run(uid(a), uid(b), ago(24 * 60 - i * 20))

    const insertCategory = db.query('INSERT INTO categories (name, icon, sort) VALUES (?, ?, ?) RETURNING id')
    const categoryIds: number[] = []
    for (const [i, name] of SEED_CATEGORIES.entries()) categoryIds.push(Number(await insertCategory.value(name, picture(`category-${pad(i + 1)}.png`), i + 1)))

    const insertTopic = db.query('INSERT INTO topics (name, category_id, head_url, description, sort, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
    // The category is kept beside the id, so a post can take over its topic's category without a
    // query.
    const topics: { id: number; categoryId: number }[] = []
    for (const [i, [name, category, description]] of SEED_TOPICS.entries()) {
      // `SEED_TOPICS` counts categories from 1, hence the `- 1`, while posts refer to users and
      // topics from 0.
      const id = Number(await insertTopic.value(name, categoryIds[category - 1]!, picture(`topic-${pad(i + 1)}.png`), description, i < 4 ? 1 : 0, ago(24 * 90)))
      topics.push({ id, categoryId: categoryIds[category - 1]! })
    }

    // posts with their pictures and topics
    const insertPost = db.query(`INSERT INTO posts (user_id, category_id, title, content, status, visibility, city, address,
      created_at, updated_at, active_at) VALUES (?, ?, ?, ?, 20, 0, ?, ?, ?, ?, ?) RETURNING id`)
    const insertMedia = db.query(`INSERT INTO post_media (post_id, media_type, media_url, file_name, file_size, format, width, height, sort_order, is_cover)
      VALUES (?, 1, ?, ?, 0, 'jpg', ?, ?, ?, ?)`)
    const insertPostTopic = db.query('INSERT INTO post_topics (post_id, topic_id, topic_type, position) VALUES (?, ?, ?, ?)')
    let pictureNumber = 0
    const postRecords: { postId: number; author: number; hoursAgo: number }[] = []
    for (const [i, [author, topicPositions, title, content, pictures, city]] of SEED_POSTS.entries()) {
      // Later entries of the list are newer. The steps of 14 hours are wider than the random part
      // of up to 10, so the order of the list survives: the last post is 14 to 24 hours old, the
      // one before it 28 to 38.
      const hoursAgo = (SEED_POSTS.length - i) * 14 + random.int(0, 10)
      const created = ago(hoursAgo)
      const postCity = city ?? SEED_USERS[author]!.city
      // Each seed post needs at least one topic: with an empty list this lookup throws, and the
      // whole seed is rolled back.
      const categoryId = topics[topicPositions[0]!]!.categoryId
      // The trailing 市 is dropped before 市中心 is added, so 上海市 becomes 上海市中心 without a doubled 市.
      const address = JSON.stringify({ name: `${postCity.replace(/市$/, '')}市中心`, address: '', country: '中国', province: '', city: postCity, district: '', township: '', longitude: 0, latitude: 0 })
      const postId = Number(await insertPost.value(uid(author), categoryId, title, content, postCity, address, created, created, created))
      for (let k = 0; k < pictures; k += 1) {
        // Runs through the 60 pictures and starts over: counter 59 gives 60, counter 60 gives 1.
        // The counter carries on from post to post, so neighbouring posts do not open with the
        // same picture.
        const n = (pictureNumber % 60) + 1
        pictureNumber += 1
        const name = `post-${pad(n)}.jpg`
        const size = pictureSize(picturesDir, name, n - 1)
        await insertMedia.run(postId, picture(name), name, size.width, size.height, k + 1, k === 0 ? 1 : 0)
      }
      // the first topic of some posts is an official (type 1) topic
      for (const [position, t] of topicPositions.entries()) await insertPostTopic.run(postId, topics[t]!.id, position === 0 && i % 3 === 0 ? 1 : 2, position)
      // `author` is stored as a database id, not a position, because it is compared with the
      // entries of `userIds` below.
      postRecords.push({ postId, author: uid(author), hoursAgo })
    }
    // two drafts and one private post of the demo user
    const draft = db.query(`INSERT INTO posts (user_id, title, content, status, visibility, created_at, updated_at, active_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    // These three stay out of `postRecords`, so they get no reactions, comments or footprints
    // below.
    await draft.run(uid(0), '还没写完的开箱', '这只的细节还没拍完，先存个草稿。', 0, 0, ago(5), ago(5), ago(5))
    await draft.run(uid(0), '下周拆包计划', '准备拆两盒补充包，记录一下期待值。', 0, 0, ago(3), ago(3), ago(3))
    await draft.run(uid(0), '只给自己看的收藏清单', '今年入手的手办和卡牌清单，给自己记个账。', 20, 4, ago(30), ago(30), ago(30))

    // likes, collections and comments
    const insertReaction = db.query('INSERT INTO reactions (user_id, data_type, data_id, type, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
    const insertComment = db.query(
      'INSERT INTO comments (post_id, user_id, parent_id, recipient_id, content, like_count, reply_count, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?) RETURNING id',
    )
    const bumpReply = db.query('UPDATE comments SET reply_count = reply_count + 1 WHERE id = ?')
    const updatePost = db.query('UPDATE posts SET like_count = ?, collect_count = ?, comment_count = ?, share_count = ?, active_at = ? WHERE id = ?')
    // The counters are tallied beside the inserts and written once per post. A new insert of a
    // reaction or comment here has to raise its tally as well, or the post's counter no longer
    // agrees with its rows.
    for (const record of postRecords) {
      let likes = 0
      let collects = 0
      let comments = 0
      let lastActive = record.hoursAgo
      for (const user of userIds) {
        if (user === record.author) continue
        if (random.next() < 0.45) {
          // `changes` is 0 when the conflict clause skipped the row, and then the like is not
          // counted.
          if ((await insertReaction.run(user, 1, record.postId, 1, ago(record.hoursAgo - 1))).changes) likes += 1
        }
        if (random.next() < 0.2) {
          if ((await insertReaction.run(user, 1, record.postId, 2, ago(record.hoursAgo - 1))).changes) collects += 1
        }
      }
      const topCount = random.int(0, 5)
      for (let c = 0; c < topCount; c += 1) {
        // The author is left out, so that the replies below alternate between two different
        // people.
        const commenter = random.pick(userIds.filter((u) => u !== record.author))
        // Smaller means later: for a post 20 hours old, a draw of 5 and c = 2 give 13 hours ago.
        // The floor of 0.2 keeps the time in the past.
        const at = Math.max(0.2, record.hoursAgo - random.int(1, 12) - c)
        // A top-level comment has parent 0 and no recipient; its replies carry its id and the
        // person they answer.
        const commentId = Number(await insertComment.value(record.postId, commenter, 0, null, random.pick(SEED_COMMENTS), random.int(0, 9), ago(at)))
        comments += 1
        lastActive = Math.min(lastActive, at)
        const replyCount = random.next() < 0.5 ? random.int(1, 7) : 0
        for (let r = 0; r < replyCount; r += 1) {
          // replies alternate between the author and the commenter, each answering the other
          const fromAuthor = r % 2 === 0
          const from = fromAuthor ? record.author : commenter
          const to = fromAuthor ? commenter : record.author
          // The first reply comes half an hour after the comment, the others 18 minutes apart: a
          // comment 8 hours old gets replies at 7.5, 7.2 and 6.9. The floor of 0.1 still lies
          // after the comment's own floor of 0.2.
          const replyAt = Math.max(0.1, at - 0.5 - r * 0.3)
          await insertComment.value(record.postId, from, commentId, to, random.pick(SEED_REPLIES), random.int(0, 3), ago(replyAt))
          await bumpReply.run(commentId)
          comments += 1
          lastActive = Math.min(lastActive, replyAt)
        }
      }
      // `lastActive` is the smallest age seen, so it marks the newest comment or reply; without
      // comments it is the time of posting. The share count is only a number, with no rows behind
      // it.
      await updatePost.run(likes, collects, comments, random.int(0, 30), ago(lastActive), record.postId)
    }

    // mall
    const { goods, shopIds } = await seedMall(db, { uid, ago, picture })

    const insertGoodsCollection = db.query('INSERT INTO goods_collections (user_id, goods_id, created_at) VALUES (?, ?, ?)')
    // The numbers are positions in the list from `seedMall`, which therefore needs at least 19
    // goods.
    for (const [i, g] of [1, 5, 9, 18].entries()) await insertGoodsCollection.run(uid(0), goods[g]!.id, ago(24 * (8 - i)))

    await seedAppraisalAndSecondHand(db, { ago, picture })

    // personal centre
    const insertFootprint = db.query('INSERT INTO footprints (user_id, biz_type, biz_id, visited_at) VALUES (?, ?, ?, ?)')
    // The three loops start at 1, 2 and 3 hours with different steps, so posts, goods and shops
    // mix in the history instead of standing in blocks.
    for (const [i, p] of postRecords.slice(0, 8).entries()) await insertFootprint.run(uid(0), 2, p.postId, ago(1 + i * 9))
    for (const [i, g] of goods.slice(0, 6).entries()) await insertFootprint.run(uid(0), 3, g.id, ago(2 + i * 11))
    for (const [i, s] of shopIds.entries()) await insertFootprint.run(uid(0), 1, s, ago(3 + i * 13))
    const insertDoll = db.query('INSERT INTO cabin_dolls (user_id, name, image, series, acquired_at) VALUES (?, ?, ?, ?, ?)')
    // Pictures count from `doll-01.png`; `seedPersonalCentre` goes on at 07, as it does for the
    // cards.
    for (const [i, name] of CABIN_DOLLS.entries()) await insertDoll.run(uid(0), name, picture(`doll-${pad(i + 1)}.png`), i < 3 ? '森林系列' : '星空系列', ago(24 * (40 - i * 5)))
    const insertCard = db.query('INSERT INTO cabin_cards (user_id, name, image, rarity, acquired_at) VALUES (?, ?, ?, ?, ?)')
    for (const [i, [name, rarity]] of CABIN_CARDS.entries()) await insertCard.run(uid(0), name, picture(`card-${pad(i + 1)}.png`), rarity, ago(24 * (30 - i * 4)))
    const insertFeedback = db.query('INSERT INTO feedback (user_id, feedback_type, title, content, contact, status, reply, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    // The reply gets no time here; `seedPersonalCentre` fills it in for answered feedback of this
    // user.
    await insertFeedback.run(uid(0), '1', '功能建议', '希望帖子能支持视频。', '', 1, '感谢建议，视频功能正在开发中。', ago(24 * 12))
    await insertFeedback.run(uid(0), '4', '其他', '夜间模式下有些文字看不清。', '13800138000', 0, '', ago(24 * 3))
    // Has to come after the posts and the mall, because it finds users, shops, goods and posts by
    // querying for them.
    await seedPersonalCentre(db, now)
    await seedMessages(db, now)
    // Comes last, when the highest ids are final; a table filled after it would leave its sequence
    // behind.
    await alignIdentities(db)
  })
}
