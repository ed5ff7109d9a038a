import { Type } from 'typebox'

/** An id as the app sends it: a number or its text. Checked again by `readId`. */
export const IdValue = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 32 })])

export const PageQuery = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
}

/** A path that carries one id; the id is a value, read by `readId`. */
export const IdParams = (name: string) => Type.Object({ [name]: Type.String({ maxLength: 200 }) })

export function paging(query: { pageNum?: number; pageSize?: number }, defaultSize = 10) {
  const pageNum = query.pageNum ?? 1
  const pageSize = query.pageSize ?? defaultSize
  return { pageNum, pageSize, limit: pageSize, offset: (pageNum - 1) * pageSize }
}
