// Each user may upload so many files and bytes a day (China time), and keep so many bytes in all.
import type { Db } from '../db/index'
import { ApiError, SettingError } from './errors'
import { formatTime } from './time'

export interface UploadQuota {
  dailyCount: number
  dailyBytes: number
  totalBytes: number
}

const MB = 1024 * 1024

// far above what a person posting, chatting and ordering uploads in a day
export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { dailyCount: 300, dailyBytes: 500 * MB, totalBytes: 5 * 1024 * MB }

/** The settings `UPLOAD_DAILY_COUNT`, `UPLOAD_DAILY_MB`, `UPLOAD_TOTAL_MB`; a value that is not a positive number stops the start. */
export function readUploadQuota(env: Record<string, string | undefined>): UploadQuota {
  const read = (name: string, fallback: number, unit: number) => {
    const text = (env[name] ?? '').trim()
    if (!text) return fallback
    const value = Number(text)
    if (!Number.isFinite(value) || value <= 0) throw new SettingError(`${name} must be a positive number (got "${text}")`)
    return Math.floor(value * unit)
  }
  return {
    dailyCount: read('UPLOAD_DAILY_COUNT', DEFAULT_UPLOAD_QUOTA.dailyCount, 1),
    dailyBytes: read('UPLOAD_DAILY_MB', DEFAULT_UPLOAD_QUOTA.dailyBytes, MB),
    totalBytes: read('UPLOAD_TOTAL_MB', DEFAULT_UPLOAD_QUOTA.totalBytes, MB),
  }
}

const sizeText = (bytes: number) => (bytes >= 1024 * MB && bytes % (1024 * MB) === 0 ? `${bytes / 1024 / MB}GB` : `${Math.round(bytes / MB)}MB`)

export function createUploadQuota(db: Db, quota: UploadQuota, now: () => number) {
  const today = db.query('SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM oss_files WHERE user_id = ? AND created_at >= ?')
  const total = db.query('SELECT COALESCE(SUM(size), 0) FROM oss_files WHERE user_id = ?')

  /** Refuses (429 for the day's limits, 413 for the total) when a file of `bytes` does not fit. */
  async function assertRoom(userId: number, bytes: number): Promise<void> {
    const dayStart = `${formatTime(now()).slice(0, 10)} 00:00:00`
    const day = (await today.get(userId, dayStart)) as { count: number; bytes: number }
    if (day.count >= quota.dailyCount) throw new ApiError(429, `今天的上传次数已达上限（${quota.dailyCount} 个），请明天再试`)
    if (day.bytes + bytes > quota.dailyBytes) throw new ApiError(429, `今天的上传总量已达上限（${sizeText(quota.dailyBytes)}），请明天再试`)
    if (Number(await total.value(userId)) + bytes > quota.totalBytes) throw new ApiError(413, `上传空间已满（${sizeText(quota.totalBytes)}），无法继续上传`)
  }

  return {
    assertRoom,
    /** Checks again and writes the record in one transaction, so that uploads sent at once cannot overrun the quota together. */
    record: <T>(userId: number, bytes: number, insert: () => Promise<T>): Promise<T> =>
      db.transaction(async () => {
        await assertRoom(userId, bytes)
        return insert()
      }),
  }
}
