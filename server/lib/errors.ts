/** An answer other than success: the envelope's `code` and `msg`. Thrown by handlers, answered by the error handler. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

/** A setting the server refuses to start with; its message says what to change. */
export class SettingError extends Error {}

export const badRequest = (msg = '参数错误') => new ApiError(400, msg)
export const notFound = (msg = '记录不存在') => new ApiError(404, msg)
export const forbidden = (msg = '无权操作') => new ApiError(403, msg)
export const unauthorized = (msg = '未登录或登录已过期') => new ApiError(401, msg)

/** Envelope of a success. */
export function ok<T>(data?: T, msg = '操作成功') {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}

/** Envelope of a paged list. */
export function page<T>(rows: T[], total: number, msg = '查询成功') {
  return { code: 200, msg, rows, total }
}

/**
 * Reads a path or query id: only plain decimal digits are ids, anything else
 * (path syntax, SQL, signs, huge numbers) names no record and answers 404.
 */
export function readId(value: unknown, what = '记录'): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text)) throw notFound(`${what}不存在`)
  const id = Number(text)
  if (id <= 0) throw notFound(`${what}不存在`)
  return id
}

/** Like `readId`, for optional body members: returns 0 for absent, 0 and empty. */
export function readOptionalId(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return 0
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text)) return null
  return Number(text)
}
