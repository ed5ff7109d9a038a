import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index'
import { seed } from './seed'
import { seedPictureOf } from '../lib/seed-pictures'

const picturesDir = path.join(import.meta.dirname, 'pictures')
let dir: string
let db: Db
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'youqi-seed-appraisal-'))
  db = openDatabase(dir)
  seed(db, 'pw', picturesDir)
})
afterAll(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('appraisal and second-hand seed', () => {
  it('names only seed pictures that exist', () => {
    const lists = [
      ...db.prepare("SELECT images FROM goods WHERE kind = 2").pluck().all(),
      ...db.prepare('SELECT evidence_urls FROM verify_orders').pluck().all(),
    ] as string[]
    const urls = [
      ...lists.flatMap((list) => JSON.parse(list) as string[]),
      ...(db.prepare('SELECT icon FROM verify_categories UNION SELECT avatar FROM verify_appraisers').pluck().all() as string[]),
    ]
    expect(urls.length).toBeGreaterThan(40)
    expect(urls.filter((url) => !fs.existsSync(path.join(picturesDir, seedPictureOf(url.replace('/uploads/seed/', '')).file)))).toEqual([])
  })

  it('gives every second-hand goods its seller and condition, in several categories', () => {
    const loose = db.prepare('SELECT COUNT(*) FROM goods g LEFT JOIN second_hand_items i ON i.goods_id = g.id WHERE g.kind = 2 AND (g.seller_id IS NULL OR i.seller_id IS NOT g.seller_id)').pluck().get()
    expect(loose).toBe(0)
    expect(db.prepare('SELECT COUNT(DISTINCT category_id) FROM goods WHERE kind = 2 AND status = 1').pluck().get()).toBeGreaterThan(6)
  })
})
