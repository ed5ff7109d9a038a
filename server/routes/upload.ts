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

/**
 * A file's name from its content: the same bytes always get the same name, so that instances sharing
 * one folder never clash, and a browser may keep a file for good (it never changes under its name).
 */
export function contentName(buffer: Buffer, extension: string): string {
  return `${crypto.createHash('sha256').update(buffer).digest('hex').slice(0, 32)}.${extension}`
}

/** Writes the file unless it is there already; a half-written file is never seen under its name. */
async function store(dir: string, fileName: string, buffer: Buffer): Promise<void> {
  const target = path.join(dir, fileName)
  try {
    await fs.access(target)
    return
  } catch {
    // not there yet
  }
  // a dot file is never served; renaming it is atomic, and two instances renaming the same bytes agree
  const temporary = path.join(dir, `.${fileName}.${crypto.randomBytes(6).toString('hex')}`)
  try {
    await fs.writeFile(temporary, buffer, { flag: 'wx' })
    await fs.rename(temporary, target)
  } finally {
    await fs.rm(temporary, { force: true })
  }
}

export async function uploadRoutes(app: App, ctx: AppContext) {
  const insert = ctx.db.query(
    'INSERT INTO oss_files (user_id, file_name, original_name, url, mime, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
  )
  const remove = ctx.db.query('DELETE FROM oss_files WHERE id = ?')
  const quota = createUploadQuota(ctx.db, ctx.uploadQuota, ctx.now)

  app.post('/resource/oss/upload', { schema: {} }, async (request) => {
    const userId = currentUser(request)
    // a user over the day's count is told so before the file is read
    await quota.assertRoom(userId, 0)
    if (!request.isMultipart()) throw badRequest('请以表单方式上传文件')
    const part = await request.file()
    if (!part || part.fieldname !== 'file') throw badRequest('缺少文件 file')
    const buffer = await part.toBuffer()
    if (part.file.truncated) throw badRequest('文件过大，最大 10MB')
    if (buffer.length === 0) throw badRequest('文件为空')
    await quota.assertRoom(userId, buffer.length)
    // pictures, and recordings for voice messages
    const image = sniffImage(buffer)
    const media = image ?? sniffAudio(buffer)
    if (!media) throw badRequest('只能上传图片（PNG、JPEG、GIF、WebP）或语音（WebM、Ogg、MP4、MP3）')
    const width = image?.width ?? 0
    const height = image?.height ?? 0
    // the stored name is ours: from the content, with the extension of the detected type
    const fileName = contentName(buffer, media.extension)
    const url = `/uploads/${fileName}`
    const originalName = String(part.filename || '').slice(0, 120)
    // the record first (the quota checked again with it), then the file: a refused upload writes nothing
    const id = await quota.record(userId, buffer.length, async () =>
      Number(await insert.value(userId, fileName, originalName, url, media.mime, buffer.length, width, height, formatTime(ctx.now()))),
    )
    try {
      await store(ctx.uploadsDir, fileName, buffer)
    } catch (error) {
      // no file, no record
      await remove.run(id)
      throw error
    }
    return ok({ ossId: String(id), url, fileName, originalName, width, height, size: buffer.length, mime: media.mime })
  })
}
