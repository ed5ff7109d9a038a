import type { Db } from '../db/index'
import { badRequest } from './errors'

/** The server's own path of an upload's address (an absolute address loses its origin). */
export function serverPath(url: string): string {
  return url.trim().replace(/^https?:\/\/[^/]+/i, '')
}

/**
 * Checks a picture address the app sends back after uploading: it must name an upload of the
 * caller's own. Answers the server's own path (an absolute address loses its origin).
 */
export function ownUploadCheck(db: Db) {
  // files are named by their content: users who uploaded the same bytes each own the one address
  const owns = db.query('SELECT 1 FROM oss_files WHERE url = ? AND user_id = ? LIMIT 1')
  return async (userId: number, url: string, refusal: string): Promise<string> => {
    const path = serverPath(url)
    if (!(await owns.value(path, userId))) throw badRequest(refusal)
    return path
  }
}
