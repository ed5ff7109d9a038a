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
  const insert = ctx.db.prepare(
    'INSERT INTO oss_files (user_id, file_name, original_name, url, mime, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const quota = createUploadQuota(ctx.db, ctx.uploadQuota, ctx.now)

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
    // the stored name is ours: the SHA-256 of the bytes and a tag of this upload's own (each
    // upload its own file, its own owner), with the extension of the detected type; it never
    // names other bytes, so browsers keep it for good
    const fileName = `${crypto.createHash('sha256').update(buffer).digest('hex')}-${crypto.randomBytes(6).toString('hex')}.${media.extension}`
    const filePath = path.join(ctx.uploadsDir, fileName)
    await writeWhole(filePath, buffer)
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

/**
 * Writes the file under a hidden name first and links it into place (failing when the name is
 * taken), so that no name ever shows half a file.
 */
async function writeWhole(filePath: string, buffer: Buffer): Promise<void> {
  const part = path.join(path.dirname(filePath), `.${crypto.randomBytes(8).toString('hex')}.part`)
  await fs.writeFile(part, buffer, { flag: 'wx' })
  try {
    await fs.link(part, filePath)
  } finally {
    await fs.rm(part, { force: true })
  }
}
