/*
 * Tests the map calls, which bypass the shared request helper and talk to the platform's HTTP
 * client directly. Each test first sets the answer, then makes the call, then inspects the
 * recorded request, the result or the toasts. The first group covers the URL, the success rule and
 * failures that must reject without a toast. The second covers the lookup by IP address, which
 * turns every failure into an empty text instead of rejecting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { config } from '@/config'
import { fetchCityFromIP, reverseGeocode, searchNearbyPlaces, searchPlacesByKeyword } from './map'
import { installApiPlatform, splitUrl } from './test-support'

let p: MemoryPlatform
beforeEach(() => {
  p = installApiPlatform()
})

/**
 * Reads p when called, not when defined, so it works on the platform of the current test.
 */
const answer = (data: unknown) => p.respond(() => ({ data }))
/**
 * Takes the latest recorded request apart, so it is only meaningful once the call under test has
 * been awaited.
 */
const sent = () => {
  const req = p.requests[p.requests.length - 1] as HttpRequest
  return { ...splitUrl(req.url, config.amapBaseUrl), req }
}

describe('map calls', () => {
  // Callers pass latitude first, but location is sent longitude first: (37.87, 112.55) becomes
  // "112.55,37.87". Rounding to six decimals turns 112.55519932665025 into 112.555199 and leaves
  // short values such as 37.87 unpadded.
  it.each([
    ['reverseGeocode', () => reverseGeocode(37.87, 112.55), '/v3/geocode/regeo', { location: '112.55,37.87', radius: '10000', extensions: 'base' }],
    [
      'reverseGeocode of a device position (six decimals at most)',
      () => reverseGeocode(37.87112514890627, 112.55519932665025),
      '/v3/geocode/regeo',
      { location: '112.555199,37.871125', radius: '10000', extensions: 'base' },
    ],
    [
      'searchNearbyPlaces with defaults',
      () => searchNearbyPlaces({ latitude: 30.25, longitude: 120.16 }),
      '/v5/place/around',
      { location: '120.16,30.25', keywords: '', radius: '10000', sortrule: 'distance', page_num: '1', page_size: '20' },
    ],
    [
      'searchNearbyPlaces with keywords and page',
      () => searchNearbyPlaces({ latitude: 30.25, longitude: 120.16, keywords: '咖啡&茶', pageNum: 2, pageSize: 10 }),
      '/v5/place/around',
      { location: '120.16,30.25', keywords: '咖啡&茶', radius: '10000', sortrule: 'distance', page_num: '2', page_size: '10' },
    ],
    ['searchPlacesByKeyword with defaults', () => searchPlacesByKeyword({ keyword: '西湖' }), '/v5/place/text', { keywords: '西湖', region: '', page_num: '1', page_size: '20' }],
    [
      'searchPlacesByKeyword in a city',
      () => searchPlacesByKeyword({ keyword: '西湖', city: '杭州市', pageNum: 3, pageSize: 5 }),
      '/v5/place/text',
      { keywords: '西湖', region: '杭州市', page_num: '3', page_size: '5' },
    ],
    ['fetchCityFromIP', () => fetchCityFromIP(), '/v3/ip', {}],
  ])('%s: GET straight to the map service with the key, no token, client id or own time-out', async (_, call, path, query) => {
    // Without an accepted status the geocoding and search calls would reject before the request
    // could be inspected.
    answer({ status: '1', info: 'OK' })
    await call()
    const { path: sentPath, query: sentQuery, req } = sent()
    expect(req.url.startsWith(config.amapBaseUrl + '/')).toBe(true)
    expect(req.method).toBe('GET')
    expect(sentPath).toBe(path)
    // The key is added to every row here, so the table lists only each call's own parameters.
    expect(sentQuery).toEqual({ ...query, key: config.amapKey })
    // Accepts a missing headers record as well as an empty one.
    expect(req.headers ?? {}).toEqual({})
    expect(req.timeout).toBeUndefined()
  })

  it('percent-encodes the query values', async () => {
    answer({ status: '1' })
    await searchNearbyPlaces({ latitude: 1, longitude: 2, keywords: '咖啡&茶=1' })
    // Looks at the raw URL, because a decoded query would hide a missing escape. Unescaped, the &
    // and = inside the keyword would split it into extra parameters; the closing & shows that the
    // value ends where it should.
    expect((p.requests[0] as HttpRequest).url).toContain('keywords=%E5%92%96%E5%95%A1%26%E8%8C%B6%3D1&')
  })

  // Either sign is enough on its own: a body with info "OK" passes even though it has no status.
  it.each([
    ['status "1"', { status: '1', pois: [{ id: 'a' }] }],
    ['info "OK" without status', { info: 'OK', regeocode: {} }],
  ])('succeeds with the whole body on %s', async (_, body) => {
    answer(body)
    await expect(searchPlacesByKeyword({ keyword: 'x' })).resolves.toEqual(body)
  })

  // The service's own reason wins, and the fixed text fills in when there is none. An empty text
  // body is not a record, so it is treated as an empty one and ends in the same fallback.
  it.each([
    ['status "0" with info', { status: '0', info: 'INVALID_USER_KEY' }, 'INVALID_USER_KEY'],
    ['status "0" without info', { status: '0' }, '地址接口请求失败'],
    ['no body', '', '地址接口请求失败'],
  ])('fails on %s, without a toast', async (_, body, message) => {
    answer(body)
    await expect(reverseGeocode(1, 2)).rejects.toThrow(message)
    expect(p.toasts).toEqual([])
  })

  it('passes a transport failure on unchanged, without a toast', async () => {
    p.respond(() => {
      // Throws a plain object, not an Error, so the test would notice if the failure were wrapped
      // on its way out.
      throw { message: 'Network Error' }
    })
    await expect(searchNearbyPlaces({ latitude: 1, longitude: 2 })).rejects.toMatchObject({ message: 'Network Error' })
    expect(p.toasts).toEqual([])
  })
})

describe('fetchCityFromIP', () => {
  // An empty city, as text or as a list, falls back to the province. List elements are joined
  // without a separator, so ['苏州', '', '市'] gives "苏州市". With status "0" the city is ignored even
  // though it is present.
  it.each([
    ['the city', { status: '1', city: '杭州市', province: '浙江省' }, '杭州市'],
    ['the province when the city is empty', { status: '1', city: '', province: '北京市' }, '北京市'],
    ['the province when the city is an empty list', { status: '1', city: [], province: '上海市' }, '上海市'],
    ['joined list elements', { status: '1', city: ['苏州', '', '市'] }, '苏州市'],
    ['empty lists', { status: '1', city: [], province: [] }, ''],
    ['nothing for another status', { status: '0', city: '杭州市' }, ''],
    ['nothing for a text body', 'bad gateway', ''],
  ])('yields %s', async (_, body, city) => {
    answer(body)
    await expect(fetchCityFromIP()).resolves.toBe(city)
  })

  it('never fails, not even without an answer', async () => {
    // The transport itself fails here, unlike the rows above, which all receive some body.
    p.respond(() => {
      throw { message: 'request:fail timeout' }
    })
    await expect(fetchCityFromIP()).resolves.toBe('')
    expect(p.toasts).toEqual([])
  })
})
