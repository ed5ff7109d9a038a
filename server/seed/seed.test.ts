/*
 * Seeds one fresh database before the tests and compares the result with the migration list, the
 * picture folder and the rows behind the counters. The three tests share `db` and `database`. The
 * first test closes the connection and opens another, so the later ones and the cleanup use the
 * reopened one. None of them writes rows, so one seeding serves them all.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrations } from '../db/schema'
import { openDatabase, type Db } from '../db/index'
import { freshTestDatabase, type TestDatabase } from '../testing-database'
import { seed } from './seed'
import { seedPictureOf } from '../lib/seed-pictures'

const picturesDir = path.join(import.meta.dirname, 'pictures')
let database: TestDatabase
let db: Db
beforeAll(async () => {
  database = await freshTestDatabase('youqi-seed-')
  db = await openDatabase(database)
  await seed(db, 'pw', picturesDir)
})
afterAll(async () => {
  await db.close()
  await database.remove()
})

describe('seed', () => {
  it('records the last migration and opens again without running any', async () => {
    // The stored version is a count: with 12 migrations in the list the table must hold 12.
    expect(await db.query('SELECT version FROM schema_version').value()).toBe(migrations.length)
    await db.close()
    // Assigned to the shared variable, because `afterAll` closes whatever `db` holds by then.
    db = await openDatabase(database)
    // the eight demo accounts and the customer service
    expect(await db.query('SELECT COUNT(*) FROM users').value()).toBe(9)
  })

  it('names only seed pictures that exist', async () => {
    const text = [
      ...await db.query('SELECT avatar FROM users').values(),
      ...await db.query('SELECT media_url FROM post_media').values(),
      ...await db.query('SELECT head_url FROM topics').values(),
      ...await db.query('SELECT icon FROM categories').values(),
      ...await db.query('SELECT main_image FROM goods').values(),
      ...await db.query('SELECT image FROM cabin_dolls UNION SELECT image FROM cabin_cards').values(),
    ] as string[]
    // Turns each address back into a file: the folder prefix is cut off, then `seedPictureOf`
    // takes the digest out of the name, so `avatar-1.<digest>.png` is looked up as `avatar-1.png`.
    const missing = text.filter((url) => !fs.existsSync(path.join(picturesDir, seedPictureOf(url.replace('/uploads/seed/', '')).file)))
    expect(missing).toEqual([])
  })

  it('gives later screens orders in every status and posts with one to nine pictures', async () => {
    const statuses = await db.query('SELECT DISTINCT order_status FROM orders ORDER BY 1').values()
    expect(statuses).toEqual([10, 20, 30, 40, 50, 60])
    // Posts without pictures form no group here, so they do not pull the minimum down to 0.
    const counts = await db.query('SELECT COUNT(*) FROM post_media GROUP BY post_id').values() as number[]
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(1)
    expect(Math.max(...counts)).toBeLessThanOrEqual(9)
    // seeded counters agree with the seeded reactions and comments
    const drift = await db.query(`SELECT COUNT(*) FROM posts p WHERE p.like_count != (SELECT COUNT(*) FROM reactions r WHERE r.data_type = 1 AND r.data_id = p.id AND r.type = 1)
      OR p.comment_count != (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id)`).value()
    expect(drift).toBe(0)
  })
})
