// What another user's page knows of them before and after the server answers.
import type { Id } from '@/models/list'
import type { PageQuery } from '@/shell/lifecycle'
import { queryText } from '@/shell/route'

/** Shown while the opener named nobody and the server has not answered. */
export const SAMPLE_NICKNAME = '柚小栖'
/** The introduction of a user who wrote none. */
export const SAMPLE_INTRO = '应援不停，热爱不止～'

/** A query value as the opener meant it: empty, "undefined" and "null" count as absent. */
export function presentQuery(query: PageQuery, name: string): string {
  const value = queryText(query, name).trim()
  return value === 'undefined' || value === 'null' ? '' : value
}

/** What the page draws of the user; counts are null until the server has given them. */
export interface OthersProfile {
  userId: Id
  avatar: string
  nickname: string
  intro: string
  fansCount: number | null
  followCount: number | null
  likeCount: number | null
  mayMessage: boolean
}
