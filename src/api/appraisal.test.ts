/*
 * Checks method, path, silence and parameters of the appraisal requests without a server. Each row
 * of the table pairs a call with the request it must produce, and one parameterised test runs them
 * all on a newly installed platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { createVerifyOrder, getVerifyCategoryList, getVerifyMailInfo, getVerifyOrderList, getVerifyReportDetail, getVerifyReportList } from './appraisal'
import { expected, installApiPlatform, sentBy, type Expected } from './test-support'

let p: MemoryPlatform
beforeEach(() => {
  p = installApiPlatform()
})

/**
 * Query values are expected as text because they travel in the URL, while a JSON body keeps its
 * numbers. The list rows also pin how defaults merge: `{ type: 2 }` keeps page 1 of 20 and adds
 * the type, `{ pageSize: 1 }` replaces the 20. The order id `JD/1?x` must stay one path segment,
 * so its slash and query mark are encoded.
 */
const cases: Array<[string, () => Promise<unknown>, Expected]> = [
  ['getVerifyCategoryList', () => getVerifyCategoryList(), expected('GET', '/verify/verify-category/list', false, { query: { pageNum: '1', pageSize: '100' } })],
  [
    'createVerifyOrder',
    () => createVerifyOrder({ userId: 1, categoryId: 2, type: 1, evidenceUrls: ['https://a.test/1.png'] }),
    expected('POST', '/verify/order', false, { body: { userId: 1, categoryId: 2, type: 1, evidenceUrls: ['https://a.test/1.png'] } }),
  ],
  ['getVerifyOrderList', () => getVerifyOrderList({ type: 2 }), expected('GET', '/verify/order/list', false, { query: { pageNum: '1', pageSize: '20', type: '2' } })],
  ['getVerifyReportDetail', () => getVerifyReportDetail('JD/1?x'), expected('GET', '/verify/report/JD%2F1%3Fx', false)],
  ['getVerifyReportList', () => getVerifyReportList({ pageSize: 1 }), expected('GET', '/verify/report/list', false, { query: { pageNum: '1', pageSize: '1' } })],
  ['getVerifyMailInfo', () => getVerifyMailInfo(), expected('GET', '/verify/mail/info', true)],
]

describe('appraisal endpoints', () => {
  it.each(cases)('%s', async (_, call, want) => {
    expect(await sentBy(p, call)).toEqual(want)
  })
})
