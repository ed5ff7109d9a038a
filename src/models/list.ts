// Reading the records out of an answer. Every model describes the record the server sends
// (its wire type, all members optional: the app must survive a member that is missing) and
// reads its list and total through these two helpers, each with the places its screen
// looks in, in order.
import { isPresent, isRecord, readPath, toId } from '@/utils/fields'

/** An id as the server sends it: a number, or text for ids a JavaScript number cannot hold. */
export type Id = string | number

/** The places a list may be found in an answer. `data` is the payload itself when it is a list. */
export type ListPath = 'rows' | 'list' | 'data.rows' | 'data.list' | 'data.records' | 'data'

/** One page of a list: its records and the total the answer names (null when it names none). */
export interface ListPage<W> {
  rows: W[]
  total: number | null
}

/** An id from a record, text kept as text (long ids stay text); the empty text when absent. */
export function idOf(value: unknown): Id {
  return isPresent(value) ? toId(value) : ''
}

/** The member of a value as the wire type `W`: a record, or an empty one. */
export function recordOf<W extends object>(value: unknown): W {
  return (isRecord(value) ? value : {}) as W
}

/** The records of the first place that holds a list; entries that are not records are no records of the list. */
export function rowsOf<W extends object>(answer: unknown, paths: readonly ListPath[]): W[] {
  for (const path of paths) {
    const value = readPath(answer, path)
    if (Array.isArray(value)) return value.filter(isRecord) as W[]
  }
  return []
}

/** The answer's `total`, else `data.total`, as a number; null when neither is a count. */
export function totalOf(answer: unknown): number | null {
  for (const path of ['total', 'data.total']) {
    const value = readPath(answer, path)
    const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
    if (typeof count === 'number' && Number.isFinite(count) && count >= 0) return count
  }
  return null
}

/** Records and total of a list answer. */
export function pageOf<W extends object>(answer: unknown, paths: readonly ListPath[]): ListPage<W> {
  return { rows: rowsOf<W>(answer, paths), total: totalOf(answer) }
}

/** The reader of one resource's list: its records and total, looked for in `paths` (a page may name other places). */
export type ListReader<W> = (answer: unknown, paths?: readonly ListPath[]) => ListPage<W>

export function listReader<W extends object>(defaultPaths: readonly ListPath[]): ListReader<W> {
  return (answer, paths = defaultPaths) => pageOf<W>(answer, paths)
}

/** The payload of an answer: its `data` when that is a record, else the answer itself (some servers send the record bare). */
export function payloadOf<W extends object>(answer: unknown): W {
  if (isRecord(answer) && isRecord(answer.data)) return answer.data as W
  return recordOf<W>(answer)
}
