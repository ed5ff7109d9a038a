// Browsers give WGS-84 positions; maps in China (and our map service) expect GCJ-02.
// This is the standard published offset formula; points outside China stay unchanged.

const AXIS = 6378245.0
/**
 * Already squared, so the formulas below use it as it is.
 */
const ECCENTRICITY = 0.006693421622965943

/**
 * A plain rectangle, not the border: places in neighbouring countries that fall inside it are
 * shifted too. NaN fails every comparison and would count as inside, so the caller tests for
 * finite numbers first.
 */
export function outOfChina(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

/**
 * Takes degrees east of 105 and north of 35 and gives an offset in metres. West of 105 `x` is
 * negative, hence the absolute value under the root.
 */
function shiftLatitude(x: number, y: number): number {
  let shift = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  shift += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  shift += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  shift += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return shift
}

function shiftLongitude(x: number, y: number): number {
  let shift = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  shift += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  shift += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  shift += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return shift
}

export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || outOfChina(latitude, longitude)) return { latitude, longitude }
  let dLat = shiftLatitude(longitude - 105, latitude - 35)
  let dLon = shiftLongitude(longitude - 105, latitude - 35)
  const radLat = (latitude / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - ECCENTRICITY * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // Metres become degrees by dividing by the length of one degree at this latitude. For longitude
  // that length shrinks with the cosine of the latitude. The Beijing point in the tests moves by
  // about 0.0014 degrees north and 0.0062 east.
  dLat = (dLat * 180) / (((AXIS * (1 - ECCENTRICITY)) / (magic * sqrtMagic)) * Math.PI)
  dLon = (dLon * 180) / ((AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLon }
}
