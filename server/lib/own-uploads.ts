import type { Db } from '../db/index'
import { badRequest } from './errors'

/**
 * Checks a picture address the app sends back after uploading: it must name an upload of the
 * caller's own. Answers the server's own path (an absolute address loses its origin).
 */
export function ownUploadCheck(db: Db) {
  const ownerOf = db.query('SELECT user_id FROM oss_files WHERE url = ?')
  return async (userId: number, url: string, refusal: string): Promise<string> => {
    const path = url.trim().replace(/^https?:\/\/[^/]+/i, '')
    if ((await ownerOf.value(path)) !== userId) throw badRequest(refusal)
    return path
  }
}
