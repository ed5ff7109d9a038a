// Account security: real-name verification, bound social accounts, account cancellation.
import { type Id, listReader } from './list'

export interface RealnameWire {
  /** "0" none, "1" submitted */
  verifyStatus?: string
  realName?: string
  /** masked: the first 3 and the last 4 characters */
  idCard?: string
  idCardFront?: string
  idCardBack?: string
}

export interface SocialBindingWire {
  id?: Id
  /** "wechat" or "qq" */
  source?: string
  userName?: string
  nickName?: string
  createTime?: string
}

/** `data` of `cancelPreCheck`: `passed` false blocks the cancellation. */
export interface CancelCheckWire {
  passed?: boolean
  reason?: string
}

export const readSocialBindings = listReader<SocialBindingWire>(['data', 'rows', 'list', 'data.rows', 'data.list'])
