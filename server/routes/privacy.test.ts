/*
 * Runs the privacy routes, the message rule and the follow-list rule against one test app that all
 * the cases share. Choices saved by one case stay in its database for the cases after it, so a
 * case either writes the setting it depends on or starts from what the seed left. Requests carry
 * the login of a named user, and `mayMessage` is also called straight on the database so that its
 * answer can be compared with the one the profile route gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/index'
import { createTestApp, type TestApp } from '../test-helpers'
import { mayMessage } from './privacy'

let t: TestApp
let db: Db
/**
 * Both records are keyed by login name and filled once in `beforeAll`; a name missing from that
 * list gives undefined as token and as id.
 */
const token: Record<string, string> = {}
const id: Record<string, number> = {}
beforeAll(async () => {
  t = await createTestApp()
  db = t.db()
  for (const name of ['demo', 'xiaoyu', 'kaka', 'linlin', 'xiaobai']) {
    token[name] = await t.login(name)
    id[name] = (await t.get('/system/user/getInfo', token[name])).data.user.userId
  }
})
afterAll(async () => {
  await t.close()
})

/**
 * Hands back the answer without checking it, so the same helper serves the saves that must be
 * refused.
 */
const save = (who: string, body: unknown) => t.call('PUT', '/system/user/privacy', { token: token[who], body })

describe('privacy choices', () => {
  it('start at the defaults, keep the members left out, and are read back', async () => {
    // This read has to come before the saves below, because a stored row takes the place of the
    // defaults.
    expect((await t.get('/system/user/privacy', token.linlin)).data).toEqual({ dmAudience: 'all', showFollowing: true, showFollowers: true })
    expect((await save('linlin', { showFollowers: false })).data).toEqual({ dmAudience: 'all', showFollowing: true, showFollowers: false })
    // Names only the audience. The read after it must still show `showFollowers: false` from the
    // save before, which proves that members left out come from the stored row and not from the
    // defaults.
    await save('linlin', { dmAudience: 'friend' })
    expect((await t.get('/system/user/privacy', token.linlin)).data).toEqual({ dmAudience: 'friend', showFollowing: true, showFollowers: false })
  })

  it.each([
    ['nothing to save', {}, 400],
    ['an unknown audience', { dmAudience: 'everyone', showFollowing: false }, 400],
    ['a switch that is not a boolean', { showFollowing: 'maybe' }, 400],
    ['another user’s id', { userId: 2, showFollowing: false }, 403],
  ])('refuse %s and write nothing', async (_name, body, code) => {
    // Two of the refused bodies carry a valid `showFollowing: false` beside the bad member, so the
    // comparison with this snapshot is there to catch a body that was saved in part.
    const before = (await t.get('/system/user/privacy', token.kaka)).data
    expect((await save('kaka', body)).code).toBe(code)
    expect((await t.get('/system/user/privacy', token.kaka)).data).toEqual(before)
  })
})

describe('who may message me', () => {
  // demo and xiaoyu follow each other; demo follows kaka only; xiaobai follows demo only; linlin and demo have no follow
  it.each([
    ['all', { xiaoyu: true, kaka: true, xiaobai: true, linlin: true }],
    ['friend', { xiaoyu: true, kaka: true, xiaobai: false, linlin: false }],
    ['mutual', { xiaoyu: true, kaka: false, xiaobai: false, linlin: false }],
    ['none', { xiaoyu: false, kaka: false, xiaobai: false, linlin: false }],
  ])('%s', async (audience, expected) => {
    await save('demo', { dmAudience: audience })
    for (const [sender, allowed] of Object.entries(expected)) {
      // The sender's name is part of the compared pair so that a failure tells which sender it
      // was.
      expect([sender, await mayMessage(db, id[sender]!, id.demo!)]).toEqual([sender, allowed])
      expect((await t.get(`/buyer-api/app/user/profile?userId=${id.demo}`, token[sender])).data.mayMessage).toBe(allowed)
    }
  })

  it('nobody messages an account that is closed', async () => {
    // An id without a privacy row reads as 'all', so the false has to come from the account lookup
    // that runs before the choices are read.
    expect(await mayMessage(db, id.xiaoyu!, 99999)).toBe(false)
  })
})

describe('who sees my follow lists', () => {
  const list = (who: string, type: string, owner: string) => t.get(`/buyer-api/app/following/list/${type}?pageNum=1&pageSize=20&userId=${id[owner]}`, token[who])

  it('another user’s lists show as far as that user allows', async () => {
    // xiaoyu hides whom she follows (seed) but shows her fans
    expect(await list('demo', 'following', 'xiaoyu')).toMatchObject({ code: 403, msg: '对方未公开关注列表' })
    // The shops she follows are closed by the same choice as the users she follows.
    expect(await list('demo', 'shop', 'xiaoyu')).toMatchObject({ code: 403 })
    const fans = await list('demo', 'follower', 'xiaoyu')
    expect(fans.code).toBe(200)
    expect(fans.rows!.every((row) => row.followingUid === id.xiaoyu)).toBe(true)
    // her own lists always
    expect((await list('xiaoyu', 'following', 'xiaoyu')).code).toBe(200)

    await save('kaka', { showFollowing: true, showFollowers: false })
    // Fans are hidden at this point and followings are shown, so the 'friend' list must not depend
    // on `showFollowers`.
    expect((await list('demo', 'friend', 'kaka')).code).toBe(200)
    expect((await list('demo', 'follower', 'kaka')).msg).toBe('对方未公开粉丝列表')
    await save('kaka', { showFollowers: true })
    // Once opened, the list must count the same for a visitor as for its owner.
    expect((await list('demo', 'follower', 'kaka')).total).toBe((await list('kaka', 'follower', 'kaka')).total)
  })

  it('an unknown user’s lists are not found', async () => {
    // Default choices would let anyone look, so an id without a user needs its own 404.
    expect((await t.get('/buyer-api/app/following/list/following?userId=99999', token.demo)).code).toBe(404)
  })
})
