// The personal-centre pages against the reference server over real HTTP: what they ask is what
// the server understands, and what they show is what it answers.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { getInfo, login } from '@/api/login/login'
import { installMemoryPlatform } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { startTestServer, type TestServer } from '../../../server/testing'
import { queryCabin } from './MyCabin/useMyCabin'
import { queryFollowPage } from './follow/useFollowList'
import { useOthers } from './others/useOthers'
import { useMine } from './useMine'
import { queryUserPosts } from './useUserPosts'
import { getUserListings } from '@/api/personal'
import { readGoodsPage } from '@/models/goods'

/**
 * Set in beforeAll. afterAll uses ?. so that a server that failed to start does not add a second
 * error.
 */
let server: TestServer
/**
 * Filled by account() before the tests run; as() and api() work only for user names signed in
 * there.
 */
const accounts: Record<string, { token: string; id: number; nickname: string }> = {}

/**
 * Signs in over a platform without a token, then installs a second one that carries the token,
 * because getInfo asks as the signed-in user. It leaves that platform installed, so a test has to
 * call as() to choose its own user.
 */
async function account(username: string) {
  installMemoryPlatform().forward(server.url)
  const answer = await login({ tenantId: '000000', clientId: config.clientId, grantType: 'password', username, password: process.env.DEMO_PASSWORD ?? 'youqi2026', rememberMe: false, uuid: config.passwordLoginUuid })
  const token = String(answer.data?.access_token ?? '')
  installMemoryPlatform({ storage: { 'App-Token': token } }).forward(server.url)
  const user = (await getInfo()).data!.user!
  accounts[username] = { token, id: Number(user.userId), nickname: String(user.nickName) }
}

// The server comes first, since account() needs its url. The accounts follow one after the other:
// each replaces the installed platform, and running them together could mix up their tokens.
beforeAll(async () => {
  server = await startTestServer()
  await account('demo')
  await account('xiaoyu')
})
afterAll(() => server?.close())

/**
 * Makes `username` the signed-in user for one test. The cached id and nickname are what the page
 * takes for its own user, and the new Pinia keeps store state of an earlier test out.
 */
function as(username: string) {
  const who = accounts[username]!
  const p = installMemoryPlatform({ storage: { 'App-Token': who.token, storage_data: { id: who.id, nickname: who.nickname } } })
  p.forward(server.url)
  setActivePinia(createPinia())
  return { p, who }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's answers as they come
async function api(username: string, path: string): Promise<any> {
  // Goes to the server with plain fetch, past the app's request layer and models, so expected
  // values do not depend on the code being tested. It carries its own token and can ask as a user
  // other than the one as() chose.
  const response = await fetch(server.url + path, { headers: { clientId: config.clientId, Authorization: `Bearer ${accounts[username]!.token}` } })
  return response.json()
}

describe('the personal centre against the server', () => {
  it('the mine tab shows the counts and order badges the server has', async () => {
    as('demo')
    const run = runPage('/pages/mine/index', useMine)
    run.load()
    const mine = run.result
    // Answers come over real HTTP and take an unknown time, so the test polls for the loaded flag.
    await vi.waitFor(() => expect(mine.state.loaded.value).toBe(true))
    const stats = (await api('demo', '/forum/stats')).data
    expect(mine.figures.userStats).toEqual({ fansCount: stats.fansCount, followCount: stats.followCount, likeCount: stats.likeCount })
    // Only `total` is read, so one row per page is enough whatever the number of orders.
    const total = async (query: string) => (await api('demo', `/mall/orders/list?pageNum=1&pageSize=1&${query}`)).total
    expect(mine.figures.orderStats).toEqual({
      unpaid: await total('orderStatus=10'),
      unshipped: await total('orderStatus=20'),
      shipped: await total('orderStatus=30'),
      unevaluated: await total('orderStatus=50&commentStatus=0'),
      refunding: await total('payStatus=40'),
    })
    // The follow figure is held against the total of the following list, not against /forum/stats,
    // which feeds userStats above.
    expect(mine.figures.followCount).toBe((await api('demo', '/buyer-api/app/following/list/all?pageNum=1&pageSize=1')).total)
    expect(mine.figures.collectCount).toBe((await api('demo', '/mall/collection/list?pageNum=1&pageSize=1')).total)
    // Keeps the comparison meaningful: if the account had no orders, zeros on both sides would
    // agree even when the filters were wrong.
    expect(Object.values(mine.figures.orderStats).some((count) => count > 0)).toBe(true)
  })

  it('another user\'s page: their profile; a follow and an unfollow reach the server and move their fans', async () => {
    const xiaoyu = accounts.xiaoyu!
    as('demo')
    const run = runPage('/pages/mine/others/index', useOthers, { userId: String(xiaoyu.id), nickname: xiaoyu.nickname })
    run.load()
    const page = run.result
    // fansCount is null until the server's profile is in. The nickname could not serve as the
    // signal, as the query already supplies it.
    await vi.waitFor(() => expect(page.profile.fansCount).not.toBeNull())
    expect(page.profile).toMatchObject({ nickname: '小雨收藏家', intro: '景品控，只收喜欢的角色。' })
    const fans = page.profile.fansCount!
    // The test accepts either starting relation. Not followed with n fans gives one relation and n
    // + 1 fans after the tap; followed gives none and n - 1.
    const followed = page.follow.state.followed
    await page.follow.toggle()
    expect(page.follow.state.followed).toBe(!followed)
    const relation = (await api('demo', `/forum/following/list?followingUid=${xiaoyu.id}`)).total
    expect(relation).toBe(followed ? 0 : 1)
    // Asked as xiaoyu, because /forum/stats reports the caller's own counts. This checks that the
    // followed side moved, not just the page.
    expect((await api('xiaoyu', '/forum/stats')).data.fansCount).toBe(fans + (followed ? -1 : 1))
    // The second tap checks the opposite direction and also restores the relation, which matters
    // because the tests share one server.
    await page.follow.toggle()
    expect((await api('xiaoyu', '/forum/stats')).data.fansCount).toBe(fans)
  })

  it('a user\'s posts: "动态" every one, "作品" those with pictures, page by page', async () => {
    as('demo')
    const xiaoyu = accounts.xiaoyu!.id
    const all = await queryUserPosts(xiaoyu, 'all', 1, 50)
    const works = await queryUserPosts(xiaoyu, 'works', 1, 50)
    // `every` holds for an empty list, so the length is checked first.
    expect(all.items.length).toBeGreaterThan(0)
    expect(all.items.every((post) => String(post.userId) === String(xiaoyu))).toBe(true)
    expect(works.items.length).toBeLessThanOrEqual(all.items.length)
    expect(works.items.every((post) => !post.imgs.includes('/static/logo.png'))).toBe(true)
    // A page of one row must still report the full total, the same as the page of 50 did.
    const first = await queryUserPosts(xiaoyu, 'all', 1, 1)
    expect([first.items.length, first.total]).toEqual([1, all.total])
    // one's own posts without naming oneself
    const mine = await queryUserPosts('', 'all', 1, 50)
    // The empty user id names nobody, and the server answers with the posts of the token's owner,
    // demo.
    expect(mine.items.every((post) => String(post.userId) === String(accounts.demo!.id))).toBe(true)
  })

  it('a user\'s listings are theirs', async () => {
    as('demo')
    const page = readGoodsPage(await getUserListings({ userId: accounts.demo!.id, pageNum: 1, pageSize: 20 }))
    expect(page.rows.length).toBeGreaterThan(0)
    // sellerId is not among the members the row type declares, hence the cast. Ids are compared as
    // text, so a number and its text form count as equal.
    expect(page.rows.every((row) => String((row as { sellerId?: unknown }).sellerId) === String(accounts.demo!.id))).toBe(true)
  })

  it('the follow list\'s tabs, the shops among them', async () => {
    as('demo')
    const me = accounts.demo!.id
    // The first argument is the tab: 0 following, 1 friends, 2 followers. The second picks users
    // with 0 and shops with 1.
    const following = await queryFollowPage(0, 0, me, 1, 20)
    const friends = await queryFollowPage(1, 0, me, 1, 20)
    const followers = await queryFollowPage(2, 0, me, 1, 20)
    const shops = await queryFollowPage(0, 1, me, 1, 20)
    expect(following.items.length).toBeGreaterThan(0)
    // A friend must be mutual and also appear under following. Both lists are read as one page of
    // 20, so the check relies on demo following no more than 20 users.
    expect(friends.items.every((row) => row.mutual && following.items.some((one) => String(one.userId) === String(row.userId)))).toBe(true)
    expect(followers.items.every((row) => row.description === '关注了你')).toBe(true)
    expect(shops.items.every((row) => row.shopId !== '' && row.name !== '')).toBe(true)
  })

  it('the cabin pages its dolls and cards, each a picture the app may show and a name', async () => {
    as('demo')
    for (const tab of [0, 1]) {
      const first = await queryCabin(tab, 1, 15)
      // More than 15 entries make the second page necessary. As the two pages together must equal
      // the total, the server's data has to stay between 16 and 30 entries per tab.
      expect(first.total).toBeGreaterThan(15)
      const second = await queryCabin(tab, 2, 15)
      expect(first.items.length + second.items.length).toBe(first.total)
      for (const item of [...first.items, ...second.items]) {
        expect(item.img).toMatch(/^https?:\/\/[^/]+\/uploads\//)
        // The two tabs name their entries differently: tab 0 uses `name`, tab 1 uses `title`.
        expect(tab === 0 ? item.name : item.title).not.toBe('')
      }
    }
  })
})
