// Each user's uploads are limited per day (count and bytes, China time) and in all; a refused upload stores nothing.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_UPLOAD_QUOTA, readUploadQuota, type UploadQuota } from '../lib/upload-quota'
import { createTestApp, multipart, testClock, pngBytes, type TestApp } from '../test-helpers'

// 45 bytes each
const png = pngBytes()

/**
 * Starts a server of its own for each case, so no count carries over from another test, and closes
 * it even when an expectation fails. The callback gets the server plus helpers to upload one file,
 * pass midnight and count the stored files.
 */
async function withQuota(quota: Partial<UploadQuota>, run: (t: TestApp, send: () => Promise<number>, nextDay: () => void, stored: () => number) => Promise<void>) {
  // 23:00 in China, later than anything the seed wrote: the next day starts an hour later
  const clock = testClock(Date.UTC(2031, 11, 23, 15))
  const t = await createTestApp({ now: clock.now, uploadQuota: quota })
  try {
    const token = await t.login('demo')
    // each file its own bytes (a file is stored under its content)
    let sent = 0
    // The counter goes up before anything is awaited, so uploads started together still get
    // different bytes. With equal bytes they would share one stored file and `stored` would count
    // too few.
    const send = async () => {
      sent += 1
      const { payload, headers } = multipart('file', 'p.png', pngBytes(2, sent), 'image/png')
      return (await t.call('POST', '/resource/oss/upload', { token, body: payload, headers })).code
    }
    const uploads = path.join(t.dataDir, 'uploads')
    // The `seed` entry is left out, so the count covers uploaded files.
    const stored = () => fs.readdirSync(uploads).filter((name) => name !== 'seed').length
    // One hour is enough: 15:00 UTC is 23:00 in China, and an hour later the next day's allowance
    // begins.
    await run(t, send, () => clock.advance(3600_000), stored)
  } finally {
    await t.close()
  }
}

describe('upload quota', () => {
  it.each([
    ['the day’s count', { dailyCount: 2 }, 429, 200],
    ['the day’s bytes', { dailyBytes: 100 }, 429, 200],
    ['the total bytes', { totalBytes: 100 }, 413, 413],
  ])('refuses a file over %s, storing nothing', async (_name, quota, refusal, nextDay) => {
    // With 45 bytes a file, two make 90 and fit into 100, while a third would make 135. The daily
    // limits open again after midnight; the total does not, so that case expects 413 on the next
    // day too.
    await withQuota(quota, async (_t, send, toNextDay, stored) => {
      expect([await send(), await send()]).toEqual([200, 200])
      const before = stored()
      expect(await send()).toBe(refusal)
      expect(stored()).toBe(before)
      toNextDay()
      expect(await send()).toBe(nextDay)
    })
  })

  it('lets uploads sent at once fill the quota and no more', async () => {
    await withQuota({ dailyCount: 3 }, async (_t, send, _nextDay, stored) => {
      const before = stored()
      // All eight requests can pass the early room check before any is recorded, so this case
      // depends on the quota being checked again together with the insert.
      const codes = await Promise.all(Array.from({ length: 8 }, send))
      expect(codes.filter((c) => c === 200)).toHaveLength(3)
      expect(codes.filter((c) => c === 429)).toHaveLength(5)
      expect(stored()).toBe(before + 3)
    })
  })

  it('says what was reached', async () => {
    await withQuota({ dailyCount: 1 }, async (t, send) => {
      // This upload uses up the whole allowance of one, so the next request must be refused with
      // the limit in its message.
      await send()
      const token = await t.login('demo')
      const { payload, headers } = multipart('file', 'p.png', png, 'image/png')
      expect(await t.call('POST', '/resource/oss/upload', { token, body: payload, headers })).toEqual({ code: 429, msg: '今天的上传次数已达上限（1 个），请明天再试' })
    })
  })
})

describe('upload quota settings', () => {
  it('default far above a day of use and read the settings in MB', () => {
    expect(readUploadQuota({})).toEqual(DEFAULT_UPLOAD_QUOTA)
    // Megabytes are turned into bytes at 1024 * 1024 each, so 20 becomes 20,971,520.
    expect(readUploadQuota({ UPLOAD_DAILY_COUNT: '50', UPLOAD_DAILY_MB: '20', UPLOAD_TOTAL_MB: '1024' })).toEqual({ dailyCount: 50, dailyBytes: 20 * 1024 * 1024, totalBytes: 1024 * 1024 * 1024 })
    expect(() => readUploadQuota({ UPLOAD_DAILY_MB: 'lots' })).toThrow(/UPLOAD_DAILY_MB/)
    // Zero is rejected just like text that is no number, and the error names the setting at fault.
    expect(() => readUploadQuota({ UPLOAD_DAILY_COUNT: '0' })).toThrow(/UPLOAD_DAILY_COUNT/)
  })
})
