/*
 * Sends requests to the map plugin through Fastify's inject, so routing, key check and answer
 * building run together without opening a port. One app is registered under /amap before the
 * tests, shared by them and closed at the end. The get helper expects HTTP 200, because refusals
 * travel as status "0" in the body; around, text and regeo add the key and their defaults on top
 * of it. The last group skips HTTP and checks the built-in cities, districts and places directly.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import amap from './index'
import { haversineMetres, parseLocation } from './geo'
import { places } from './places'
import { cities, districts } from './regions'

const KEY = '0123456789abcdef0123456789abcdef'
/**
 * Filled by beforeAll; the helpers read it only when called, so they can be defined before it has
 * a value.
 */
let app: FastifyInstance

// Registration is awaited here so that a plugin that fails to load stops the run in this hook, not
// with a confusing answer in some test.
beforeAll(async () => {
  app = Fastify()
  await app.register(amap, { prefix: '/amap', key: KEY })
  await app.ready()
})
afterAll(() => app.close())

/**
 * A member set to undefined is left out of the URL, while an empty string is sent as "key=", so
 * both forms of a missing value can be tested. remoteAddress becomes the caller's address that
 * /v3/ip reads from request.ip.
 */
async function get(path: string, query: Record<string, string | undefined>, remoteAddress?: string) {
  // Without the filter, URLSearchParams would send the word "undefined" as a value.
  const search = new URLSearchParams(Object.entries(query).filter((entry): entry is [string, string] => entry[1] !== undefined))
  const response = await app.inject({ method: 'GET', url: `/amap${path}?${search}`, remoteAddress })
  expect(response.statusCode).toBe(200)
  return response.json() as Record<string, any>
}

/**
 * The query is spread last in these helpers, so a test can replace a default.
 */
const around = (query: Record<string, string>) => get('/v5/place/around', { key: KEY, ...query })
const text = (query: Record<string, string>) => get('/v5/place/text', { key: KEY, ...query })
const regeo = (location: string, extra: Record<string, string> = {}) => get('/v3/geocode/regeo', { key: KEY, location, radius: '10000', extensions: 'base', ...extra })

describe('key', () => {
  // The other members of each query are valid, so a refusal can come only from the key.
  it.each([
    ['/v3/ip', {}],
    ['/v3/geocode/regeo', { location: '112.55,37.87' }],
    ['/v5/place/around', { location: '112.55,37.87' }],
    ['/v5/place/text', { keywords: '公园' }],
  ])('%s refuses a missing or wrong key with INVALID_USER_KEY', async (path, query) => {
    // The three cases stop at different checks in keyAccepted: undefined is no string, '' is
    // empty, and the last reaches the digest comparison and differs there.
    for (const key of [undefined, '', 'ffffffffffffffffffffffffffffffff']) {
      const body = await get(path, { ...query, key })
      expect(body).toMatchObject({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    }
  })

  it('will not start without a key', async () => {
    // Fastify runs a plugin function only while it gets ready, so the error for the empty key
    // appears as a rejection of ready(), not as a throw from register.
    const bare = Fastify()
    await expect(bare.register(amap, { key: '' }).ready()).rejects.toThrow()
  })
})

describe('GET /v3/ip', () => {
  // Covers IPv4 and IPv6 loopback and two of the private IPv4 ranges.
  it.each(['127.0.0.1', '::1', '192.168.1.20', '10.0.0.7'])('places %s, an address of this machine or its network, in the fixed city', async (address) => {
    expect(await get('/v3/ip', { key: KEY }, address)).toMatchObject({ status: '1', info: 'OK', province: '山西省', city: '太原市', adcode: '140100' })
  })

  it('answers empty lists for an address it does not know, as the real service does', async () => {
    const body = await get('/v3/ip', { key: KEY }, '203.0.113.9')
    expect(body).toMatchObject({ status: '1', info: 'OK', province: [], city: [] })
  })

  it('reads the optional ip member and refuses one that is not an address', async () => {
    // The caller's address is the unknown one, so 太原市 can come only from the ip member, which
    // takes precedence.
    expect(await get('/v3/ip', { key: KEY, ip: '127.0.0.1' }, '203.0.113.9')).toMatchObject({ city: '太原市' })
    expect(await get('/v3/ip', { key: KEY, ip: '999.1.1.1' })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })
})

describe('GET /v3/geocode/regeo', () => {
  it('names the province, city, nearest district and its township', async () => {
    const body = await regeo('112.55,37.87')
    expect(body).toMatchObject({ status: '1', info: 'OK' })
    expect(body.regeocode.addressComponent).toMatchObject({ country: '中国', province: '山西省', city: '太原市', district: '迎泽区', adcode: '140106', township: '柳巷街道', citycode: '0351' })
    // Only the start is fixed here; the township follows the district in the full text.
    expect(body.regeocode.formatted_address).toMatch(/^山西省太原市迎泽区/)
  })

  it.each([
    ['121.4737,31.2305', '上海市', '黄浦区'],
    ['116.3975,39.9087', '北京市', '东城区'],
    ['106.5516,29.5630', '重庆市', '渝中区'],
    ['117.2000,39.1250', '天津市', '和平区'],
  ])('answers city [] in a municipality (%s), leaving the name in province', async (location, province, district) => {
    const component = (await regeo(location)).regeocode.addressComponent
    expect(component).toMatchObject({ province, city: [], district })
  })

  it('gives the nearest city without a district far from every district, and nothing outside China', async () => {
    // This point lies inside the China box but over 60 km from every district centre, so the
    // answer falls back to the nearest city in the built-in list, however far away that is.
    const lhasa = (await regeo('91.1172,29.6469')).regeocode
    expect(lhasa.addressComponent).toMatchObject({ province: '四川省', city: '成都市', district: [], township: [] })
    // A valid location outside the box is a success with empty members, not a refusal.
    const london = await regeo('-0.1276,51.5072')
    expect(london.status).toBe('1')
    expect(london.regeocode.addressComponent).toMatchObject({ province: [], city: [], district: [] })
    expect(london.regeocode.formatted_address).toEqual([])
  })

  // The cases fail at different steps: the first four do not fit the "lng,lat" pattern, 200 and 95
  // fit it but exceed 180 and 90, and the empty text counts as missing before it is parsed.
  it.each([
    ['abc', 'INVALID_PARAMS'],
    ['112.55', 'INVALID_PARAMS'],
    ['112.55,37.87,10', 'INVALID_PARAMS'],
    ['37.87;112.55', 'INVALID_PARAMS'],
    ['200,37.87', 'INVALID_PARAMS'],
    ['112.55,95', 'INVALID_PARAMS'],
    ['', 'MISSING_REQUIRED_PARAMS'],
  ])('answers status "0" for the location %j: %s', async (location, info) => {
    expect(await regeo(location)).toMatchObject({ status: '0', info })
  })

  it('refuses a missing location, a bad radius and an unknown extensions value', async () => {
    expect(await get('/v3/geocode/regeo', { key: KEY })).toMatchObject({ status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' })
    // The radius is checked even with extensions "base", where no places are listed.
    expect(await regeo('112.55,37.87', { radius: 'far' })).toMatchObject({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
    expect(await regeo('112.55,37.87', { extensions: 'everything' })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })

  it('lists the nearest places, nearest first, with extensions "all"', async () => {
    const pois = (await regeo('121.4737,31.2305', { extensions: 'all', radius: '3000' })).regeocode.pois as Array<{ distance: string }>
    expect(pois.length).toBeGreaterThan(0)
    // Distances arrive as text and are compared as numbers, since as text "1000" would sort before
    // "250".
    const metres = pois.map((poi) => Number(poi.distance))
    // The sort works on a copy; sorting metres in place would compare the array with itself.
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    expect(Math.max(...metres)).toBeLessThanOrEqual(3000)
  })

  it('treats a repeated member as malformed rather than failing', async () => {
    // The URL is written by hand because get takes one value per name. Fastify parses the repeated
    // member into an array, which the service refuses as not being text.
    const response = await app.inject({ url: `/amap/v3/geocode/regeo?key=${KEY}&location=112.55,37.87&location=121.47,31.23` })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })
})

describe('GET /v5/place/around', () => {
  const centre = '121.4737,31.2305' // 人民广场, 上海

  it('answers the query the location picker sends: places nearest first with every member the picker stores', async () => {
    // An empty keywords member matches every place. The count equals the page size because it
    // counts the places on this page, not all matches.
    const body = await around({ location: centre, keywords: '', radius: '10000', sortrule: 'distance', page_num: '1', page_size: '20' })
    expect(body).toMatchObject({ status: '1', info: 'OK', count: '20' })
    expect(body.pois).toHaveLength(20)
    const metres = body.pois.map((poi: { distance: string }) => Number(poi.distance))
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    for (const poi of body.pois) {
      expect(poi).toEqual(
        expect.objectContaining({
          id: expect.stringMatching(/^B0/),
          name: expect.any(String),
          pname: '上海市',
          cityname: '上海市',
          adname: expect.stringMatching(/区$/),
          address: expect.any(String),
          type: expect.stringMatching(/^[^;]+;[^;]+;[^;]+$/),
          pcode: '310000',
          citycode: '021',
          adcode: expect.stringMatching(/^3101\d\d$/),
          distance: expect.stringMatching(/^\d+$/),
        }),
      )
      // the distance is the haversine distance to the place's own location
      const from = parseLocation(centre)!
      // Rounding to whole metres shifts the distance by at most half a metre, so a tolerance of 1
      // is enough.
      expect(Math.abs(haversineMetres(from, parseLocation(poi.location)!) - Number(poi.distance))).toBeLessThanOrEqual(1)
    }
  })

  it('keeps only places within the radius and matching the keyword', async () => {
    const near = await around({ location: centre, radius: '1500', page_size: '25' })
    expect(near.pois.every((poi: { distance: string }) => Number(poi.distance) <= 1500)).toBe(true)
    const stations = await around({ location: centre, keywords: '地铁站', radius: '5000', page_size: '25' })
    // `every` is true for an empty list, so the length is checked first.
    expect(stations.pois.length).toBeGreaterThan(2)
    expect(stations.pois.every((poi: { type: string }) => poi.type.includes('地铁站'))).toBe(true)
    expect(stations.pois.map((poi: { name: string }) => poi.name)).toContain('人民广场站')
    // A search that finds nothing is a success with count "0", even at 50000, the largest radius
    // accepted.
    expect(await around({ location: centre, keywords: '没有这种地方', radius: '50000' })).toMatchObject({ status: '1', count: '0', pois: [] })
    expect(await around({ location: '87.6168,43.8256', radius: '50000' })).toMatchObject({ status: '1', count: '0', pois: [] })
  })

  it('pages through the sorted list without gaps or repeats', async () => {
    const query = { location: centre, radius: '10000' }
    const all = (await around({ ...query, page_size: '10' })).pois.map((poi: { id: string }) => poi.id)
    const first = (await around({ ...query, page_size: '5', page_num: '1' })).pois.map((poi: { id: string }) => poi.id)
    const second = (await around({ ...query, page_size: '5', page_num: '2' })).pois.map((poi: { id: string }) => poi.id)
    // With five per page, the pages hold items 0 to 4 and 5 to 9, which together must equal the
    // single page of ten. This relies on the sort having a fixed order for equal distances.
    expect([...first, ...second]).toEqual(all)
    expect((await around({ ...query })).pois).toHaveLength(10) // the service's default page size
  })

  // The values lie just outside the limits (25 per page, pages from 1) or well past them (radius
  // up to 50000). "-5" already fails the digits-only pattern, before any range check.
  it.each([
    [{ page_size: '26' }, 'INVALID_PARAMS'],
    [{ page_num: '0' }, 'INVALID_PARAMS'],
    [{ radius: '-5' }, 'INVALID_PARAMS'],
    [{ radius: '60000' }, 'INVALID_PARAMS'],
    [{ sortrule: 'name' }, 'INVALID_PARAMS'],
    [{ location: '121.47' }, 'INVALID_PARAMS'],
    [{ location: '' }, 'MISSING_REQUIRED_PARAMS'],
  ])('answers status "0" for %j', async (query, info) => {
    // The query comes after the centre so that the location cases replace it.
    expect(await around({ location: centre, ...query })).toMatchObject({ status: '0', info })
  })
})

describe('GET /v5/place/text', () => {
  // Short name, full name, region code and telephone code must all select the same city.
  it.each(['上海', '上海市', '310000', '021'])('finds places by keyword within the region %s', async (region) => {
    const body = await text({ keywords: '动漫', region, page_size: '25' })
    expect(body.status).toBe('1')
    expect(body.pois.length).toBeGreaterThan(3)
    for (const poi of body.pois) {
      expect(poi.cityname).toBe('上海市')
      expect(`${poi.name}${poi.type}`).toMatch(/动漫/)
      // A text search has no centre to measure from, so its places carry no distance.
      expect(poi).not.toHaveProperty('distance')
      expect(poi.location).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/)
    }
  })

  it('puts an exact name first and searches everywhere without a region', async () => {
    const body = await text({ keywords: '人民公园', region: '' })
    expect(body.pois[0].name).toBe('人民公园')
    // Only the first page of ten is looked at, so the second city has to appear within it.
    expect(new Set(body.pois.map((poi: { cityname: string }) => poi.cityname)).size).toBeGreaterThan(1)
  })

  it('narrows by district name and answers an empty list for an unknown region', async () => {
    // A region may also be a district; the match then excludes the rest of its city.
    const body = await text({ keywords: '大学', region: '海淀区', page_size: '25' })
    expect(body.pois.length).toBeGreaterThan(3)
    expect(body.pois.every((poi: { adname: string }) => poi.adname === '海淀区')).toBe(true)
    expect(await text({ keywords: '大学', region: '火星市' })).toMatchObject({ status: '1', count: '0', pois: [] })
  })

  it('pages with page_num and page_size', async () => {
    const ids = async (page: string) => (await text({ keywords: '站', region: '北京', page_size: '4', page_num: page })).pois.map((poi: { id: string }) => poi.id)
    const first = await ids('1')
    const second = await ids('2')
    expect(first).toHaveLength(4)
    expect(second).toHaveLength(4)
    // The lengths are checked first because two empty pages would also share no id.
    expect(first.filter((id: string) => second.includes(id))).toEqual([])
  })

  it('needs keywords', async () => {
    expect(await text({ region: '上海' })).toMatchObject({ status: '0', info: 'MISSING_REQUIRED_PARAMS' })
    // Blank keywords are trimmed to nothing and count as missing; no types are given either, which
    // alone would be enough.
    expect(await text({ keywords: '   ' })).toMatchObject({ status: '0', info: 'MISSING_REQUIRED_PARAMS' })
  })
})

describe('offline data', () => {
  it('has the big cities, several districts each, near their city', () => {
    const names = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市', '重庆市', '武汉市', '西安市', '南京市', '天津市', '太原市', '长沙市', '苏州市', '厦门市']
    for (const name of names) {
      const city = cities.find((item) => item.name === name)!
      // Matches by object identity: a district refers to the very city object in the list. If a
      // city were missing, own would be empty and the length check would fail with its name.
      const own = districts.filter((district) => district.city === city)
      expect(own.length, name).toBeGreaterThanOrEqual(4)
      // a typo in a centre shows up as a district far from its city
      for (const district of own) expect(haversineMetres(district.center, city.center), district.name).toBeLessThan(60000)
    }
  })

  it('keeps every place close to its district with a unique id and a three-level type', () => {
    // A Set drops duplicates, so a repeated id makes it smaller than the list.
    expect(new Set(places.map((place) => place.id)).size).toBe(places.length)
    for (const place of places) {
      // Places are put 250 + (seed % 3200) metres from the centre, at most 3449, so 4000 leaves
      // room for the difference between the two distance formulas.
      expect(haversineMetres(place.location, place.district.center)).toBeLessThan(4000)
      expect(place.type.split(';')).toHaveLength(3)
    }
  })
})
