// The privacy choices that concern others, kept on the server and enforced here:
// who may message me (`dmAudience`) and who may see whom I follow and who follows me.
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf } from '../context'
import { badRequest, ok } from '../lib/errors'
import { IdValue } from '../lib/schemas'
import { nowText } from '../lib/time'
import type { Db } from '../db/index'

/** all: everyone; friend: people I follow; mutual: people who follow me and whom I follow; none: nobody. */
export const DM_AUDIENCES = ['all', 'friend', 'mutual', 'none'] as const
export type DmAudience = (typeof DM_AUDIENCES)[number]

/**
 * The choices as the client sends and reads them. The table holds the two switches as 0 or 1, and
 * `readPrivacy` and the PUT route convert between the forms.
 */
export interface PrivacyChoices {
  dmAudience: DmAudience
  showFollowing: boolean
  showFollowers: boolean
}

/**
 * Stands for a user who has no row yet. `readPrivacy` hands out a copy, so a caller that changes
 * its result leaves this shared object as it is.
 */
const DEFAULTS: PrivacyChoices = { dmAudience: 'all', showFollowing: true, showFollowers: true }

interface PrivacyRow {
  dm_audience: string
  show_following: number
  show_followers: number
}

/**
 * Does not fail on odd stored values: an audience outside `DM_AUDIENCES` reads as 'all', and a
 * switch counts as on only when it is exactly 1.
 */
export async function readPrivacy(db: Db, userId: number): Promise<PrivacyChoices> {
  const row = await db.query('SELECT dm_audience, show_following, show_followers FROM user_privacy WHERE user_id = ?').get(userId) as PrivacyRow | undefined
  if (!row) return { ...DEFAULTS }
  return {
    dmAudience: (DM_AUDIENCES as readonly string[]).includes(row.dm_audience) ? (row.dm_audience as DmAudience) : 'all',
    showFollowing: row.show_following === 1,
    showFollowers: row.show_followers === 1,
  }
}

/**
 * Direction matters: `uid` is the one who follows, `followingUid` the one being followed.
 */
const follows = async (db: Db, uid: number, followingUid: number) =>
  (await db.query('SELECT 1 FROM follows WHERE uid = ? AND following_uid = ?').value(uid, followingUid)) === 1

/** Whether `senderId` may send a private message to `receiverId`, by the receiver's choice. */
export async function mayMessage(db: Db, senderId: number, receiverId: number): Promise<boolean> {
  // Comes before the account check, so this case needs no query.
  if (senderId === receiverId) return true
  const active = db.query('SELECT 1 FROM users WHERE id = ? AND status = 0')
  // Both accounts need status 0. An id without a user finds no row and is refused the same way,
  // before the receiver's default of 'all' could let it through.
  if (!(await active.value(senderId)) || !(await active.value(receiverId))) return false
  switch ((await readPrivacy(db, receiverId)).dmAudience) {
    case 'all':
      return true
    case 'friend':
      // The receiver is the follower here. If demo follows kaka and kaka does not follow back,
      // kaka may message demo under 'friend' but not under 'mutual'.
      return follows(db, receiverId, senderId)
    case 'mutual':
      return (await follows(db, receiverId, senderId)) && (await follows(db, senderId, receiverId))
    // Covers 'none', and refuses an audience added to `DM_AUDIENCES` until it gets a case of its
    // own.
    default:
      return false
  }
}

/** Whether `viewerId` may see the follow list (`following` or `follower`) of `ownerId`. */
export async function mayViewFollowList(db: Db, viewerId: number, ownerId: number, list: 'following' | 'follower'): Promise<boolean> {
  // Owners see their own lists even when they hide them from others.
  if (viewerId === ownerId) return true
  const choices = await readPrivacy(db, ownerId)
  return list === 'following' ? choices.showFollowing : choices.showFollowers
}

/**
 * The accepted audiences are built from `DM_AUDIENCES`, so a value added there is accepted here at
 * once.
 */
const PrivacyBody = Type.Object({
  userId: Type.Optional(IdValue),
  dmAudience: Type.Optional(Type.Union(DM_AUDIENCES.map((value) => Type.Literal(value)))),
  showFollowing: Type.Optional(Type.Boolean()),
  showFollowers: Type.Optional(Type.Boolean()),
})

export async function privacyRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  // Keeps one row per user. A conflict replaces every choice in the row, so the caller must pass
  // the full set and not just the changed members.
  const upsert = db.query(`INSERT INTO user_privacy (user_id, dm_audience, show_following, show_followers, updated_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET dm_audience = excluded.dm_audience, show_following = excluded.show_following,
    show_followers = excluded.show_followers, updated_at = excluded.updated_at`)

  app.get('/system/user/privacy', { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue) }) } }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    return ok(await readPrivacy(db, me))
  })

  // members left out keep their value
  app.put('/system/user/privacy', { schema: { body: PrivacyBody } }, async (request) => {
    const me = assertSelf(request, request.body.userId)
    const { dmAudience, showFollowing, showFollowers } = request.body
    // A `userId` alone is not a change and is refused too.
    if (dmAudience === undefined && showFollowing === undefined && showFollowers === undefined) throw badRequest('没有要保存的设置')
    // Later spreads win, and spreading `false` adds nothing. The tests are against undefined, so a
    // switch sent as false still gets through: stored all/true/true with `{ showFollowers: false
    // }` becomes all/true/false.
    const next = { ...(await readPrivacy(db, me)), ...(dmAudience !== undefined && { dmAudience }), ...(showFollowing !== undefined && { showFollowing }), ...(showFollowers !== undefined && { showFollowers }) }
    await upsert.run(me, next.dmAudience, next.showFollowing ? 1 : 0, next.showFollowers ? 1 : 0, nowText())
    return ok(next, '已保存')
  })
}
