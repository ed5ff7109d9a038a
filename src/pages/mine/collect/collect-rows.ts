// One page of collections: the list request, then every row completed with its goods' or
// post's own detail, all at the same time; the page is handed over once all have answered.
// A row that already carries its goods or post is not asked for again, and a failed detail
// leaves the row as the list gave it.
import { getGoodsDetail } from '@/api/mall'
import { getCollectionList, getPostCollectionList } from '@/api/personal'
import { getPostDetail } from '@/api/community'
import {
  goodsDetailInRow,
  goodsIdOfRow,
  pickGoodsFields,
  pickPostFields,
  postDetailInRow,
  postIdOfRow,
  readGoodsCollectionPage,
  readPostCollectionPage,
  type GoodsCollectionItem,
  type PostCollectionItem,
} from '@/models/collection'
import { payloadOf } from '@/models/list'
import type { Viewer } from './current-user'

export interface CollectionPage<T> {
  items: T[]
  total?: number
}

const LIST_PATHS = ['rows', 'list', 'data.rows', 'data.list', 'data'] as const

async function detailOr<D extends object>(ask: () => Promise<unknown>): Promise<D | null> {
  try {
    return payloadOf<D>(await ask())
  } catch {
    return null
  }
}

/** `offset`: how many items the list holds before this page (their drawing keys stay unique). */
export async function queryGoodsCollections(pageNum: number, pageSize: number, viewer: Viewer, offset = 0): Promise<CollectionPage<GoodsCollectionItem>> {
  if (!viewer) return { items: [] }
  const page = readGoodsCollectionPage(await getCollectionList({ pageNum, pageSize, userId: viewer.userId }), [...LIST_PATHS])
  const items = await Promise.all(
    page.rows.map(async (row, index) => {
      const goodsId = goodsIdOfRow(row)
      const detail = goodsDetailInRow(row) ?? (goodsId === '' ? null : await detailOr(() => getGoodsDetail(goodsId, { silent: true })))
      return pickGoodsFields(row, detail, offset + index)
    }),
  )
  return { items, total: page.total ?? undefined }
}

export async function queryPostCollections(pageNum: number, pageSize: number, viewer: Viewer, offset = 0): Promise<CollectionPage<PostCollectionItem>> {
  if (!viewer) return { items: [] }
  const page = readPostCollectionPage(await getPostCollectionList({ pageNum, pageSize }), [...LIST_PATHS])
  const items = await Promise.all(
    page.rows.map(async (row, index) => {
      const postId = postIdOfRow(row)
      const detail = postDetailInRow(row) ?? (postId === '' ? null : await detailOr(() => getPostDetail(postId)))
      return pickPostFields(row, detail, offset + index)
    }),
  )
  return { items, total: page.total ?? undefined }
}
