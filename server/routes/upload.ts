import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { App, AppContext } from '../context'
import { currentUser } from '../context'
import { badRequest, ok } from '../lib/errors'
import { sniffAudio } from '../lib/audio'
import { sniffImage } from '../lib/images'
import { formatTime } from '../lib/time'
import { createUploadQuota } from '../lib/upload-quota'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export async function uploadRoutes(app: App, ctx: AppContext) {
  const insert = ctx.sqlite.prepare(
    'INSERT INTO oss_files (user_id, file_name, original_name, url, mime, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const quota = createUploadQuota(ctx.sqlite, ctx.uploadQuota, ctx.now)

  app.post('/resource/oss/upload', { schema: {} }, async (request) => {
    const userId = currentUser(request)
    // a user over the day's count is told so before the file is read
    quota.assertRoom(userId, 0)
    if (!request.isMultipart()) throw badRequest('请以表单方式上传文件')
    const part = await request.file()
    if (!part || part.fieldname !== 'file') throw badRequest('缺少文件 file')
    const buffer = await part.toBuffer()
    if (part.file.truncated) throw badRequest('文件过大，最大 10MB')
    if (buffer.length === 0) throw badRequest('文件为空')
    quota.assertRoom(userId, buffer.length)
    // pictures, and recordings for voice messages
    const image = sniffImage(buffer)
    const media = image ?? sniffAudio(buffer)
    if (!media) throw badRequest('只能上传图片（PNG、JPEG、GIF、WebP）或语音（WebM、Ogg、MP4、MP3）')
    const width = image?.width ?? 0
    const height = image?.height ?? 0
    // the stored name is ours: random, with the extension of the detected type
    const fileName = `${crypto.randomBytes(16).toString('hex')}.${media.extension}`
    const filePath = path.join(ctx.uploadsDir, fileName)
    await fs.writeFile(filePath, buffer, { flag: 'wx' })
    const url = `/uploads/${fileName}`
    const originalName = String(part.filename || '').slice(0, 120)
    let id: number | bigint
    try {
      id = quota.record(userId, buffer.length, () =>
        insert.run(userId, fileName, originalName, url, media.mime, buffer.length, width, height, formatTime(ctx.now())).lastInsertRowid,
      )
    } catch (error) {
      // no record (a quota reached meanwhile, a failed write), no file
      await fs.rm(filePath, { force: true })
      throw error
    }
    return ok({ ossId: String(id), url, fileName, originalName, width, height, size: buffer.length, mime: media.mime })
  })
}
