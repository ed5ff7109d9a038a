// One page of footprints, asked for one tab, one day and a keyword, mapped and grouped by
// day; and deleting footprints by their business ids.
import { deleteFootprint, pageFootprint } from '@/api/personal'
import { mapFootprintItem, readFootprintPage, type FootprintItem, type FootprintType } from '@/models/collection'
import type { Id } from '@/models/list'
import type { Viewer } from '../collect/current-user'
import { groupByDate, type DayGroup } from './dates'

export interface FootprintQuery {
  viewer: Viewer
  bizType: FootprintType
  keyword: string
  /** Year-month-day without leading zeros. */
  queryDate: string
}

export interface FootprintPage {
  groups: DayGroup[]
  /** Rows in the answer (the groups hold them by day). */
  rows: number
  total?: number
}

const LIST_PATHS = ['list', 'rows', 'data.list', 'data.rows', 'data'] as const

export async function queryFootprints(pageNum: number, pageSize: number, query: FootprintQuery, nextSeed: () => number, now: number): Promise<FootprintPage> {
  if (!query.viewer) return { groups: [], rows: 0 }
  const answer = await pageFootprint({ userId: query.viewer.userId, bizType: query.bizType, keyword: query.keyword.trim(), pageNum, pageSize, queryDate: query.queryDate })
  const page = readFootprintPage(answer, [...LIST_PATHS])
  const items = page.rows.map((row) => mapFootprintItem(row, query.bizType, nextSeed))
  return { groups: groupByDate(items, now), rows: items.length, total: page.total ?? undefined }
}

/** The business ids of the selected items, without empty or repeated ones. */
export function selectedBizIds(groups: readonly DayGroup[], selected: readonly Id[]): string[] {
  const ids = groups.flatMap((group) => group.children).filter((item) => selected.includes(item._id) && item.bizId !== '').map((item) => item.bizId)
  return [...new Set(ids)]
}

/** The groups without the selected items; a group left empty goes too. */
export function withoutSelected(groups: readonly DayGroup[], selected: readonly Id[]): DayGroup[] {
  return groups
    .map((group) => ({ ...group, children: group.children.filter((item: FootprintItem) => !selected.includes(item._id)) }))
    .filter((group) => group.children.length > 0)
}

/** Tells the server when there is something to tell (someone signed in, business ids); fails as the request fails. */
export async function deleteFootprints(viewer: Viewer, bizType: FootprintType, bizIds: readonly string[]): Promise<void> {
  if (!viewer || bizIds.length === 0) return
  await deleteFootprint({ userId: viewer.userId, bizType, bizIds: [...bizIds] })
}
