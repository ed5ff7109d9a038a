/*
 * Checks the coordinate shift against one known point in Beijing, and that points outside the
 * covered area, or not numbers at all, come back untouched.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './coords'

describe('WGS-84 to GCJ-02', () => {
  it('shifts a point in Beijing by the known offset', () => {
    const shifted = wgs84ToGcj02(39.90845, 116.39742)
    // Four digits allow an error below 0.00005 degrees, roughly five metres.
    expect(shifted.latitude).toBeCloseTo(39.90985, 4)
    expect(shifted.longitude).toBeCloseTo(116.40366, 4)
  })

  it.each([
    [48.8584, 2.2945],
    [-33.8568, 151.2153],
    [NaN, 116],
  ])('leaves %s, %s outside China unchanged', (latitude, longitude) => {
    expect(wgs84ToGcj02(latitude, longitude)).toEqual({ latitude, longitude })
  })
})
