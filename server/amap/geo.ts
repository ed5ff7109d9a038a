// Plain geometry for the offline map service.

export interface Point {
  lng: number
  lat: number
}

const EARTH_RADIUS_M = 6371000

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180
}

/** Great-circle distance in metres (haversine on a 6371 km sphere). */
export function haversineMetres(a: Point, b: Point): number {
  const dLat = toRadians(b.lat - a.lat)
  const dLng = toRadians(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Reads "lng,lat" as the service writes it. Anything else — extra parts, blanks, numbers out of
 * range, more than six decimals — is not a location.
 */
export function parseLocation(text: string): Point | undefined {
  const match = /^\s*(-?\d{1,3}(?:\.\d{1,6})?)\s*,\s*(-?\d{1,2}(?:\.\d{1,6})?)\s*$/.exec(text)
  if (!match) return undefined
  const lng = Number(match[1])
  const lat = Number(match[2])
  if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) return undefined
  return { lng, lat }
}

export function formatLocation(point: Point): string {
  return `${point.lng.toFixed(6)},${point.lat.toFixed(6)}`
}

// A coarse box around mainland China, Hainan and Taiwan; points outside it get no address.
export function insideChina(point: Point): boolean {
  return point.lng >= 73.5 && point.lng <= 135.1 && point.lat >= 18.1 && point.lat <= 53.6
}
