/*
 * Checks what is requested and which pictures are preloaded when fetching starts before the splash
 * is drawn. Two things decide the outcome: whether the stored privacy version shows acceptance,
 * and which page the address names. Each case starts with a new platform and store, so requests of
 * an earlier case cannot hide those expected here.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { installMemoryPlatform, settle } from '@/platform/memory'
import { pathTable, rowsAnswer } from '@/platform/memory/path-table'
import { PRIVACY_STORAGE_KEY, PRIVACY_VERSION } from '@/shell/startup'
import { fetchAheadOfStart } from './fetch-ahead'

const FEED = '/buyer-api/app/post/listHomePagePosts/trending'
const GOODS = '/buyer-api/app/mall/sku/getProductList'

/**
 * Acceptance is written to storage before anything is fetched, because the fetch reads it first
 * and returns without a request when it is missing. Both lists are answered in every case, so the
 * paths asked for show the choice made.
 */
function start(accepted: boolean) {
  const device = installMemoryPlatform({ pages: ['/pages/home/index', '/pages/market/index'] })
  setActivePinia(createPinia())
  if (accepted) device.storage.set(PRIVACY_STORAGE_KEY, PRIVACY_VERSION)
  device.respond(
    pathTable({
      [FEED]: rowsAnswer([{ id: 7, postMediaList: [{ mediaUrl: '/uploads/seed/post-07.jpg' }] }]),
      [GOODS]: rowsAnswer([1, 2, 3].map((id) => ({ spuId: id, spuName: `谷子${id}`, spuMainImage: `/uploads/seed/goods-0${id}.jpg` }))),
    }),
  )
  return device
}

describe('fetching ahead of the start', () => {
  it.each([
    ['the prompt not yet accepted', false, undefined, []],
    ['the prompt accepted, no address', true, undefined, [FEED]],
    ['the prompt accepted, the address naming home', true, '/pages/home/index', [FEED]],
    ['the prompt accepted, the address naming the mall', true, '/pages/market/index', [GOODS]],
  ])('with %s asks for %j', async (_, accepted, entryUrl, paths) => {
    const device = start(accepted)
    fetchAheadOfStart(entryUrl)
    await settle()
    // Only paths are compared; the base address lets a relative URL parse too.
    expect(device.requests.map((r) => new URL(r.url, 'http://x').pathname)).toEqual(paths)
  })

  it.each([
    ['home', undefined, ['/uploads/seed/post-07.jpg']],
    ['the mall: its first row', '/pages/market/index', ['/uploads/seed/goods-01.jpg', '/uploads/seed/goods-02.jpg']],
  ])('fetches the first pictures of %s at once, ahead of the rest', async (_, entryUrl, pictures) => {
    const device = start(true)
    fetchAheadOfStart(entryUrl)
    await settle()
    // The mall answers with three goods but only the first two pictures, its first row, may be
    // preloaded.
    expect(device.preloadedImages.map((url) => new URL(url, 'http://x').pathname)).toEqual(pictures)
  })
})
