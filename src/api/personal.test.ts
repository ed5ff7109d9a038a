/*
 * Checks the requests of the personal-centre endpoints: method, path, query or body, bearer token,
 * and whether a failure stays silent. Most of the work is one table whose rows run through
 * `sentBy` on a platform installed anew before each test. Account cancellation stands apart
 * because its body carries a timestamp, so it needs a platform with a fixed clock and a chosen
 * time zone. A change to a path, a default member or a `silent` flag in the endpoint functions has
 * to be matched by the row here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import {
  cancelPreCheck,
  deleteFootprint,
  deleteGoodsCollection,
  deletePostCollection,
  getBindingUrl,
  getCabinBjdList,
  getCabinCardList,
  getCollectionList,
  getFeedbackList,
  getOrderCountByStatus,
  getPostCollectionList,
  getRealnameInfo,
  getSocialList,
  getUserPrivacy,
  markNotInterested,
  pageFootprint,
  reportPost,
  submitFeedback,
  submitRealname,
  submitUserCancel,
  toggleGoodsCollection,
  unlockSocial,
  updateUserPrivacy,
} from './personal'
import { expected, installApiPlatform, sentBy, TEST_TOKEN, type Expected } from './test-support'

let p: MemoryPlatform
// Top-level, so it also runs before the cancellation tests, which then install a platform of their
// own over this one.
beforeEach(() => {
  p = installApiPlatform()
})

/**
 * Rows with blanks show what `withoutBlank` removes: an empty `imgUrls` list is first joined to ''
 * and then dropped together with the empty `contact` and the undefined `userId`. Lists become one
 * text, so [11, 12] is sent as '11,12'. Paths are compared still encoded, since `splitUrl` decodes
 * just the query: 'a/b' and 'c' give `a%2Fb,c`, where the comma separates ids and the slash inside
 * an id cannot split the path. Missing ids in `reportPost` leave the text after `postId=` empty
 * instead of writing "undefined".
 */
const cases: Array<[string, () => Promise<unknown>, Expected]> = [
  ['getCollectionList', () => getCollectionList({ userId: 1, pageNum: 1, pageSize: 10 }), expected('GET', '/mall/collection/list', false, { query: { userId: '1', pageNum: '1', pageSize: '10' } })],
  ['getPostCollectionList', () => getPostCollectionList({ pageNum: 1, pageSize: 10 }), expected('GET', '/forum/collection/list', false, { query: { pageNum: '1', pageSize: '10' } })],
  ['toggleGoodsCollection', () => toggleGoodsCollection(9), expected('POST', '/mall/collection/toggle', false, { body: { goodsId: 9 } })],
  ['deleteGoodsCollection of 3 and 7', () => deleteGoodsCollection([3, 7]), expected('DELETE', '/mall/collection/3,7', false)],
  ['deleteGoodsCollection of one id', () => deleteGoodsCollection(3), expected('DELETE', '/mall/collection/3', false)],
  ['deletePostCollection encodes each id', () => deletePostCollection(['a/b', 'c']), expected('DELETE', '/forum/collection/a%2Fb,c', false)],
  [
    'pageFootprint without a keyword',
    () => pageFootprint({ userId: 1, bizType: 1, keyword: '', pageNum: 1, pageSize: 10, queryDate: '2026-12-23' }),
    expected('GET', '/buyer-api/app/user/pageFootprint', true, { query: { userId: '1', bizType: '1', pageNum: '1', pageSize: '10', queryDate: '2026-12-23' } }),
  ],
  [
    'pageFootprint with a keyword',
    () => pageFootprint({ userId: 1, bizType: 2, keyword: '手办', pageNum: 1, pageSize: 10 }),
    expected('GET', '/buyer-api/app/user/pageFootprint', true, { query: { userId: '1', bizType: '2', keyword: '手办', pageNum: '1', pageSize: '10' } }),
  ],
  [
    'deleteFootprint joins a list of ids',
    () => deleteFootprint({ userId: 1, bizType: 1, bizIds: [5, 6], queryDate: '2026-12-23' }),
    expected('DELETE', '/system/footprint/delete', true, { query: { userId: '1', bizType: '1', bizIds: '5,6', queryDate: '2026-12-23' } }),
  ],
  ['getUserPrivacy', () => getUserPrivacy(), expected('GET', '/system/user/privacy', true)],
  ['updateUserPrivacy', () => updateUserPrivacy({ dmAudience: 'mutual' }), expected('PUT', '/system/user/privacy', true, { body: { dmAudience: 'mutual' } })],
  ['getCabinBjdList', () => getCabinBjdList({ pageNum: 1, pageSize: 10 }), expected('GET', '/buyer-api/app/cabin/bjd/list', false, { query: { pageNum: '1', pageSize: '10' } })],
  ['getCabinCardList', () => getCabinCardList({ pageNum: 1, pageSize: 10 }), expected('GET', '/buyer-api/app/cabin/card/list', false, { query: { pageNum: '1', pageSize: '10' } })],
  ['getOrderCountByStatus', () => getOrderCountByStatus(20), expected('GET', '/mall/orders/list', false, { query: { orderStatus: '20', pageNum: '1', pageSize: '1' } })],
  [
    'submitFeedback from the feedback page',
    () => submitFeedback({ userId: 1, feedbackType: 1, title: '功能建议', content: '希望…', contact: '138', imgUrls: [11, 12] }),
    expected('POST', '/system/feedback', true, { body: { userId: 1, feedbackType: 1, title: '功能建议', content: '希望…', contact: '138', imgUrls: '11,12' } }),
  ],
  [
    'submitFeedback leaves out what is missing',
    () => submitFeedback({ userId: undefined, feedbackType: 1, title: '其他', content: 'x', contact: '', imgUrls: [] }),
    expected('POST', '/system/feedback', true, { body: { feedbackType: 1, title: '其他', content: 'x' } }),
  ],
  [
    'reportPost',
    () => reportPost(10, 20, 1),
    expected('POST', '/system/feedback', true, { body: { userId: 1, feedbackType: 3, title: '举报帖子', content: '举报帖子 postId=10，作者 uid=20' } }),
  ],
  [
    'reportPost without ids',
    () => reportPost(undefined, null),
    expected('POST', '/system/feedback', true, { body: { feedbackType: 3, title: '举报帖子', content: '举报帖子 postId=，作者 uid=' } }),
  ],
  ['markNotInterested', () => markNotInterested(10), expected('POST', '/system/feedback', true, { body: { feedbackType: 2, title: '不感兴趣', content: '不感兴趣 postId=10' } })],
  [
    'getFeedbackList',
    () => getFeedbackList({ pageNum: 1, pageSize: 10, userId: 1 }),
    expected('GET', '/system/feedback/list', true, { query: { orderByColumn: 'createTime', isAsc: 'desc', pageNum: '1', pageSize: '10', userId: '1' } }),
  ],
  [
    'getFeedbackList without a user',
    () => getFeedbackList({ pageNum: 1, pageSize: 10, userId: '' }),
    expected('GET', '/system/feedback/list', true, { query: { orderByColumn: 'createTime', isAsc: 'desc', pageNum: '1', pageSize: '10' } }),
  ],
  ['getRealnameInfo', () => getRealnameInfo(), expected('GET', '/system/userRealname/info', true)],
  [
    'submitRealname',
    () => submitRealname({ userId: 1, realName: '林柚', idCard: '110101199001011234', idCardFront: 'f1', idCardBack: 'b1' }),
    expected('POST', '/system/userRealname/submit', true, { body: { userId: 1, realName: '林柚', idCard: '110101199001011234', idCardFront: 'f1', idCardBack: 'b1', verifyStatus: '1' } }),
  ],
  ['getSocialList', () => getSocialList(), expected('GET', '/system/social/list', true)],
  ['getBindingUrl', () => getBindingUrl('wechat', { tenantId: '000000', domain: 'app.test' }), expected('GET', '/auth/binding/wechat', true, { query: { tenantId: '000000', domain: 'app.test' } })],
  ['unlockSocial', () => unlockSocial(8), expected('DELETE', '/auth/unlock/8', true)],
  ['cancelPreCheck', () => cancelPreCheck(1), expected('GET', '/system/cancelCondition/pre/check', true, { query: { userId: '1' } })],
]

describe('personal-centre endpoints', () => {
  // The first column is used for the test title alone, hence the ignored `_` parameter; a failing
  // row is found by that name.
  it.each(cases)('%s', async (_, call, want) => {
    // `sentBy` throws unless the call made exactly one request, so an endpoint that starts sending
    // a second one fails here even if the first still matches.
    expect(await sentBy(p, call)).toEqual(want)
  })
})

describe('submitUserCancel', () => {
  // Read while the suite is being collected, before the rows below overwrite the variable; read
  // inside a test it could already hold an earlier row's zone.
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  // Both rows use the same instant, 07:08:09 UTC on 5 January 2026. Shanghai is eight hours ahead,
  // so its stamp reads 15:08:09. The single-digit month, day, minute and second show the zero
  // padding, and the month also shows the added 1, because `getMonth()` gives 0 for January.
  it.each([
    ['UTC', 'UTC', '2026-01-05 07:08:09'],
    ['Shanghai', 'Asia/Shanghai', '2026-01-05 15:08:09'],
  ])('stamps the local time of the platform clock (%s), two digits for every part but the year', async (_, tz, stamp) => {
    // Has to precede the call: `formatCancelTime` uses the local `Date` getters, which follow the
    // zone in force when they run.
    process.env.TZ = tz
    // Storage is given again because this platform replaces the one from `beforeEach`, and
    // `expected` still demands the bearer token. The months of `Date.UTC` count from 0.
    const memory = installMemoryPlatform({ storage: { 'App-Token': TEST_TOKEN }, now: Date.UTC(2026, 0, 5, 7, 8, 9) })
    // `memory` is passed rather than `p`, since `sentBy` sets the answer and counts requests and
    // toasts on the platform it is handed.
    expect(await sentBy(memory, () => submitUserCancel({ userId: 1 }))).toEqual(
      expected('POST', '/system/userCancel', true, { body: { userId: 1, cancelTime: stamp, cancelType: 'active', cancelReason: '用户主动发起注销' } }),
    )
  })
})
