// Appraisal: the categories that can be appraised and the user's appraisal orders.
import { pageOf, type Id, type ListPage, type ListPath } from './list'

export interface VerifyCategoryWire {
  id?: Id
  categoryId?: Id
  categoryName?: string
  name?: string
  icon?: string
  photoPrice?: number
  mailPrice?: number
}

export interface VerifyOrderWire {
  id?: Id
  orderId?: Id
  orderNo?: string
  /** 1 photo appraisal, 2 mail-in */
  type?: number
  categoryId?: Id
  categoryName?: string
  goodsName?: string
  evidenceUrls?: string[] | string
  coverUrl?: string
  imageUrl?: string
  amount?: number
  /** 0 awaiting payment, 10 appraising, 20 done */
  status?: number
  result?: string
  report?: string
  createTime?: string
}

export const APPRAISAL_LIST_PATHS: readonly ListPath[] = ['rows', 'data']

export function readVerifyCategoryPage(answer: unknown, paths = APPRAISAL_LIST_PATHS): ListPage<VerifyCategoryWire> {
  return pageOf<VerifyCategoryWire>(answer, paths)
}

export function readVerifyOrderPage(answer: unknown, paths = APPRAISAL_LIST_PATHS): ListPage<VerifyOrderWire> {
  return pageOf<VerifyOrderWire>(answer, paths)
}
