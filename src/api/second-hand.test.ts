/*
 * Checks the requests of the second-hand market endpoints, one table row per function, by running
 * each call through `sentBy` and comparing the result with `expected`. Every row expects a toast
 * on failure, as none of these functions asks for silence.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { createIdleItem, getMyIdleList, getSecondHandList, getSecondHandOptions, takeDownIdleItem } from './second-hand'
import { expected, installApiPlatform, sentBy, type Expected } from './test-support'

let p: MemoryPlatform
beforeEach(() => {
  p = installApiPlatform()
})

/**
 * An undefined `categoryId` must not show up in the address, not even as an empty member. The id
 * '7/..' goes out as `7%2F..`: the encoded slash keeps it a single segment, so the dots cannot
 * climb out of `item/`.
 */
const cases: Array<[string, () => Promise<unknown>, Expected]> = [
  ['getSecondHandList', () => getSecondHandList({ pageNum: 1, pageSize: 10, categoryId: undefined, sort: 2 }), expected('GET', '/buyer-api/app/second-hand/list', false, { query: { pageNum: '1', pageSize: '10', sort: '2' } })],
  ['getSecondHandOptions', () => getSecondHandOptions(), expected('GET', '/buyer-api/app/second-hand/options', false)],
  ['getMyIdleList', () => getMyIdleList({ tab: 3, pageNum: 1, pageSize: 20 }), expected('GET', '/buyer-api/app/second-hand/mine', false, { query: { tab: '3', pageNum: '1', pageSize: '20' } })],
  ['createIdleItem', () => createIdleItem({ imageUrls: ['/u/1.png'], name: '徽章', price: '9.9' }), expected('POST', '/buyer-api/app/second-hand/item', false, { body: { imageUrls: ['/u/1.png'], name: '徽章', price: '9.9' } })],
  ['takeDownIdleItem', () => takeDownIdleItem('7/..'), expected('DELETE', '/buyer-api/app/second-hand/item/7%2F..', false)],
]

describe('second-hand endpoints', () => {
  it.each(cases)('%s', async (_, call, want) => {
    expect(await sentBy(p, call)).toEqual(want)
  })
})
