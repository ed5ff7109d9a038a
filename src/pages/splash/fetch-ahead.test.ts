import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { installMemoryPlatform, settle } from '@/platform/memory'
import { pathTable, rowsAnswer } from '@/platform/memory/path-table'
import { PRIVACY_STORAGE_KEY, PRIVACY_VERSION } from '@/shell/startup'
import { fetchAheadOfStart } from './fetch-ahead'

const FEED = '/buyer-api/app/post/listHomePagePosts/trending'

function start(accepted: boolean) {
  const device = installMemoryPlatform({ pages: ['/pages/home/index', '/pages/market/index'] })
  setActivePinia(createPinia())
  if (accepted) device.storage.set(PRIVACY_STORAGE_KEY, PRIVACY_VERSION)
  device.respond(pathTable({ [FEED]: rowsAnswer([{ id: 7, postMediaList: [{ mediaUrl: '/uploads/seed/post-07.jpg' }] }]) }))
  return device
}

describe('fetching ahead of the start', () => {
  it.each([
    ['the prompt not yet accepted', false, undefined, []],
    ['the prompt accepted, no address', true, undefined, [FEED]],
    ['the prompt accepted, the address naming home', true, '/pages/home/index', [FEED]],
    ['the prompt accepted, the address naming the mall', true, '/pages/market/index', []],
  ])('with %s asks for %j', async (_, accepted, entryUrl, paths) => {
    const device = start(accepted)
    fetchAheadOfStart(entryUrl)
    await settle()
    expect(device.requests.map((r) => new URL(r.url, 'http://x').pathname)).toEqual(paths)
  })
})
