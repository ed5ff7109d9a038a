/*
 * Runs the follow page's row mapping, button texts and list logic against an in-memory platform
 * that answers requests from a table of paths. The first group calls the mapping functions
 * directly with raw server rows. The second opens the page through openList, changes tabs or taps
 * rows, and then checks titles, row state, requests, toasts and navigations. Loading is
 * asynchronous, so a test awaits settle() before it reads rows or titles that depend on an answer.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { DEFAULT_AVATAR } from '@/models/user'
import { followActionText, mapFollowingItem, mapShopFollowItem } from '@/models/follow'
import { runPage } from '@/shell/testing'
import { useFollowList } from './useFollowList'

describe('follow rows', () => {
  // On tab 2 the other person is the uid side of the row, on tabs 0 and 1 the followingUid side. A
  // row without an id gets one from uid, followingUid and index, so 77, 1 and 0 give "77-1-0".
  // recordId is filled only where the row is my own follow and has an id, as with 31; a follower's
  // row leaves it empty, even when mutual.
  it.each([
    ['a follower without names', { uid: 77, followingUid: 1 }, 2, { id: '77-1-0', userId: 77, name: '用户77', description: '关注了你', avatar: DEFAULT_AVATAR, followed: false }],
    ['a follower with both names', { id: 5, uid: 7, followingUid: 1, urNickName: '小雨', fwNickName: '我', urAvatarUrl: 'https://cdn.test/u.png' }, 2, { id: '5', name: '小雨', avatar: 'https://cdn.test/u.png' }],
    ['a mutual follower', { id: 6, uid: 7, followingUid: 1, mutual: true }, 2, { followed: true, mutual: true, recordId: '' }],
    ['someone I follow, without an id', { uid: 1, followingUid: 9 }, 0, { id: '1-9-0', userId: 9, name: '用户9', description: '已关注', followed: true, recordId: '' }],
    ['someone I follow', { id: 31, uid: 1, followingUid: 9, fwNickName: '阿花', fwAvatarUrl: '/uploads/a.png' }, 0, { id: '31', name: '阿花', recordId: 31 }],
    ['a friend', { id: 32, uid: 1, followingUid: 9, fwNickName: '阿花' }, 1, { description: '互相关注好友', mutual: true, followed: true }],
  ])('%s', (_, row, tab, want) => {
    installMemoryPlatform()
    // toMatchObject compares just the fields named in the table, so a case can leave out what it
    // is not about.
    expect(mapFollowingItem(row, 0, tab as 0 | 1 | 2)).toMatchObject(want)
  })

  // For people, mutual decides first and reads "互相关注" on each of the tabs; "回关" appears only on
  // tab 2 for someone not yet followed. The last two cases are shop rows, marked by a shopId that
  // is not empty.
  it.each([
    [{ followed: true, mutual: false, shopId: '' }, 0, '已关注'],
    [{ followed: true, mutual: true, shopId: '' }, 0, '互相关注'],
    [{ followed: false, mutual: false, shopId: '' }, 0, '关注'],
    [{ followed: true, mutual: true, shopId: '' }, 1, '互相关注'],
    [{ followed: false, mutual: false, shopId: '' }, 2, '回关'],
    [{ followed: true, mutual: true, shopId: '' }, 2, '互相关注'],
    [{ followed: true, mutual: false, shopId: 3 }, 0, '已关注'],
    [{ followed: false, mutual: false, shopId: 3 }, 0, '关注'],
  ])('the button of %j on tab %i says %s', (item, tab, text) => {
    // The cases hold only the three fields the text depends on, hence the cast past the full row
    // type.
    expect(followActionText(item as never, tab as 0 | 1 | 2)).toBe(text)
  })

  it('a shop row', () => {
    installMemoryPlatform()
    // The "shop-" prefix sets a shop's row id apart from a person's plain record id. followed is
    // true though the raw row has no such field: being in this list means it.
    expect(mapShopFollowItem({ id: 4, shopId: 8, shopName: '柚栖官方旗舰店', goodsNum: 12, logo: '/uploads/s.png' }, 0)).toMatchObject({ id: 'shop-4', shopId: 8, name: '柚栖官方旗舰店', description: '在售 12 件', followed: true })
  })
})

/**
 * A raw row in which user 1, the one openList stores as signed in, follows another user. Fields in
 * more come last and so replace or extend the defaults.
 */
const follow = (id: number, other: number, more = {}) => ({ id, uid: 1, followingUid: other, fwNickName: `用户名${other}`, ...more })

/**
 * The platform with its stored session is installed before the store and the page are created.
 * Paths missing from the table get an empty list. lists() gives the last path part of each follow
 * list request in the order sent, such as "shop", and leaves other requests out.
 */
function openList(table: Record<string, TableAnswer>) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 1, nickname: '柚子酱' } } })
  p.respond(pathTable(table, rowsAnswer([])))
  setActivePinia(createPinia())
  const run = runPage('/pages/mine/follow/index', useFollowList)
  run.load()
  const lists = () => (p.requests as HttpRequest[]).map((req) => new URL(req.url)).filter((url) => url.pathname.startsWith('/buyer-api/app/following/list/')).map((url) => url.pathname.split('/').at(-1))
  return { p, run, page: run.result, lists }
}

describe('the follow list', () => {
  // A total of 0 falls back to the number of rows, so three rows read (3), while a real total of
  // 12 wins over the ten rows of the page. With a count of 0, after an empty answer or a refusal,
  // the title has no brackets.
  it.each([
    ['a total of 0 with three rows', rowsAnswer([follow(1, 2), follow(2, 3), follow(3, 4)], 0), '我的关注 (3)'],
    ['a total of 12 with ten rows', rowsAnswer(Array.from({ length: 10 }, (_, i) => follow(i + 1, i + 2)), 12), '我的关注 (12)'],
    ['nothing', rowsAnswer([], 0), '我的关注'],
    ['a refusal', refusalAnswer(500), '我的关注'],
  ])('the title after %s', async (_, answer, title) => {
    const { page } = openList({ 'GET /buyer-api/app/following/list/following': answer })
    await settle()
    expect(page.view.title.value).toBe(title)
  })

  it('each tab asks the server for its own list; friends are the mutual follows; a tab change lands on "全部"', async () => {
    const { page, lists } = openList({
      'GET /buyer-api/app/following/list/friend': rowsAnswer([follow(7, 9, { mutual: true })], 1),
      'GET /buyer-api/app/following/list/follower': rowsAnswer([{ id: 8, uid: 9, followingUid: 1, urNickName: '阿花', mutual: true }], 1),
    })
    await settle()
    page.changeBtn(1)
    await settle()
    expect(page.view.emptyView.value.title).toBe('暂无店铺关注')
    // Leaves the shops as well: the next request must be for friends, with the sub button back on
    // "全部".
    page.tabsChange(1)
    await settle()
    expect([page.view.title.value, page.list.items.value[0]?.name]).toEqual(['我的好友 (1)', '用户名9'])
    page.tabsChange(2)
    await settle()
    expect(page.view.title.value).toBe('我的粉丝 (1)')
    page.tabsChange(0)
    expect(page.activeIndex.value).toBe(0)
    await settle()
    // One request for each change and none besides; going back to the first tab asks again instead
    // of showing old rows.
    expect(lists()).toEqual(['following', 'shop', 'friend', 'follower', 'following'])
  })

  it('unfollowing from a row asks first, then takes the follow back and the title follows; a refusal puts the row back', async () => {
    // Read by the DELETE handler at each request, so one opened page can meet both a refusal and a
    // success.
    let refuse = false
    const { p, page } = openList({
      'GET /buyer-api/app/following/list/following': rowsAnswer([follow(31, 9)], 1),
      'DELETE /forum/following/31': () => (refuse ? refusalAnswer(500) : okAnswer()),
      'POST /forum/following': okAnswer({ id: 40 }),
    })
    await settle()
    // The list's own object, which toggle changes in place; the same reference therefore shows the
    // state after every step.
    const [row] = page.list.items.value
    // Answers the next question with no. The later unfollows queue no answer and still go through,
    // so a modal is otherwise confirmed.
    p.nextModal(false)
    await page.rows.toggle(row!)
    expect(row!.followed).toBe(true)

    refuse = true
    await page.rows.toggle(row!)
    // The count is changed only after a successful request, so a refusal leaves the title at (1)
    // while the row gets back its old fields.
    expect([row!.followed, row!.recordId, page.view.title.value]).toEqual([true, 31, '我的关注 (1)'])
    expect(p.toasts.at(-1)?.title).toBe('操作失败，请稍后重试')

    refuse = false
    await page.rows.toggle(row!)
    // The record id goes with the follow, and the count falls from 1 to 0, which removes the
    // brackets.
    expect([row!.followed, row!.recordId, page.view.title.value]).toEqual([false, '', '我的关注'])
    expect(followActionText(row!, 0)).toBe('关注')
    await page.rows.toggle(row!)
    // The new follow has its own record, so the row must carry 40 from the POST answer and not the
    // old 31.
    expect([row!.followed, row!.recordId, page.view.title.value]).toEqual([true, 40, '我的关注 (1)'])
  })

  it('"回关" follows a follower back, who is then a mutual friend', async () => {
    const { p, page } = openList({
      'GET /buyer-api/app/following/list/follower': rowsAnswer([{ id: 8, uid: 9, followingUid: 1, urNickName: '阿花' }], 1),
      'POST /forum/following': okAnswer({ id: 41 }),
    })
    await settle()
    page.tabsChange(2)
    await settle()
    const [row] = page.list.items.value
    expect(followActionText(row!, 2)).toBe('回关')
    await page.rows.toggle(row!)
    // The direction turns round: the loaded row has uid 9 following 1, the request has uid 1
    // following 9. The list request's path ends in "follower", so this search does not meet it.
    expect((p.requests as HttpRequest[]).find((req) => req.url.endsWith('/forum/following'))?.body).toMatchObject({ uid: 1, followingUid: 9, fwNickName: '阿花' })
    expect(followActionText(row!, 2)).toBe('互相关注')
  })

  it('a row opens the person\'s page; a shop row the shop\'s goods', async () => {
    const { p, page } = openList({ 'GET /buyer-api/app/following/list/following': rowsAnswer([follow(31, 9, { fwAvatarUrl: 'https://cdn.test/a.png' })], 1) })
    await settle()
    page.rows.open(page.list.items.value[0]!)
    // Mapped by hand instead of loaded, since open looks only at the row: a shopId sends it to the
    // goods search, whichever tab is current.
    page.rows.open(mapShopFollowItem({ id: 1, shopId: 3, shopName: '糖糖娃衣坊' }, 0))
    await settle()
    expect(p.navigations.map((n) => n.url)).toEqual([
      `/pages/mine/others/index?userId=9&nickname=${encodeURIComponent('用户名9')}&avatar=${encodeURIComponent('https://cdn.test/a.png')}`,
      `/pages/market/search/index?type=goods&shopId=3&shopName=${encodeURIComponent('糖糖娃衣坊')}`,
    ])
  })
})
