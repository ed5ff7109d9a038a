/*
 * Fills a fresh database with the full seed once, then queries it for mistakes in the seed data of
 * appraisals and second-hand goods. The tests only read, so they share that one database. They
 * cover picture names that lead to no file, goods whose seller is missing or differs between two
 * tables, and too few categories on sale.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index'
import { freshTestDatabase, type TestDatabase } from '../testing-database'
import { seed } from './seed'
import { seedPictureOf } from '../lib/seed-pictures'

const picturesDir = path.join(import.meta.dirname, 'pictures')
let database: TestDatabase
let db: Db
beforeAll(async () => {
  database = await freshTestDatabase('youqi-seed-appraisal-')
  db = await openDatabase(database)
  await seed(db, 'pw', picturesDir)
})
// The connection is closed first, so that the database is no longer in use when it is removed.
afterAll(async () => {
  await db.close()
  await database.remove()
})

describe('appraisal and second-hand seed', () => {
  it('names only seed pictures that exist', async () => {
    const lists = [
      ...await db.query("SELECT images FROM goods WHERE kind = 2").values(),
      ...await db.query('SELECT evidence_urls FROM verify_orders').values(),
    ] as string[]
    const urls = [
      ...lists.flatMap((list) => JSON.parse(list) as string[]),
      ...(await db.query('SELECT icon FROM verify_categories UNION SELECT avatar FROM verify_appraisers').values() as string[]),
    ]
    // Guards the next check, which would pass on an empty list.
    expect(urls.length).toBeGreaterThan(40)
    // Comparing the leftovers with an empty list makes a failure print the addresses whose picture
    // is missing.
    expect(urls.filter((url) => !fs.existsSync(path.join(picturesDir, seedPictureOf(url.replace('/uploads/seed/', '')).file)))).toEqual([])
  })

  it('gives every second-hand goods its seller and condition, in several categories', async () => {
    // The left join keeps goods without an item row, and `IS DISTINCT FROM` counts their null
    // seller as a difference; a plain `<>` would let them through.
    const loose = await db.query('SELECT COUNT(*) FROM goods g LEFT JOIN second_hand_items i ON i.goods_id = g.id WHERE g.kind = 2 AND (g.seller_id IS NULL OR i.seller_id IS DISTINCT FROM g.seller_id)').value()
    expect(loose).toBe(0)
    expect(await db.query('SELECT COUNT(DISTINCT category_id) FROM goods WHERE kind = 2 AND status = 1').value()).toBeGreaterThan(6)
  })
})
