// Small helpers the endpoint functions share: path parameters are encoded segment by
// segment so an id can never add a "/" or "?" to the path, and optional members are
// dropped instead of being sent as empty values.

/** One path segment, percent-encoded. */
export function pathSegment(value: unknown): string {
  const text = encodeURIComponent(value === undefined || value === null ? '' : String(value))
  // "." and ".." (even as %2E) would be folded into the path above by the URL parser, so
  // such a value goes out double-encoded and simply names no record
  return text === '.' || text === '..' ? text.replace(/\./g, '%252E') : text
}

/** One id or a list of ids as one segment: each id encoded, then joined with ",". */
export function pathIdList(ids: unknown): string {
  const list = Array.isArray(ids) ? ids : [ids]
  return list.map(pathSegment).join(',')
}

export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A copy of the record without the named members when they are missing or empty text. */
export function withoutBlank<T extends object>(record: T, keys: string[]): T {
  const copy = { ...record } as Record<string, unknown>
  for (const key of keys) if (isBlank(copy[key])) delete copy[key]
  return copy as T
}

/** A query record: scalar members; absent ones are left out of the address. */
export type Query = Record<string, string | number | boolean | null | undefined>

/** A JSON body record. */
export type Body = Record<string, unknown>

/** A paged query. */
export interface PageQuery {
  pageNum?: number
  pageSize?: number
}
