/*
 * Runs the whole seed once into a fresh database and then checks with plain SQL that the seeded
 * rows agree with each other and with the picture files on disk. The tests share that one database
 * and only read from it, so their order does not matter.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index'
import { freshTestDatabase, type TestDatabase } from '../testing-database'
import { isIdCardNumber } from '../routes/account-security'
import { seed } from './seed'
import { seedPictureOf } from '../lib/seed-pictures'

const picturesDir = path.join(import.meta.dirname, 'pictures')
let database: TestDatabase
let db: Db
beforeAll(async () => {
  database = await freshTestDatabase('youqi-seed-personal-')
  db = await openDatabase(database)
  await seed(db, 'pw', picturesDir)
})
// The connection is closed before the database under it is removed.
afterAll(async () => {
  await db.close()
  await database.remove()
})

describe('the personal centre’s seed', () => {
  it('registers only seed pictures that exist as uploads', async () => {
    const urls = await db.query('SELECT url FROM oss_files').values() as string[]
    expect(urls.length).toBeGreaterThan(0)
    // Comparing the filtered list with an empty one makes a failure print the missing addresses.
    // The length check before it keeps an empty table from passing.
    expect(urls.filter((url) => !fs.existsSync(path.join(picturesDir, seedPictureOf(url.replace('/uploads/seed/', '')).file)))).toEqual([])
  })

  it('has real-name records in every reviewed state with valid numbers and the owners’ own pictures', async () => {
    // Uploads are matched as text because the record stores their ids that way. A record whose
    // picture has no upload drops out of the join, and the list of states then comes up short.
    const rows = await db.query(`SELECT r.verify_status, r.id_card, f.user_id = r.user_id AND b.user_id = r.user_id AS own
      FROM realname_records r JOIN oss_files f ON CAST(f.id AS TEXT) = r.id_card_front JOIN oss_files b ON CAST(b.id AS TEXT) = r.id_card_back ORDER BY r.verify_status`).all() as { verify_status: string; id_card: string; own: number }[]
    expect(rows.map((r) => r.verify_status)).toEqual(['1', '2', '3'])
    expect(rows.every((r) => isIdCardNumber(r.id_card) && r.own === 1)).toBe(true)
  })

  it('keeps an own record for every post collection, and the posts’ collection counts agree', async () => {
    const unmatched = await db.query(`SELECT COUNT(*) FROM reactions r WHERE r.data_type = 1 AND r.type = 2
      AND NOT EXISTS (SELECT 1 FROM post_collections c WHERE c.user_id = r.user_id AND c.post_id = r.data_id)`).value()
    expect(unmatched).toBe(0)
    // The query above finds collections without a record; equal totals also rule out surplus
    // records.
    expect(await db.query('SELECT COUNT(*) FROM post_collections').value()).toBe(await db.query('SELECT COUNT(*) FROM reactions WHERE data_type = 1 AND type = 2').value())
    const drift = await db.query('SELECT COUNT(*) FROM posts p WHERE p.collect_count != (SELECT COUNT(*) FROM reactions r WHERE r.data_type = 1 AND r.data_id = p.id AND r.type = 2)').value()
    expect(drift).toBe(0)
  })

  it('has feedback in every state and posts without pictures older than every post with pictures', async () => {
    expect(await db.query('SELECT DISTINCT status FROM feedback ORDER BY 1').values()).toEqual([0, 1, 2, 3])
    const newestText = await db.query('SELECT MAX(created_at) FROM posts p WHERE status = 20 AND visibility = 0 AND NOT EXISTS (SELECT 1 FROM post_media m WHERE m.post_id = p.id)').value() as string
    // Times are compared as stored text. If either query found no post, its null would make the
    // comparison false and fail the test.
    const oldestPictured = await db.query('SELECT MIN(created_at) FROM posts p WHERE status = 20 AND EXISTS (SELECT 1 FROM post_media m WHERE m.post_id = p.id)').value() as string
    // a feed's first cards keep their pictures
    expect(newestText < oldestPictured).toBe(true)
  })
})
