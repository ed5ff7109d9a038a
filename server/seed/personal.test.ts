import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index'
import { isIdCardNumber } from '../routes/account-security'
import { seed } from './seed'
import { seedPictureOf } from '../lib/seed-pictures'

const picturesDir = path.join(import.meta.dirname, 'pictures')
let dir: string
let db: Db
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'youqi-seed-personal-'))
  db = openDatabase(dir)
  seed(db, 'pw', picturesDir)
})
afterAll(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the personal centre’s seed', () => {
  it('registers only seed pictures that exist as uploads', () => {
    const urls = db.prepare('SELECT url FROM oss_files').pluck().all() as string[]
    expect(urls.length).toBeGreaterThan(0)
    expect(urls.filter((url) => !fs.existsSync(path.join(picturesDir, seedPictureOf(url.replace('/uploads/seed/', '')).file)))).toEqual([])
  })

  it('has real-name records in every reviewed state with valid numbers and the owners’ own pictures', () => {
    const rows = db.prepare(`SELECT r.verify_status, r.id_card, f.user_id = r.user_id AND b.user_id = r.user_id AS own
      FROM realname_records r JOIN oss_files f ON f.id = r.id_card_front JOIN oss_files b ON b.id = r.id_card_back ORDER BY r.verify_status`).all() as { verify_status: string; id_card: string; own: number }[]
    expect(rows.map((r) => r.verify_status)).toEqual(['1', '2', '3'])
    expect(rows.every((r) => isIdCardNumber(r.id_card) && r.own === 1)).toBe(true)
  })

  it('keeps an own record for every post collection, and the posts’ collection counts agree', () => {
    const unmatched = db.prepare(`SELECT COUNT(*) FROM reactions r WHERE r.data_type = 1 AND r.type = 2
      AND NOT EXISTS (SELECT 1 FROM post_collections c WHERE c.user_id = r.user_id AND c.post_id = r.data_id)`).pluck().get()
    expect(unmatched).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM post_collections').pluck().get()).toBe(db.prepare('SELECT COUNT(*) FROM reactions WHERE data_type = 1 AND type = 2').pluck().get())
    const drift = db.prepare('SELECT COUNT(*) FROM posts p WHERE p.collect_count != (SELECT COUNT(*) FROM reactions r WHERE r.data_type = 1 AND r.data_id = p.id AND r.type = 2)').pluck().get()
    expect(drift).toBe(0)
  })

  it('has feedback in every state and posts without pictures older than every post with pictures', () => {
    expect(db.prepare('SELECT DISTINCT status FROM feedback ORDER BY 1').pluck().all()).toEqual([0, 1, 2, 3])
    const newestText = db.prepare('SELECT MAX(created_at) FROM posts p WHERE status = 20 AND visibility = 0 AND NOT EXISTS (SELECT 1 FROM post_media m WHERE m.post_id = p.id)').pluck().get() as string
    const oldestPictured = db.prepare('SELECT MIN(created_at) FROM posts p WHERE status = 20 AND EXISTS (SELECT 1 FROM post_media m WHERE m.post_id = p.id)').pluck().get() as string
    // a feed's first cards keep their pictures
    expect(newestText < oldestPictured).toBe(true)
  })
})
