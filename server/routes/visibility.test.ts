// What others may see of a user's posts: the feed, the detail, the counts of the stats and the public page
// all follow one rule (public to all, friends only to mutual friends, only me and chosen people to the author).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test-helpers'

let t: TestApp
const people = { author: '', friend: '', follower: '', stranger: '' }
const ids = { author: 0, friend: 0, follower: 0, stranger: 0 }
const posts = { public: 0, friends: 0, chosen: 0, onlyMe: 0 }

async function phoneLogin(phone: string): Promise<string> {
  expect((await t.get(`/resource/sms/code?phoneNumber=${phone}`)).code).toBe(200)
  const code = (await t.get(`/dev/sms-code?phoneNumber=${phone}`)).data.code
  const answer = await t.post('/auth/login', { tenantId: '000000', clientId: 'test-client', grantType: 'social', phoneNumber: phone, smsCode: code })
  return answer.data.access_token
}

const publish = async (visibility: number) =>
  (await t.post('/buyer-api/app/post/publishPost', { title: `可见范围${visibility}`, content: `可见范围 ${visibility}`, status: 10, visibility, allowComment: 1, allowTransmit: 1 }, people.author)).data
    .postId as number
const like = (token: string, postId: number) => t.post('/buyer-api/app/post/toggleLikeOrCollect', { type: 1, dataType: 1, dataId: postId }, token)
const follow = (token: string, followingUid: number) => t.post('/forum/following', { followingUid }, token)

beforeAll(async () => {
  t = await createTestApp()
  // new users, so that no seeded follow or post stands in the way
  const phones = { author: '13600000001', friend: '13600000002', follower: '13600000003', stranger: '13600000004' }
  for (const who of Object.keys(phones) as (keyof typeof phones)[]) {
    people[who] = await phoneLogin(phones[who])
    ids[who] = (await t.get('/system/user/getInfo', people[who])).data.user.userId
  }
  await follow(people.friend, ids.author)
  await follow(people.author, ids.friend)
  // the author does not follow the follower back
  await follow(people.follower, ids.author)
  posts.public = await publish(0)
  posts.friends = await publish(3)
  posts.chosen = await publish(1)
  posts.onlyMe = await publish(4)
  // one like on each post, by whoever may see it
  await like(people.stranger, posts.public)
  await like(people.friend, posts.friends)
  await like(people.author, posts.chosen)
  await like(people.author, posts.onlyMe)
})
afterAll(() => t.close())

describe('a user’s posts as others see them', () => {
  it.each([
    ['the author', 'author', ['public', 'friends', 'chosen', 'onlyMe']],
    ['a mutual friend', 'friend', ['public', 'friends']],
    ['a follower the author does not follow back', 'follower', ['public']],
    ['a stranger', 'stranger', ['public']],
    ['a guest', '', ['public']],
  ] as const)('%s sees and counts only what they may see', async (_name, who, visible) => {
    const token = who ? people[who] : undefined
    const shown = visible.map((kind) => posts[kind])
    const hidden = Object.values(posts).filter((id) => !shown.includes(id))
    for (const id of shown) expect((await t.get(`/buyer-api/app/post/getPostDetail/${id}`, token)).code).toBe(200)
    for (const id of hidden) expect((await t.get(`/buyer-api/app/post/getPostDetail/${id}`, token)).code).toBe(404)
    const listed = (await t.get(`/buyer-api/app/post/listUserPosts?pageSize=50&userId=${ids.author}`, token)).rows!.map((p) => p.id)
    expect(listed.sort()).toEqual([...shown].sort())

    const stats = (await t.get(`/forum/stats?userId=${ids.author}`, token)).data
    expect(stats).toMatchObject({ fansCount: 2, followCount: 1, likeCount: shown.length, postCount: shown.length })
    if (token) {
      const profile = (await t.get(`/buyer-api/app/user/profile?userId=${ids.author}`, token)).data
      expect(profile).toMatchObject({ likeCount: shown.length, postCount: shown.length })
    }
  })
})
