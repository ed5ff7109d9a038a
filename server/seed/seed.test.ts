import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrations } from '../db/schema'
import { openDatabase, type Db } from '../db/index'
import { seed } from './seed'
import { seedPictureOf } from '../lib/seed-pictures'

const picturesDir = path.join(import.meta.dirname, 'pictures')
let dir: string
let db: Db
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'youqi-seed-'))
  db = openDatabase(dir)
  seed(db, 'pw', picturesDir)
})
afterAll(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('seed', () => {
  it('records the last migration and opens again without running any', () => {
    expect(db.prepare('SELECT version FROM schema_version').pluck().get()).toBe(migrations.length)
    db.close()
    db = openDatabase(dir)
    // the eight demo accounts and the customer service
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(9)
  })

  it('names only seed pictures that exist', () => {
    const text = [
      ...db.prepare('SELECT avatar FROM users').pluck().all(),
      ...db.prepare('SELECT media_url FROM post_media').pluck().all(),
      ...db.prepare('SELECT head_url FROM topics').pluck().all(),
      ...db.prepare('SELECT icon FROM categories').pluck().all(),
      ...db.prepare('SELECT main_image FROM goods').pluck().all(),
      ...db.prepare('SELECT image FROM cabin_dolls UNION SELECT image FROM cabin_cards').pluck().all(),
    ] as string[]
    const missing = text.filter((url) => !fs.existsSync(path.join(picturesDir, seedPictureOf(url.replace('/uploads/seed/', '')).file)))
    expect(missing).toEqual([])
  })

  it('gives later screens orders in every status and posts with one to nine pictures', () => {
    const statuses = db.prepare('SELECT DISTINCT order_status FROM orders ORDER BY 1').pluck().all()
    expect(statuses).toEqual([10, 20, 30, 40, 50, 60])
    const counts = db.prepare('SELECT COUNT(*) FROM post_media GROUP BY post_id').pluck().all() as number[]
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(1)
    expect(Math.max(...counts)).toBeLessThanOrEqual(9)
    // seeded counters agree with the seeded reactions and comments
    const drift = db.prepare(`SELECT COUNT(*) FROM posts p WHERE p.like_count != (SELECT COUNT(*) FROM reactions r WHERE r.data_type = 1 AND r.data_id = p.id AND r.type = 1)
      OR p.comment_count != (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id)`).pluck().get()
    expect(drift).toBe(0)
  })
})
