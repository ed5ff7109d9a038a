/*
 * Pins down how raw map-service places become uniform records and how those records are compared,
 * stored and shown. Raw records pass through `normalizePlace`, directly or by way of
 * `normalizePoiList`, and the results are checked for fallbacks, labels and distance texts.
 * Identity, stored values and city lookup are tested on hand-written records instead, so those
 * cases don't depend on normalisation. The tests share only the constant `here` and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { cityOfRegeocode, formatDistance, haversineMetres, isSamePlace, normalizePlace, normalizePoiList, placeDetailLine, readStoredPlace } from './place'

const here = { latitude: 37.87, longitude: 112.55 }

describe('distance texts', () => {
  // The empty text needs its own row because `Number('')` is 0, which would otherwise read "0m".
  // 25890 shows the rounding to one decimal: 25.89 becomes "25.9km".
  it.each<[unknown, string]>([
    [856.4, '856m'],
    ['856.4', '856m'],
    [0, '0m'],
    [1234, '1.2km'],
    [1000, '1.0km'],
    [999.7, '1.0km'],
    [999.4, '999m'],
    [25890, '25.9km'],
    ['', ''],
    ['far', ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%j metres read %j', (metres, text) => {
    expect(formatDistance(metres)).toBe(text)
  })

  it('measures a place 1 km north of the device as about 1.0km', () => {
    // One degree of latitude on a sphere of radius 6371000 m is about 111195 m, so this offset is
    // 1000 m due north. Longitude stays equal, which keeps the cosine term out of the result.
    const north = { latitude: here.latitude + 1000 / 111195, longitude: here.longitude }
    // Precision 0 accepts a difference below 0.5 m, enough to absorb the rounded 111195.
    expect(haversineMetres(here, north)).toBeCloseTo(1000, 0)
    expect(normalizePlace({ id: 'B1', name: '北边', location: `${north.longitude},${north.latitude}` }, 0, { userLocation: here }).distance).toBe('1.0km')
  })

  it('prefers the distance the map service gives, and has none without a position', () => {
    // Measured from `here`, this point is roughly 878 m away, so "856m" can only come from the
    // record's own `distance`.
    expect(normalizePlace({ id: 'B1', location: '112.56,37.87', distance: '856.4' }, 0, { userLocation: here }).distance).toBe('856m')
    expect(normalizePlace({ id: 'B1', location: '112.56,37.87' }, 0, {}).distance).toBe('')
  })
})

describe('place records', () => {
  it('keeps every field of the place and sets the record fields', () => {
    const place = normalizePlace(
      { id: 'B0FFG1', name: '柳巷', type: '餐饮服务;中餐厅|快餐', pname: '山西省', cityname: '太原市', adname: '迎泽区', address: '柳巷步行街', location: '112.56,37.86', pcode: '140000', citycode: '0351', adcode: '140106' },
      0,
      { city: '太原' },
    )
    // `distance` is empty because the input carries none and the context has no `userLocation`.
    expect(place).toEqual({
      id: 'B0FFG1',
      name: '柳巷',
      type: '餐饮服务;中餐厅|快餐',
      pname: '山西省',
      cityname: '太原市',
      adname: '迎泽区',
      address: '柳巷步行街',
      location: '112.56,37.86',
      pcode: '140000',
      citycode: '0351',
      adcode: '140106',
      typeLabel: '餐饮服务',
      distance: '',
    })
    expect(placeDetailLine(place)).toBe('餐饮服务 | 山西省 | 太原市 | 迎泽区 | 柳巷步行街')
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a type with a bar only', { type: '购物服务|便利店' }, { typeLabel: '购物服务' }],
    ['no type', {}, { typeLabel: '地点' }],
    ['a type_name', { type_name: '风景名胜;公园' }, { typeLabel: '风景名胜' }],
    ['coordinates instead of a location', { longitude: 112.5, latitude: 37.8 }, { location: '112.5,37.8' }],
    ['no coordinates at all', {}, { location: ',' }],
    ['no address', { adname: '小店区', address: [] }, { address: '小店区' }],
    ['no city', {}, { cityname: '太原' }],
  ])('a place with %s', (_, raw, expected) => {
    // `toMatchObject` compares just the fields a row names. `city` in the context matters to the
    // last row alone, where it fills the missing `cityname`.
    expect(normalizePlace({ id: 'x', ...raw }, 0, { city: '太原' })).toMatchObject(expected)
  })

  it('gives a place without id its position, marked as such', () => {
    // The nameless-id entry sits last so that its index, 3, differs from the 0 a wrong default
    // might give.
    const places = normalizePoiList({ pois: [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { name: '无名' }] })
    expect(places[3]).toMatchObject({ id: 3, idFromPosition: true })
    expect(places[0]).not.toHaveProperty('idFromPosition')
    expect(normalizePoiList({ pois: 'none' })).toEqual([])
    expect(normalizePoiList(null)).toEqual([])
  })

  // Rows expecting false differ in, or lack, every other proof of identity: in the made-up id rows
  // the ids match as numbers, yet `idFromPosition` on one side is enough to discount them.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['the same id', { id: 'B1', name: '甲' }, { id: 'B1', name: '乙' }, true],
    ['ids of different types', { id: 12 }, { id: '12' }, true],
    ['the same location', { id: 'B1', location: '112.5,37.8' }, { id: 'B2', location: '112.5,37.8' }, true],
    ['the same name and address', { name: '柳巷', address: '迎泽区' }, { name: '柳巷', address: '迎泽区' }, true],
    ['the same name at another address', { name: '柳巷', address: '迎泽区' }, { name: '柳巷', address: '小店区' }, false],
    ['ids made up from the same position', { id: 0, idFromPosition: true, name: '甲' }, { id: 0, idFromPosition: true, name: '乙' }, false],
    ['a made-up id against a real one', { id: 3, idFromPosition: true }, { id: 3 }, false],
    ['locations without coordinates', { id: 'B1', location: ',' }, { id: 'B2', location: ',' }, false],
    ['two nameless places', { id: 'B1', name: '', address: '' }, { id: 'B2', name: '', address: '' }, false],
  ])('%s', (_, a, b, same) => {
    expect(isSamePlace(a, b)).toBe(same)
  })

  it('reads a stored place from a record or its JSON text only', () => {
    expect(readStoredPlace({ name: '甲' })).toEqual({ name: '甲' })
    expect(readStoredPlace('{"name":"乙"}')).toEqual({ name: '乙' })
    expect(readStoredPlace('{bad')).toBeNull()
    // Valid JSON that holds a plain string is still no place, since the parsed value must be a
    // record.
    expect(readStoredPlace('"text"')).toBeNull()
    // written as JSON text by hand and then stored as JSON again
    expect(readStoredPlace(JSON.stringify(JSON.stringify({ name: '丙' })))).toEqual({ name: '丙' })
    expect(readStoredPlace(undefined)).toBeNull()
  })

  it.each<[unknown, string]>([
    [{ regeocode: { addressComponent: { city: '太原市', province: '山西省' } } }, '太原市'],
    // the municipalities: the city comes as an empty list, the province is the city
    [{ regeocode: { addressComponent: { city: [], province: '北京市' } } }, '北京市'],
    [{ regeocode: { addressComponent: { city: [], province: [] } } }, ''],
    [{ regeocode: { addressComponent: { city: '', province: '北京市' } } }, '北京市'],
    [{ regeocode: { addressComponent: { city: ['上海', '', '市'] } } }, '上海市'],
    [{ regeocode: {} }, ''],
  ])('city of %j is %j', (reply, city) => {
    // An empty list reads as '' and so falls through to the province, while a filled list is
    // joined without its blank parts: '上海', '' and '市' give '上海市'.
    expect(cityOfRegeocode(reply)).toBe(city)
  })
})
