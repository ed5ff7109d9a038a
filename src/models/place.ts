// Places: the map service's answers, and the place record normalised the one way every
// reader expects it (the composer, the home feed's city tab, the shipping-address form),
// plus the distance texts the picker shows. The user's current place lives under
// `myaddress`; `readMyAddress` is the one way to read it.
import { isRecord, type AnyRecord } from '@/utils/fields'
import { parseStored, readStored, STORAGE_KEYS } from '@/utils/storage-keys'

export const MY_ADDRESS_KEY = STORAGE_KEYS.myAddress
export const SHIPPING_ADDRESS_DRAFT_LOCATION_KEY = STORAGE_KEYS.shippingAddressDraft

/** One place of the map service's place searches (`pois`). */
export interface PoiWire {
  id?: string | number
  name?: string
  type?: string | unknown[]
  type_name?: string
  location?: string
  longitude?: number | string
  latitude?: number | string
  pname?: string | unknown[]
  cityname?: string | unknown[]
  adname?: string | unknown[]
  address?: string | unknown[]
  pcode?: string
  citycode?: string
  adcode?: string
  distance?: string | number
}

/** The map service's answer: `status` "1" (or `info` "OK") is success. */
export interface MapAnswer {
  status?: string
  info?: string
  pois?: PoiWire[]
  regeocode?: { addressComponent?: { city?: string | unknown[]; province?: string | unknown[]; district?: string | unknown[] } }
  city?: string | unknown[]
  province?: string | unknown[]
}

export interface Coordinates {
  latitude: number
  longitude: number
}

export interface PlaceRecord extends AnyRecord {
  id: string | number
  /** "longitude,latitude" */
  location: string
  name: string
  pname: string
  cityname: string
  adname: string
  address: string
  typeLabel: string
  distance: string
  /**
   * Set when the place came without an id and `id` is only its position in the answer:
   * such an id says nothing about which place it is.
   */
  idFromPosition?: true
}

export interface NormalizeContext {
  /** The picker's city, used when a place names none. */
  city?: string
  /** The device position, to measure places that carry no distance of their own. */
  userLocation?: Coordinates | null
}

const EARTH_RADIUS_METRES = 6371000

/** Text of a map-service field. The service sends an empty list where it has no value. */
export function placeText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (Array.isArray(value)) return value.filter((part) => typeof part === 'string' && part !== '').join('')
  return ''
}

/** Straight-line distance in metres on a sphere (haversine). */
export function haversineMetres(from: Coordinates, to: Coordinates): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180
  const dLat = rad(to.latitude - from.latitude)
  const dLng = rad(to.longitude - from.longitude)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** "856m" below 1000 metres, "1.2km" from there on, "" for anything that is not a number. */
export function formatDistance(metres: unknown): string {
  const value = typeof metres === 'number' ? metres : typeof metres === 'string' && metres.trim() !== '' ? Number(metres) : Number.NaN
  if (!Number.isFinite(value)) return ''
  // rounded first, so 999.7 m reads "1.0km" and never "1000m"
  const whole = Math.round(value)
  if (whole < 1000) return `${whole}m`
  return `${(value / 1000).toFixed(1)}km`
}

/** The coordinates of a "longitude,latitude" text; null unless both parts are numbers. */
export function parseLocation(location: unknown): Coordinates | null {
  if (typeof location !== 'string') return null
  const [lngText, latText] = location.split(',')
  if (!lngText?.trim() || !latText?.trim()) return null
  const longitude = Number(lngText)
  const latitude = Number(latText)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  return { latitude, longitude }
}

function locationText(raw: AnyRecord): string {
  if (typeof raw.location === 'string') return raw.location
  return `${placeText(raw.longitude)},${placeText(raw.latitude)}`
}

/** The first part of a place type such as "餐饮服务;中餐厅|快餐"; "地点" when there is none. */
export function typeLabelOf(raw: AnyRecord): string {
  const type = placeText(raw.type) || placeText(raw.type_name)
  const label = (type.split(';')[0] ?? '').split('|')[0] ?? ''
  return label || '地点'
}

function distanceOf(raw: AnyRecord, location: string, userLocation?: Coordinates | null): string {
  const own = formatDistance(placeText(raw.distance))
  if (own) return own
  const at = parseLocation(location)
  if (!userLocation || !at) return ''
  return formatDistance(haversineMetres(userLocation, at))
}

/** One place of a map answer as a place record; `index` is its position in that answer. */
export function normalizePlace(raw: unknown, index: number, context: NormalizeContext = {}): PlaceRecord {
  const source: AnyRecord = isRecord(raw) ? raw : {}
  const rawId = source.id
  const hasId = (typeof rawId === 'string' && rawId.trim() !== '') || (typeof rawId === 'number' && Number.isFinite(rawId))
  const location = locationText(source)
  const { idFromPosition: _ignored, ...fields } = source
  const record: PlaceRecord = {
    ...fields,
    id: hasId ? (rawId as string | number) : index,
    location,
    name: placeText(source.name),
    pname: placeText(source.pname),
    cityname: placeText(source.cityname) || context.city || '',
    adname: placeText(source.adname),
    address: placeText(source.address) || placeText(source.adname),
    typeLabel: typeLabelOf(source),
    distance: distanceOf(source, location, context.userLocation),
  }
  if (!hasId) record.idFromPosition = true
  return record
}

/** The places of a map answer; an answer without a list of `pois` gives none. */
export function normalizePoiList(reply: unknown, context: NormalizeContext = {}): PlaceRecord[] {
  const pois = isRecord(reply) ? reply.pois : undefined
  if (!Array.isArray(pois)) return []
  return pois.map((poi, index) => normalizePlace(poi, index, context))
}

function usableId(place: AnyRecord): string {
  if (place.idFromPosition) return ''
  return placeText(place.id)
}

/**
 * Whether two records name the same place: the same id, the same coordinates, or the same
 * name at the same address. An id that is only a list position, a location without both
 * coordinates and an empty name prove nothing.
 */
export function isSamePlace(a: unknown, b: unknown): boolean {
  if (!isRecord(a) || !isRecord(b)) return false
  const idA = usableId(a)
  const idB = usableId(b)
  if (idA && idB && idA === idB) return true
  if (parseLocation(a.location) && parseLocation(b.location) && placeText(a.location) === placeText(b.location)) return true
  const nameA = placeText(a.name)
  return nameA !== '' && nameA === placeText(b.name) && placeText(a.address) === placeText(b.address)
}

/** A stored place: a record, or the JSON text of one; anything else (or bad JSON) is none. */
export function readStoredPlace(value: unknown): AnyRecord | null {
  const parsed = parseStored(value)
  return isRecord(parsed) ? parsed : null
}

/** The user's current place (`myaddress`); null when there is none or it cannot be read. */
export function readMyAddress(): AnyRecord | null {
  return readStoredPlace(readStored(MY_ADDRESS_KEY))
}

/** The line under a place's name: type, province, city, district and address. */
export function placeDetailLine(place: AnyRecord): string {
  return [place.typeLabel, place.pname, place.cityname, place.adname, place.address]
    .map(placeText)
    .filter((part) => part !== '')
    .join(' | ')
}

/**
 * City of a reverse-geocode reply: its city, else its province; a list becomes its parts
 * joined. The four municipalities (Beijing, Shanghai, Tianjin, Chongqing) come with the city
 * as an empty list: their province is the city.
 */
export function cityOfRegeocode(reply: unknown): string {
  const component = isRecord(reply) && isRecord(reply.regeocode) ? reply.regeocode.addressComponent : undefined
  if (!isRecord(component)) return ''
  return placeText(component.city) || placeText(component.province)
}

