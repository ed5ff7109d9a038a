// Offline named places for place search: real kinds of places in real districts, placed a
// short, fixed distance from their district's centre so that every answer is repeatable.
import type { Point } from './geo'
import { districts, type District } from './regions'
import { KINDS, type Kind } from './kinds'
import { NAMED_PLACES } from './named-places'

export interface Place {
  id: string
  name: string
  type: string
  typecode: string
  address: string
  location: Point
  district: District
}

// FNV-1a: a small stable hash so that offsets and house numbers never change between runs.
function hash(text: string): number {
  let value = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    value ^= text.charCodeAt(i)
    value = Math.imul(value, 0x01000193) >>> 0
  }
  return value
}

const METRES_PER_DEGREE_LAT = 111320

function offset(center: Point, seed: number, metres: number): Point {
  const angle = ((seed % 3600) / 3600) * 2 * Math.PI
  const dLat = (Math.cos(angle) * metres) / METRES_PER_DEGREE_LAT
  const dLng = (Math.sin(angle) * metres) / (METRES_PER_DEGREE_LAT * Math.cos((center.lat * Math.PI) / 180))
  return { lng: Number((center.lng + dLng).toFixed(6)), lat: Number((center.lat + dLat).toFixed(6)) }
}

function shortTownship(district: District): string {
  return district.township.replace(/(街道|镇)$/, '')
}

// Every district also has the everyday places a fan would look for.
function everydayPlaces(district: District): Array<readonly [Kind, string]> {
  const town = shortTownship(district)
  const street = district.streets[1] ?? district.streets[0] ?? town
  return [
    ['图书馆', `${district.name}图书馆`],
    ['书店', `新华书店(${town}店)`],
    ['动漫城', `次元集动漫城(${street}店)`],
    ['动漫城', `${town}潮玩手办馆`],
    ['咖啡厅', `柚子树咖啡(${town}店)`],
  ]
}

function placeId(serial: number): string {
  return `B0YQ${serial.toString(16).toUpperCase().padStart(6, '0')}`
}

function buildPlaces(): Place[] {
  const places: Place[] = []
  const usedIds = new Set<string>()
  for (const district of districts) {
    const named = NAMED_PLACES[district.adcode] ?? []
    for (const [kind, name] of [...named, ...everydayPlaces(district)]) {
      const seed = hash(`${district.adcode}:${name}`)
      const street = district.streets[seed % district.streets.length] ?? district.township
      const metres = 250 + (seed % 3200)
      // ids look like the service's ("B0" and hex); a rare hash collision takes the next free one
      let serial = seed % 0xffffff
      while (usedIds.has(placeId(serial))) serial = (serial + 1) % 0xffffff
      usedIds.add(placeId(serial))
      places.push({
        id: placeId(serial),
        name,
        ...KINDS[kind],
        address: kind === '地铁站' ? `地铁${1 + (seed % 9)}号线` : `${street}${1 + (seed % 399)}号`,
        location: offset(district.center, seed, metres),
        district,
      })
    }
  }
  return places
}

export const places: readonly Place[] = buildPlaces()
