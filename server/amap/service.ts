// The map service's answers, as plain functions of the query: the routes in index.ts only
// hand the query over. Every refusal is an answer with `status` "0", never an exception.
import { formatLocation, haversineMetres, insideChina, parseLocation, type Point } from './geo'
import { places, type Place } from './places'
import { cities, districts, type City, type District } from './regions'

/**
 * Values are unknown because a repeated member arrives as an array; text() narrows them before
 * use.
 */
export type Query = Record<string, unknown>
export type Answer = Record<string, unknown>

const INFOCODES = {
  OK: '10000',
  INVALID_USER_KEY: '10001',
  INVALID_PARAMS: '20000',
  MISSING_REQUIRED_PARAMS: '20001',
  UNKNOWN_ERROR: '20003',
} as const

export type Info = keyof typeof INFOCODES

/**
 * Exported because a wrong key and an error caught by Fastify are answered in index.ts, outside
 * answer(). The type excludes OK, so a success code cannot be paired with status "0".
 */
export function failure(info: Exclude<Info, 'OK'>): Answer {
  return { status: '0', info, infocode: INFOCODES[info] }
}

/**
 * The body is spread last, so a member called status, info or infocode in it would replace the
 * standard one.
 */
function success(body: Answer): Answer {
  return { status: '1', info: 'OK', infocode: INFOCODES.OK, ...body }
}

/**
 * Thrown by the reading helpers to end an answer early from any depth. Only answer() turns it into
 * its own code, so those helpers have to run inside the function passed to answer(); elsewhere the
 * code would be lost.
 */
class Refusal {
  constructor(readonly info: Exclude<Info, 'OK'>) {}
}

/** A query member as text; a repeated member counts as malformed. */
function text(query: Query, name: string): string | undefined {
  const value = query[name]
  // Absent gives undefined and blank stays '', so each caller decides what blank means.
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw new Refusal('INVALID_PARAMS')
  return value
}

function required(query: Query, name: string): string {
  const value = text(query, name)?.trim()
  if (!value) throw new Refusal('MISSING_REQUIRED_PARAMS')
  return value
}

/**
 * An absent or blank member gives the fallback; min and max are both allowed. The pattern takes
 * one to six digits, so "-5", "1.5" and "1e3" are refused, while "010" reads as 10.
 */
function integer(query: Query, name: string, fallback: number, min: number, max: number): number {
  const value = text(query, name)?.trim()
  if (value === undefined || value === '') return fallback
  if (!/^\d{1,6}$/.test(value)) throw new Refusal('INVALID_PARAMS')
  const number = Number(value)
  if (number < min || number > max) throw new Refusal('INVALID_PARAMS')
  return number
}

/**
 * An absent or blank location is refused by required() as missing, an unreadable one here as
 * invalid.
 */
function location(query: Query): Point {
  const point = parseLocation(required(query, 'location'))
  if (!point) throw new Refusal('INVALID_PARAMS')
  return point
}

/**
 * The comparison is case-sensitive, and the cast holds because value was just found in allowed.
 */
function oneOf<T extends string>(query: Query, name: string, allowed: readonly T[], fallback: T): T {
  const value = text(query, name)?.trim()
  if (value === undefined || value === '') return fallback
  if (!(allowed as readonly string[]).includes(value)) throw new Refusal('INVALID_PARAMS')
  return value as T
}

/**
 * Building and wrapping both happen inside the try, so a Refusal keeps its code and any other
 * error becomes UNKNOWN_ERROR without its details reaching the caller.
 */
function answer(build: () => Answer): Answer {
  try {
    return success(build())
  } catch (error) {
    if (error instanceof Refusal) return failure(error.info)
    return failure('UNKNOWN_ERROR')
  }
}

// ---------------------------------------------------------------- IP city

// What a caller on this machine or its own network is told: the service cannot place such
// addresses, and a fixed city keeps development and tests repeatable.
export const LOCAL_CITY = { province: '山西省', city: '太原市', adcode: '140100', rectangle: '112.3800,37.7300;112.7200,38.0000' }

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/

function isLocalAddress(address: string): boolean {
  const plain = address.replace(/^::ffff:/i, '')
  if (plain === '::1' || plain === 'localhost') return true
  // What is not IPv4 is local only as a unique local (fc, fd) or link-local (fe80) IPv6 address.
  if (!IPV4.test(plain)) return /^f[cd][0-9a-f]{2}:/i.test(plain) || /^fe80:/i.test(plain)
  const [a, b] = plain.split('.').map(Number) as [number, number]
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
}

/** `GET /v3/ip`: the province and city of `ip`, else of the caller's address. */
export function ipCity(query: Query, callerAddress: string): Answer {
  return answer(() => {
    const asked = text(query, 'ip')?.trim()
    if (asked && !IPV4.test(asked)) throw new Refusal('INVALID_PARAMS')
    // Uses || so that a blank ip member also falls back to the caller.
    const address = asked || callerAddress
    if (isLocalAddress(address)) return { ...LOCAL_CITY }
    // not in our offline table: the real service answers empty lists
    return { province: [], city: [], adcode: [], rectangle: [] }
  })
}

// ---------------------------------------------------------------- reverse geocoding

// Farther than this from every district centre, a point gets only its nearest city.
const DISTRICT_REACH_M = 60000

/**
 * Gives undefined for an empty list; on equal distances the earlier item stays, since only a
 * strictly smaller one replaces it.
 */
function nearest<T>(items: readonly T[], point: Point, centre: (item: T) => Point): { item: T; metres: number } | undefined {
  let best: { item: T; metres: number } | undefined
  for (const item of items) {
    const metres = haversineMetres(point, centre(item))
    if (!best || metres < best.metres) best = { item, metres }
  }
  return best
}

/**
 * The empty list is this service's sign for "no value"; in a municipality the name stands in
 * province instead.
 */
function cityMember(city: City): string | never[] {
  return city.municipality ? [] : city.name
}

/**
 * Taking the longitude difference first makes the angle a bearing clockwise from north. Due west
 * gives -90, then 270, and 270 / 45 = 6 picks 西. A bearing of 350 rounds to 8, which the last % 8
 * brings back to 0, 北.
 */
function directionFrom(from: Point, to: Point): string {
  const angle = (Math.atan2(to.lng - from.lng, to.lat - from.lat) * 180) / Math.PI
  const names = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']
  return names[Math.round(((angle + 360) % 360) / 45) % 8]!
}

/**
 * Nested members keep their shape, so a reader can still reach streetNumber.street. The names must
 * stay in step with districtComponent.
 */
function emptyComponent(): Answer {
  return {
    country: [],
    province: [],
    city: [],
    citycode: [],
    district: [],
    adcode: [],
    township: [],
    towncode: [],
    streetNumber: { street: [], number: [], location: [], direction: [], distance: [] },
    neighborhood: { name: [], type: [] },
    building: { name: [], type: [] },
    businessAreas: [],
  }
}

function districtComponent(district: District, point: Point): Answer {
  // Only places of this district are compared, so a closer one across the border cannot lend its
  // street. The identity check works because places hold the same district objects as the list.
  const nearestPlace = nearest(
    places.filter((place) => place.district === district),
    point,
    (place) => place.location,
  )
  // "人民路12号" splits into the street "人民路" and the number "12号". A station's "地铁3号线" does not end
  // in 号, so it stays whole as the street and the number becomes [].
  const street = nearestPlace?.item.address.replace(/\d+号$/, '') ?? district.streets[0] ?? ''
  const number = nearestPlace?.item.address.match(/(\d+号)$/)?.[1] ?? ''
  return {
    country: '中国',
    province: district.city.province,
    city: cityMember(district.city),
    citycode: district.city.citycode,
    district: district.name,
    adcode: district.adcode,
    township: district.township,
    towncode: district.towncode,
    streetNumber: nearestPlace
      ? {
          street,
          number: number || [],
          location: formatLocation(nearestPlace.item.location),
          direction: directionFrom(nearestPlace.item.location, point),
          distance: String(Math.round(nearestPlace.metres)),
        }
      : { street: [], number: [], location: [], direction: [], distance: [] },
    neighborhood: { name: [], type: [] },
    building: { name: [], type: [] },
    businessAreas: [],
  }
}

/**
 * The city's members overwrite the empty ones; district, township and the rest stay [].
 */
function cityComponent(city: City): Answer {
  return { ...emptyComponent(), country: '中国', province: city.province, city: cityMember(city), citycode: city.citycode, adcode: city.adcode }
}

/** `GET /v3/geocode/regeo`: the address at `location` ("lng,lat"). */
export function reverseGeocode(query: Query): Answer {
  return answer(() => {
    const point = location(query)
    // Read before the extensions are known to need it, so a bad radius is refused in either mode.
    const radius = integer(query, 'radius', 1000, 0, 50000)
    const extensions = oneOf(query, 'extensions', ['base', 'all'], 'base')
    const regeocode: Answer = {}
    // Undefined here means outside the box and leads to the empty answer; a district beyond the
    // reach leads to the city answer.
    const district = insideChina(point) ? nearest(districts, point, (item) => item.center) : undefined
    if (district && district.metres <= DISTRICT_REACH_M) {
      const d = district.item
      regeocode.addressComponent = districtComponent(d, point)
      // A municipality's city name is left out because the province already carries it; 上海市 would
      // otherwise appear twice.
      regeocode.formatted_address = `${d.city.province}${d.city.municipality ? '' : d.city.name}${d.name}${d.township}`
    } else if (district) {
      // The nearest city is searched on its own and need not be the one the nearest district
      // belongs to.
      const city = nearest(cities, point, (item) => item.center)!.item
      regeocode.addressComponent = cityComponent(city)
      regeocode.formatted_address = `${city.province}${city.municipality ? '' : city.name}`
    } else {
      regeocode.addressComponent = emptyComponent()
      regeocode.formatted_address = []
    }
    if (extensions === 'all') {
      regeocode.pois = placesAround(point, radius)
        .slice(0, 10)
        .map(({ place, metres }) => ({
          id: place.id,
          name: place.name,
          type: place.type,
          distance: String(Math.round(metres)),
          direction: directionFrom(place.location, point),
          location: formatLocation(place.location),
          address: place.address,
        }))
      // These stay empty but present, so a reader of the "all" form can loop over them.
      regeocode.roads = []
      regeocode.roadinters = []
      regeocode.aois = []
    }
    return { regeocode }
  })
}

// ---------------------------------------------------------------- place search

function placesAround(point: Point, radius: number): Array<{ place: Place; metres: number }> {
  // Measures every place on each call. The radius itself is included, and equal distances are
  // ordered by id, which keeps pages from overlapping.
  return places
    .map((place) => ({ place, metres: haversineMetres(point, place.location) }))
    .filter((entry) => entry.metres <= radius)
    .sort((a, b) => a.metres - b.metres || a.place.id.localeCompare(b.place.id))
}

// "|" separates alternatives, as in the real service.
function keywordMatcher(keywords: string | undefined): (place: Place) => boolean {
  const words = (keywords ?? '')
    .split('|')
    .map((word) => word.trim().toLowerCase())
    .filter(Boolean)
  // Blank text or separators alone set no condition.
  if (words.length === 0) return () => true
  return (place) => {
    // The line breaks keep a word from matching across the end of one field and the start of the
    // next. For "人民 公园|书店" a place needs both 人民 and 公园, or else 书店.
    const haystack = `${place.name}\n${place.type}\n${place.address}\n${place.district.name}`.toLowerCase()
    return words.some((word) => word.split(/\s+/).every((part) => haystack.includes(part)))
  }
}

// `types` holds type codes separated by "|"; a shorter code stands for its whole group.
function typeMatcher(types: string | undefined): (place: Place) => boolean {
  const codes = (types ?? '')
    .split('|')
    .map((code) => code.trim())
    .filter(Boolean)
  if (codes.length === 0) return () => true
  // Checked while the matcher is built, so a malformed code is refused even when no place would be
  // tested.
  if (codes.some((code) => !/^\d{2,6}$/.test(code))) throw new Refusal('INVALID_PARAMS')
  // Trailing zeros are dropped to get the group: "060000" becomes "06" and matches "060101" and
  // "061209".
  return (place) => codes.some((code) => place.typecode.startsWith(code.replace(/0+$/, '')))
}

/**
 * Unlike cityMember, cityname holds the name for municipalities too. The distance is added by
 * placeAround, which alone has a centre.
 */
function poi(place: Place): Answer {
  const city = place.district.city
  return {
    id: place.id,
    name: place.name,
    type: place.type,
    typecode: place.typecode,
    location: formatLocation(place.location),
    address: place.address,
    pname: city.province,
    pcode: city.pcode,
    cityname: city.name,
    citycode: city.citycode,
    adname: place.district.name,
    adcode: place.district.adcode,
  }
}

function page<T>(items: T[], query: Query): T[] {
  const pageNum = integer(query, 'page_num', 1, 1, 100)
  const pageSize = integer(query, 'page_size', 10, 1, 25)
  // Page 2 with 5 per page takes items 5 to 9; a page past the end is an empty list, not a
  // refusal.
  return items.slice((pageNum - 1) * pageSize, pageNum * pageSize)
}

/** `GET /v5/place/around`: places within `radius` metres of `location`, nearest first. */
export function placeAround(query: Query): Answer {
  return answer(() => {
    const point = location(query)
    const matchesKeyword = keywordMatcher(text(query, 'keywords'))
    const matchesType = typeMatcher(text(query, 'types'))
    const radius = integer(query, 'radius', 5000, 0, 50000)
    // Called for its refusal of unknown values; the order is by distance with either accepted one.
    oneOf(query, 'sortrule', ['distance', 'weight'], 'distance')
    // Filtering keeps the nearest-first order and must come before paging, or pages would come out
    // short.
    const found = placesAround(point, radius).filter(({ place }) => matchesKeyword(place) && matchesType(place))
    const pois = page(found, query).map(({ place, metres }) => ({ ...poi(place), distance: String(Math.round(metres)) }))
    return { count: String(pois.length), pois }
  })
}

// "上海", "上海市", the adcode or the city's telephone code all name the same region.
function regionMatcher(region: string | undefined): (place: Place) => boolean {
  const wanted = (region ?? '').trim()
  if (!wanted) return () => true
  // Both sides lose one ending before they are compared, so 上海 meets 上海市 and 海淀 meets 海淀区.
  const bare = (name: string) => name.replace(/(特别行政区|自治区|省|市|区|县)$/, '')
  return (place) => {
    const city = place.district.city
    // Codes must match in full; a district's adcode selects that district, the city's codes the
    // whole city.
    if ([city.pcode, city.adcode, city.citycode, place.district.adcode].includes(wanted)) return true
    return [city.province, city.name, place.district.name].some((name) => name === wanted || bare(name) === bare(wanted))
  }
}

/**
 * Lower ranks come first. Only the first alternative counts: for "公园|书店" a bookshop found through
 * the second word gets 3, as does a match in type or address alone.
 */
function relevance(place: Place, keywords: string): number {
  const word = keywords.split('|')[0]!.trim().toLowerCase()
  const name = place.name.toLowerCase()
  if (name === word) return 0
  if (name.startsWith(word)) return 1
  if (name.includes(word)) return 2
  return 3
}

/** `GET /v5/place/text`: places whose name, type or address holds `keywords`, within `region`. */
export function placeText(query: Query): Answer {
  return answer(() => {
    const keywords = text(query, 'keywords')?.trim() ?? ''
    const types = text(query, 'types')?.trim() ?? ''
    // Either member is enough; with types alone every rank is 0 and the built-in order decides.
    if (!keywords && !types) throw new Refusal('MISSING_REQUIRED_PARAMS')
    const matchesKeyword = keywordMatcher(keywords)
    const matchesType = typeMatcher(types)
    const matchesRegion = regionMatcher(text(query, 'region'))
    const found = places
      .filter((place) => matchesKeyword(place) && matchesType(place) && matchesRegion(place))
      .map((place, order) => ({ place, order, rank: keywords ? relevance(place, keywords) : 0 }))
      .sort((a, b) => a.rank - b.rank || a.order - b.order)
    // Ranking covers all matches before the page is cut, so an exact name reaches page 1 wherever
    // it stands in the list.
    const pois = page(found, query).map(({ place }) => poi(place))
    return { count: String(pois.length), pois }
  })
}
