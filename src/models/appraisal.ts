// Appraisal: the categories that can be appraised and the user's appraisal orders.
import { type Id, type ListPath, listReader } from './list'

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

export const readVerifyCategoryPage = listReader<VerifyCategoryWire>(APPRAISAL_LIST_PATHS)

export const readVerifyOrderPage = listReader<VerifyOrderWire>(APPRAISAL_LIST_PATHS)
