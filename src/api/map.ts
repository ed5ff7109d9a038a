// Amap web-service calls. They go straight to the platform's HTTP client: no token, no
// client id, no toast and no own time-out, because the map service is not our server.
import { config } from '@/config'
import { platform } from '@/platform'
import { isRecord, type AnyRecord } from '@/utils/fields'

type Query = Record<string, string | number | undefined>

function amapUrl(path: string, query: Query): string {
  const pairs = Object.entries({ ...query, key: config.amapKey })
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  const base = String(config.amapBaseUrl ?? '').replace(/\/$/, '')
  return `${base}${path}?${pairs.join('&')}`
}

async function amapGet(path: string, query: Query): Promise<AnyRecord> {
  const response = await platform().http.request({ url: amapUrl(path, query), method: 'GET' })
  return isRecord(response.data) ? response.data : {}
}

// The service answers HTTP 200 with `status` "0" and a reason in `info` when it refuses.
async function amapCall(path: string, query: Query): Promise<AnyRecord> {
  const body = await amapGet(path, query)
  if (body.status === '1' || body.info === 'OK') return body
  const info = typeof body.info === 'string' ? body.info : ''
  throw new Error(info || '地址接口请求失败')
}

// "longitude,latitude" with at most six decimals each: the service refuses longer ones, and a
// device position has about fifteen (six are a tenth of a metre anyway).
function lngLat(longitude: number, latitude: number): string {
  const six = (value: number) => String(Math.round(Number(value) * 1e6) / 1e6)
  return `${six(longitude)},${six(latitude)}`
}

/** City (else province) at a GCJ-02 point: read `regeocode.addressComponent`. */
export function reverseGeocode(latitude: number, longitude: number) {
  return amapCall('/v3/geocode/regeo', { location: lngLat(longitude, latitude), radius: '10000', extensions: 'base' })
}

export interface NearbySearch {
  latitude: number
  longitude: number
  keywords?: string
  pageNum?: number
  pageSize?: number
}

/** Places around a point, nearest first: read `pois`. */
export function searchNearbyPlaces(search: NearbySearch) {
  return amapCall('/v5/place/around', {
    location: lngLat(search.longitude, search.latitude),
    keywords: search.keywords ?? '',
    radius: '10000',
    sortrule: 'distance',
    page_num: search.pageNum ?? 1,
    page_size: search.pageSize ?? 20,
  })
}

export interface KeywordSearch {
  keyword: string
  city?: string
  pageNum?: number
  pageSize?: number
}

/** Places matching a keyword within a city: read `pois`. */
export function searchPlacesByKeyword(search: KeywordSearch) {
  return amapCall('/v5/place/text', {
    keywords: search.keyword ?? '',
    region: search.city ?? '',
    page_num: search.pageNum ?? 1,
    page_size: search.pageSize ?? 20,
  })
}

// The IP service gives an empty list instead of a text when it does not know the place.
function placeText(value: unknown): string {
  if (Array.isArray(value)) return value.filter((part) => typeof part === 'string' && part !== '').join('')
  return typeof value === 'string' ? value : ''
}

/** The city of the device's IP address; the empty text when unknown. Never fails. */
export async function fetchCityFromIP(): Promise<string> {
  try {
    const body = await amapGet('/v3/ip', {})
    if (body.status !== '1') return ''
    return placeText(body.city) || placeText(body.province)
  } catch {
    return ''
  }
}
