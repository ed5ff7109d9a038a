/*
 * Exercises a user's own data over the server's routes: collections, footprints, cabin, orders,
 * real-name record, social bindings and account cancellation. One app with its seeded data is
 * created for the whole file, and the tests change it as they go, so later ones see what earlier
 * ones removed or added. Most checks come in pairs, the owner's request succeeding and another
 * user's being refused with 403. Outcomes are read from the code member of the answer body. Counts
 * such as 4 or 16 are properties of the seed data and change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test-helpers'

/**
 * Filled in by beforeAll, so they may be read inside tests and helpers but not while the describe
 * blocks are being set up.
 */
let t: TestApp
let demo: string
let demoId: number
let momo: string
beforeAll(async () => {
  t = await createTestApp()
  demo = await t.login('demo')
  momo = await t.login('momo')
  // The id is asked for rather than written down, because many requests below name the user
  // explicitly.
  demoId = (await t.get('/system/user/getInfo', demo)).data.user.userId
})
afterAll(() => t.close())

/**
 * A wrapper that reads t when it is called; at this point of the file t has no value yet.
 */
const upload = (token: string) => t.upload(token)

describe('collections, footprints and cabin', () => {
  it('lists and removes goods and post collections of one’s own only', async () => {
    const goods = await t.get(`/mall/collection/list?userId=${demoId}&pageNum=1&pageSize=10`, demo)
    // Two of these four are removed below, which leaves the 2 expected afterwards. Another test
    // that adds or removes goods collections for demo before this one would break both numbers.
    expect(goods.total).toBe(4)
    expect(goods.rows![0]).toMatchObject({ id: expect.any(Number), goodsId: expect.any(Number), spuName: expect.any(String) })
    const [a, b] = goods.rows!.map((r) => r.id)
    // The stranger's attempt comes first, so the owner's success afterwards also shows that the
    // refused request removed nothing.
    expect((await t.call('DELETE', `/mall/collection/${a},${b}`, { token: momo })).code).toBe(403)
    expect((await t.call('DELETE', `/mall/collection/${a},${b}`, { token: demo })).code).toBe(200)
    expect((await t.get('/mall/collection/list?pageNum=1&pageSize=10', demo)).total).toBe(2)
    // A part that is not an id is answered as not found and does not cause a server error.
    expect((await t.call('DELETE', '/mall/collection/1,..', { token: demo })).code).toBe(404)

    // The route is a toggle, so calling it on a post that is already collected would remove it.
    // allowCollect is true while the post is not collected, and only then is the call made.
    if ((await t.get('/buyer-api/app/post/postStats/5', momo)).data.allowCollect) {
      await t.post('/buyer-api/app/post/toggleLikeOrCollect', { type: 2, dataType: 1, dataId: 5 }, momo)
    }
    const posts = await t.get('/forum/collection/list?pageNum=1&pageSize=50', momo)
    const row = posts.rows!.find((r) => r.postId === 5)
    // the row's id is the collection's own record id, removal goes by it
    expect(row).toMatchObject({ id: expect.any(Number), collectionId: row!.id, title: expect.any(String), coverUrl: expect.any(String) })
    expect((await t.call('DELETE', `/forum/collection/${row!.id}`, { token: momo })).code).toBe(200)
    // Being allowed to collect again confirms that the removal reached the post's own state and
    // not just the list.
    expect((await t.get('/buyer-api/app/post/postStats/5', momo)).data.allowCollect).toBe(true)
  })

  // Each type has its own member in the row: 03 is goods, 01 shops and 02 posts.
  it.each([
    ['03', 'spuName'],
    ['01', 'shopName'],
    ['02', 'postId'],
  ])('pages footprints of type %s', async (bizType, member) => {
    // The date lies far ahead so that the day filter excludes nothing; it is also written without
    // leading zeros, a form the server has to accept.
    const answer = await t.get(`/buyer-api/app/user/pageFootprint?userId=${demoId}&bizType=${bizType}&pageNum=1&pageSize=20&queryDate=2099-1-1`, demo)
    expect(answer.rows!.length).toBeGreaterThan(0)
    expect(answer.rows![0]).toMatchObject({ bizId: expect.any(Number), footprintTime: expect.any(String), [member]: expect.anything() })
  })

  it('deletes footprints by business ids', async () => {
    const before = await t.get('/buyer-api/app/user/pageFootprint?bizType=03&pageNum=1&pageSize=50&queryDate=2099-12-31', demo)
    // Needs at least two goods footprints, and each business id must stand for one row, or the
    // difference of 2 below would not hold.
    const ids = before.rows!.slice(0, 2).map((r) => r.bizId).join(',')
    expect((await t.call('DELETE', `/system/footprint/delete?userId=${demoId}&bizType=03&bizIds=${ids}`, { token: demo })).code).toBe(200)
    const after = await t.get('/buyer-api/app/user/pageFootprint?bizType=03&pageNum=1&pageSize=50&queryDate=2099-12-31', demo)
    expect(after.rows!.length).toBe(before.rows!.length - 2)
    // User 2 is someone else, so naming that id is refused whatever the business ids are.
    expect((await t.call('DELETE', '/system/footprint/delete?userId=2&bizType=03&bizIds=1', { token: demo })).code).toBe(403)
  })

  it('lists cabin dolls and cards', async () => {
    // The picture names carry a part of twelve hexadecimal digits, so the test matches their shape
    // and not a fixed name.
    expect((await t.get('/buyer-api/app/cabin/bjd/list?pageNum=1&pageSize=10', demo)).rows![0]).toMatchObject({ name: expect.any(String), image: expect.stringMatching(/doll-\d\d\.[0-9a-f]{12}\.png$/) })
    expect((await t.get('/buyer-api/app/cabin/card/list?pageNum=1&pageSize=10', demo)).rows![0]).toMatchObject({ name: expect.any(String), image: expect.stringMatching(/card-\d\d\.[0-9a-f]{12}\.png$/) })
  })
})

describe('collection rows and their removal', () => {
  it('goods rows carry the goods’ own detail members', async () => {
    const goods = (await t.get('/mall/collection/list?pageNum=1&pageSize=10', demo)).rows![0]
    // The expected values are read from the detail route, so the test checks that both routes
    // agree and survives a change of the seeded goods.
    const detail = (await t.get(`/buyer-api/app/mall/getAppProductDetailVO/${goods.goodsId}`)).data
    expect(goods).toMatchObject({
      id: expect.any(Number),
      collectionId: goods.id,
      spuId: detail.spuId,
      spuName: detail.spuName,
      spuMainImage: detail.spuMainImage,
      minPrice: detail.minPrice,
      shopId: detail.shopId,
      shopName: detail.shopName,
      collectCount: expect.any(Number),
      onShelf: 1,
      offShelf: false,
    })
  })

  it('post rows carry the post record under the collection’s own id; removal goes by that id, all or nothing', async () => {
    // Reads the list afresh at every call; the test compares its states before and after each
    // removal.
    const list = async (token: string) => (await t.get('/forum/collection/list?pageNum=1&pageSize=50', token)).rows!
    const mine = await list(demo)
    expect(mine.length).toBeGreaterThanOrEqual(10)
    // collected over several days, newest first
    expect(new Set(mine.map((r) => r.collectTime.slice(0, 10))).size).toBeGreaterThan(3)
    const [a, b] = mine
    expect(a).toMatchObject({ postId: expect.any(Number), createByName: expect.any(String), createByAvatarUrl: expect.any(String), postMediaList: expect.any(Array), likeCount: expect.any(Number), collectCount: expect.any(Number) })
    // Taken before any removal, so that the drop by exactly one below can be put down to this
    // user's record.
    const before = (await t.get(`/buyer-api/app/post/postStats/${a!.postId}`)).data.collectCount
    // someone else's record in the same request: nothing is removed
    const xiaoyuRecord = (await list(await t.login('xiaoyu')))[0]!
    // One own record and one of another user in the same request: the whole request is refused,
    // and the unchanged length on the next line shows that the own record was kept too.
    expect((await t.call('DELETE', `/forum/collection/${a!.id},${xiaoyuRecord.id}`, { token: demo })).code).toBe(403)
    expect((await list(demo)).length).toBe(mine.length)
    expect((await t.call('DELETE', `/forum/collection/${a!.id},${b!.id}`, { token: demo })).code).toBe(200)
    const after = await list(demo)
    expect(after.map((r) => r.id)).not.toContain(a!.id)
    expect(after.length).toBe(mine.length - 2)
    // Two records were removed, but they belong to different posts, so this post's count falls by
    // one only.
    expect((await t.get(`/buyer-api/app/post/postStats/${a!.postId}`)).data.collectCount).toBe(before - 1)
    // collecting again gives a new record id
    await t.post('/buyer-api/app/post/toggleLikeOrCollect', { type: 2, dataType: 1, dataId: a!.postId }, demo)
    // The post is back under a new record id. The old id must stay dead, which is why removing it
    // again is expected to give 404.
    const again = (await list(demo)).find((r) => r.postId === a!.postId)!
    expect(again.id).not.toBe(a!.id)
    expect((await t.call('DELETE', `/forum/collection/${a!.id}`, { token: demo })).code).toBe(404)
  })
})

describe('footprints by day and keyword', () => {
  // Always asks as demo and for up to 50 rows. Tests that treat the result as everything need the
  // matches to stay within that size.
  const page = (query: string) => t.get(`/buyer-api/app/user/pageFootprint?pageNum=1&pageSize=50&${query}`, demo)

  it('answers the total of everything that matches, beside one page', async () => {
    const all = await page('bizType=02&queryDate=2099-1-1')
    const first = await t.get('/buyer-api/app/user/pageFootprint?bizType=02&pageNum=1&pageSize=3&queryDate=2099-1-1', demo)
    expect(first.rows).toHaveLength(3)
    // The page holds 3 rows while total must count all matches, so a total taken from the page's
    // own length would fail here.
    expect(first.total).toBe(all.rows!.length)
    expect(first.data).toMatchObject({ total: all.rows!.length })
    expect(new Set(all.rows!.map((r) => r.footprintTime.slice(0, 10))).size).toBeGreaterThan(5)
  })

  it('the query date keeps visits up to the end of that day', async () => {
    const all = (await page('bizType=03&queryDate=2099-1-1')).rows!
    // A day from the middle of the list is chosen so that the filter has something to keep and
    // something to drop; the first or last day could make one of the two checks below meaningless.
    const day = all[Math.floor(all.length / 2)]!.footprintTime.slice(0, 10)
    // Number drops the leading zeros, turning 2026-03-05 into 2026-3-5, so the unpadded form is
    // tested as well.
    const [y, m, d] = day.split('-').map(Number)
    const upTo = (await page(`bizType=03&queryDate=${y}-${m}-${d}`)).rows!
    expect(upTo.length).toBeGreaterThan(0)
    expect(upTo.length).toBeLessThan(all.length)
    // Dates written as year-month-day with padding sort as text in calendar order, so a string
    // comparison is enough. The chosen day itself must be included.
    expect(upTo.every((r) => r.footprintTime.slice(0, 10) <= day)).toBe(true)
    // Compares ids in sequence, which checks that the filter keeps the order and loses no row in
    // between.
    expect(upTo.map((r) => r.id)).toEqual(all.filter((r) => r.footprintTime.slice(0, 10) <= day).map((r) => r.id))
  })

  it('searches names on the server, literally and ignoring the case of Latin letters', async () => {
    const all = (await page('bizType=03&queryDate=2099-1-1')).rows!
    const name = all[0]!.spuName as string
    // Array.from splits by code point, so the two characters taken are whole even if the name
    // starts with one that needs two UTF-16 units.
    const word = Array.from(name).slice(0, 2).join('')
    const found = (await page(`bizType=03&queryDate=2099-1-1&keyword=${encodeURIComponent(word)}`)).rows!
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((r) => r.spuName.includes(word))).toBe(true)
    // %25 arrives as a percent sign. In an SQL LIKE pattern it would match every name, whereas
    // here only names that really contain it may come back.
    expect((await page('bizType=03&queryDate=2099-1-1&keyword=%25')).rows).toEqual(all.filter((r) => r.spuName.includes('%')))
    // Depends on the seeded names: if none contains Latin letters, the part about case is passed
    // over without failing.
    const latin = all.find((r) => /[A-Za-z]/.test(r.spuName))
    if (latin) {
      const letters = /[A-Za-z]+/.exec(latin.spuName)![0]
      expect((await page(`bizType=03&queryDate=2099-1-1&keyword=${letters.toLowerCase()}`)).rows!.map((r) => r.id)).toContain(latin.id)
    }
  })

  // A day that February lacks, a month past twelve and the year 0. All three have the right shape,
  // so checking the pattern alone would let them through.
  it.each(['2026-2-30', '2026-13-1', '0000-1-1'])('refuses the day %s', async (day) => {
    expect((await page(`bizType=03&queryDate=${day}`)).code).toBe(400)
  })

  it('a goods detail visited now is a footprint of today', async () => {
    // A user not seen elsewhere in this file, so the visit below adds nothing to the footprints
    // the other tests count.
    const kaka = await t.login('kaka')
    await t.get('/buyer-api/app/mall/getAppProductDetailVO/3', kaka)
    // Moves the clock eight hours ahead and reads the UTC date, which gives the calendar day at
    // UTC+8: 20:00 UTC on 5 March is already 6 March there. The plain UTC date would miss the
    // visit for part of each day.
    const [y, m, d] = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10).split('-').map(Number)
    const rows = (await t.get(`/buyer-api/app/user/pageFootprint?bizType=03&pageNum=1&pageSize=5&queryDate=${y}-${m}-${d}`, kaka)).rows!
    // The visit just made has to be in first place, since footprints come newest first.
    expect(rows[0]).toMatchObject({ bizId: 3, spuId: 3 })
  })
})

describe('the cabin', () => {
  it.each([
    ['bjd', 'dollName'],
    ['card', 'albumName'],
  ])('%s pages through two pages of pictures with names', async (kind, nameMember) => {
    const first = await t.get(`/buyer-api/app/cabin/${kind}/list?pageNum=1&pageSize=10`, demo)
    const second = await t.get(`/buyer-api/app/cabin/${kind}/list?pageNum=2&pageSize=10`, demo)
    // 16 entries at 10 a page leave 6 for the second, so both a full and a partial page are
    // covered.
    expect(first.total).toBe(16)
    expect(first.rows).toHaveLength(10)
    expect(second.rows).toHaveLength(6)
    expect(second.rows![0]).toMatchObject({ [nameMember]: expect.any(String), picUrl: expect.stringMatching(/^\/uploads\/seed\/(doll|card)-\d\d\.[0-9a-f]{12}\.png$/) })
    if (kind === 'card') expect(first.rows![0].authorName).toBe('柚子酱')
    // another collector's cabin is theirs
    expect((await t.get(`/buyer-api/app/cabin/${kind}/list?pageNum=1&pageSize=10`, momo)).total).toBe(kind === 'bjd' ? 3 : 0)
  })
})

describe('another user’s private data', () => {
  // Each address already has its question mark, and most end in one or more parameters, so that
  // &userId= can be appended to all of them alike. An address ending in ? just gets an empty first
  // parameter, which is ignored.
  it.each([
    '/mall/orders/list?pageNum=1&pageSize=1',
    '/mall/collection/list?pageNum=1&pageSize=1',
    '/forum/collection/list?pageNum=1&pageSize=1',
    '/buyer-api/app/user/pageFootprint?bizType=03&pageNum=1&pageSize=1',
    '/buyer-api/app/cabin/bjd/list?pageNum=1&pageSize=1',
    '/buyer-api/app/cabin/card/list?pageNum=1&pageSize=1',
    '/buyer-api/app/user/center?',
    '/system/user/privacy?',
    '/system/user/security?',
    '/system/userRealname/info?',
    '/system/social/list?',
    '/system/feedback/list?pageNum=1&pageSize=1',
    '/system/cancelCondition/pre/check?',
    '/system/userCancel/info?',
  ])('%s answers 403 when it names someone else', async (url) => {
    // The message is compared as well, so a 403 given for some other reason does not pass.
    expect(await t.get(`${url}&userId=2`, demo)).toMatchObject({ code: 403, msg: '无权代替其他用户操作' })
    // The same address with the caller's own id must work. This ties the refusal above to the id
    // and shows the route itself is in order.
    expect((await t.get(`${url}&userId=${demoId}`, demo)).code).toBe(200)
  })
})

describe('account centre', () => {
  it('submits a real-name record with own pictures and shows the id number masked', async () => {
    const front = await upload(demo)
    const back = await upload(demo)
    expect((await t.post('/system/userRealname/submit', { userId: demoId, realName: '张三', idCard: '11010519491231002X', idCardFront: front.ossId, idCardBack: back.ossId, verifyStatus: '1' }, demo)).code).toBe(200)
    // The masked number keeps the first three and the last four characters: 3 + 11 stars + 4 make
    // the full 18. Only the first character of the name stays readable.
    expect((await t.get('/system/userRealname/info', demo)).data).toMatchObject({ verifyStatus: '1', realName: '张*', idCard: '110***********002X' })
    // A picture uploaded by another user makes the record invalid, although the second picture and
    // the other details are the same as before.
    const theirs = await upload(momo)
    expect((await t.post('/system/userRealname/submit', { realName: '张三', idCard: '11010519491231002X', idCardFront: theirs.ossId, idCardBack: back.ossId }, demo)).code).toBe(400)
    expect((await t.post('/system/userRealname/submit', { realName: '张三', idCard: '123', idCardFront: front.ossId, idCardBack: back.ossId }, demo)).code).toBe(400)
  })

  it('lists social bindings, gives the binding page and unbinds only one’s own', async () => {
    // The development routes stand in for the provider and the text message. The SMS code must be
    // requested before it can be read back on the following lines.
    const code = (await t.post('/dev/social/authorize', { provider: 'qq' })).data.code
    await t.get('/resource/sms/code?phoneNumber=13800138000')
    const sms = (await t.get('/dev/sms-code?phoneNumber=13800138000')).data.code
    // Logs in with both codes at once, which gives an account that has a qq binding to list and
    // later remove.
    const login = await t.post('/auth/login', { tenantId: '000000', clientId: 'c', grantType: 'social', source: 'qq', socialCode: code, socialState: 'STATE', phoneNumber: '13800138000', smsCode: sms })
    const token = login.data.access_token
    const list = await t.get('/system/social/list', token)
    expect(list.data[0]).toMatchObject({ source: 'qq', id: expect.any(Number), userName: expect.any(String) })
    const address = (await t.get('/auth/binding/wechat?tenantId=000000&domain=x', token)).data as string
    expect(address).toMatch(/^http:\/\/[^/]+\/dev\/social\?provider=wechat&bind=[\w-]{43}$/)
    // The request is injected into the app without a network, so only the path and query of the
    // full address are used.
    const page = new URL(address)
    expect((await t.app.inject({ url: page.pathname + page.search })).body).toMatch(/微信绑定成功/)
    // The binding link works once: the first opening binds and the second reports that it has
    // expired.
    expect((await t.app.inject({ url: page.pathname + page.search })).body).toMatch(/链接已失效/)
    expect((await t.get('/system/social/list', token)).data.map((b: { source: string }) => b.source)).toEqual(['qq', 'wechat'])
    // The id is a real binding, so the refusal is about its owner. The binding is still there
    // afterwards, as the owner's own request then succeeds.
    expect((await t.call('DELETE', `/auth/unlock/${list.data[0].id}`, { token: momo })).code).toBe(403)
    expect((await t.call('DELETE', `/auth/unlock/${list.data[0].id}`, { token })).code).toBe(200)
  })

  it('blocks a cancellation while orders are open', async () => {
    // Relies on demo having unfinished orders in the seed data; completing or removing them would
    // turn this check round.
    const check = await t.get(`/system/cancelCondition/pre/check?userId=${demoId}`, demo)
    expect(check.data).toMatchObject({ passed: false, reason: expect.stringMatching(/未完成的订单/) })
    // Submitting directly is refused as well, so the cancellation does not depend on the client
    // having asked for the check first.
    expect((await t.post('/system/userCancel', { userId: demoId, cancelTime: '2026-12-23 12:00:00', cancelType: 'active', cancelReason: '用户主动发起注销' }, demo)).code).toBe(400)
    expect((await t.get(`/system/cancelCondition/pre/check?userId=${demoId}`, momo)).code).toBe(403)
    expect((await t.get('/system/cancelCondition/pre/check', momo)).data.passed).toBe(true)
    // This really submits the cancellation for momo, whose token the other tests share. Keep it
    // behind them, so that they run against an account with no cancellation pending.
    expect((await t.post('/system/userCancel', { cancelTime: '2026-12-23 12:00:00', cancelType: 'active', cancelReason: '用户主动发起注销' }, momo)).code).toBe(200)
  })
})
