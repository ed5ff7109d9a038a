// Categories of the home feed and of the mall.
import { rowsOf, type Id, type ListPath } from './list'

/**
 * Every member is optional, so code using a row must cope with one that has no id or no name.
 */
export interface HomeCategoryWire {
  id?: Id
  categoryId?: Id
  name?: string
  categoryName?: string
  title?: string
  icon?: string
  sort?: number
}

export interface MallCategoryWire {
  id?: Id
  categoryId?: Id
  cid?: Id
  catId?: Id
  name?: string
  categoryName?: string
  title?: string
  imageUrl?: string
  image?: string
  sort?: number
}

/**
 * Unlike the mall's defaults, these leave out `data.rows` and `data.list`; a caller whose answer
 * nests its rows there must pass its own paths.
 */
export function readHomeCategories(answer: unknown, paths: readonly ListPath[] = ['data', 'rows', 'list']): HomeCategoryWire[] {
  return rowsOf<HomeCategoryWire>(answer, paths)
}

export function readMallCategories(answer: unknown, paths: readonly ListPath[] = ['rows', 'data', 'list', 'data.rows', 'data.list']): MallCategoryWire[] {
  return rowsOf<MallCategoryWire>(answer, paths)
}
