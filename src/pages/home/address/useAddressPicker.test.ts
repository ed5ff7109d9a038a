/*
 * Runs the picker on an in-memory platform with scripted map answers and checks what it lists,
 * stores and navigates to. Each test opens the page, adjusts the device or the answers, and then
 * calls run.load(), which starts the permission question and the requests behind it. Searches wait
 * on the device clock, so a test advances that clock to send them and settles to let promises and
 * watchers finish. The device variable is shared and replaced at each open, and the request and
 * toast helpers read whichever device was opened last.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, settle, type MemoryPlatform, type ScriptedResponse } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { PERMISSION_DIALOG, useAddressPicker } from './useAddressPicker'

const ROUTE = '/pages/home/address/address'
const POSITION = { latitude: 37.87, longitude: 112.55 }

/**
 * The raw values exercise the normalizing: 856.4 becomes 856m and 1234 becomes 1.2km, while the
 * type is cut at the first separator, a semicolon in one place and a bar in the other.
 */
const NEARBY = [
  { id: 'B001', name: '柳巷', type: '购物服务;商业街', pname: '山西省', cityname: '太原市', adname: '迎泽区', address: '柳巷步行街', location: '112.56,37.86', distance: '856.4', adcode: '140106' },
  { id: 'B002', name: '五一广场', type: '风景名胜|广场', pname: '山西省', cityname: '太原市', adname: '杏花岭区', address: '五一路', location: '112.57,37.87', distance: '1234' },
]

type Handler = (req: HttpRequest) => ScriptedResponse | Promise<ScriptedResponse>

let device: MemoryPlatform
/**
 * The responder looks a handler up at each request, so a test can replace one after open() and the
 * next request already uses it.
 */
let handlers: { regeo: Handler; around: Handler; text: Handler }

function amap(url: string) {
  return new URL(url).searchParams
}

/**
 * Installs the device, its position and the default answers without loading the page. Anything
 * that must differ at load time has to be changed between open() and run.load().
 */
function open(query: Record<string, string> = {}, storage: Record<string, unknown> = {}) {
  device = installMemoryPlatform({ storage, pages: ['/pages/home/index', '/pages/home/release/index', ROUTE] })
  device.setPosition(POSITION)
  handlers = {
    regeo: () => ({ data: { status: '1', info: 'OK', regeocode: { addressComponent: { city: '太原市', province: '山西省' } } } }),
    around: () => ({ data: { status: '1', info: 'OK', pois: NEARBY } }),
    // The answer carries the keyword in the place name, so an expected name such as 钟楼店 also
    // proves which text was sent.
    text: (req) => ({ data: { status: '1', info: 'OK', pois: [{ id: 'T1', name: `${amap(req.url).get('keywords')}店`, location: '112.6,37.9', cityname: '太原市' }] } }),
  }
  device.respond((req) => {
    if (req.url.includes('/v3/geocode/regeo')) return handlers.regeo(req)
    if (req.url.includes('/v5/place/around')) return handlers.around(req)
    if (req.url.includes('/v5/place/text')) return handlers.text(req)
    return { status: 404, data: '' }
  })
  const titles: string[] = []
  const run = runPage(ROUTE, useAddressPicker, query)
  // The load handler sets the title, so the recorder has to be in place before run.load().
  run.page.setTitle = (title) => void titles.push(title)
  return { run, titles }
}

/**
 * Matches any part of the url, so '/amap' counts the map requests of all kinds together.
 */
const mapRequests = (path: string) => device.requests.filter((req) => req.url.includes(path))
const toastTitles = () => device.toasts.map((toast) => toast.title)

describe('the location picker, allowed to locate', () => {
  it('asks first, then lists the nearby places with the city of the position', async () => {
    const { run, titles } = open()
    run.load()
    await settle()
    expect(titles).toEqual(['地点'])
    expect(device.modals).toEqual([{ ...PERMISSION_DIALOG, showCancel: true }])
    const picker = run.result
    expect(picker.city.value).toBe('太原市')
    expect(picker.userLocation.value).toEqual(POSITION)
    expect(picker.addressArr.value.map((place) => [place.name, place.distance, place.typeLabel])).toEqual([
      ['柳巷', '856m', '购物服务'],
      ['五一广场', '1.2km', '风景名胜'],
    ])
    // The empty text is set with every list, also a filled one, which is why it reads 暂无附近地点
    // beside two places.
    expect([picker.selectAddressIndex.value, picker.selectedAddress.value?.id, picker.loading.value, picker.emptyText.value]).toEqual([0, 'B001', false, '暂无附近地点'])
    const around = amap(mapRequests('/v5/place/around')[0]!.url)
    // The map service takes longitude before latitude, the reverse of the order in POSITION.
    expect([around.get('location'), around.get('page_num'), around.get('page_size')]).toEqual(['112.55,37.87', '1', '20'])
    expect(amap(mapRequests('/v3/geocode/regeo')[0]!.url).get('location')).toBe('112.55,37.87')
  })

  it('sends the position with at most six decimals, as the map service demands', async () => {
    const { run } = open()
    // Replaces the position open() had set; it works because the position is not read until the
    // page loads. The longitude 112.55519932665025 is sent as 112.555199.
    device.setPosition({ latitude: 37.87112514890627, longitude: 112.55519932665025 })
    run.load()
    await settle()
    expect(amap(mapRequests('/v5/place/around')[0]!.url).get('location')).toBe('112.555199,37.871125')
    expect(amap(mapRequests('/v3/geocode/regeo')[0]!.url).get('location')).toBe('112.555199,37.871125')
    expect(run.result.addressArr.value).toHaveLength(2)
  })

  it('marks the saved place when it is among the nearby places', async () => {
    // The saved name differs from the listed one on purpose: the shared id B002 decides the match,
    // and the selection becomes the fresh record with its current name.
    const { run } = open({}, { myaddress: { id: 'B002', name: '五一广场(旧名)' } })
    run.load()
    await settle()
    expect(run.result.selectAddressIndex.value).toBe(1)
    expect(run.result.selectedAddress.value?.name).toBe('五一广场')
  })

  it('never takes a made-up id for the saved place', async () => {
    // The record is stored as JSON text, which the reader must also accept. Its id 1 equals the id
    // that 乙 receives from its index in the list, so comparing ids alone would wrongly choose 乙.
    const { run } = open({}, { myaddress: JSON.stringify({ id: 1, idFromPosition: true, name: '很久以前的地方', address: '别处' }) })
    handlers.around = () => ({ data: { status: '1', pois: [{ name: '甲', location: '112.1,37.1' }, { name: '乙', location: '112.2,37.2' }] } })
    run.load()
    await settle()
    expect(run.result.addressArr.value[1]).toMatchObject({ id: 1, idFromPosition: true })
    // With no match the choice falls back to the first place, index 0.
    expect(run.result.selectAddressIndex.value).toBe(0)
    expect(run.result.selectedAddress.value?.name).toBe('甲')
  })

  it('"完成" stores a copy of the place under myaddress and goes back once', async () => {
    const { run } = open()
    run.load()
    await settle()
    run.result.chooseAddress(1)
    // Outside selection mode a tap marks the place without leaving, so the user still has to
    // confirm.
    expect(device.navigations).toEqual([])
    run.result.confirmAddress()
    // The second call meets the leaving flag set by the first; without it the place would be
    // written twice and the page would go back two steps.
    run.result.confirmAddress()
    await settle()
    expect(device.storageWrites).toEqual([{ key: 'myaddress', value: expect.objectContaining({ id: 'B002', name: '五一广场', cityname: '太原市', location: '112.57,37.87' }) }])
    expect(device.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  // Both requests are awaited together, so one failure discards the other's good answer. The city
  // is assigned after both succeed and therefore stays empty in either case.
  it.each([
    ['the reverse geocoding', 'regeo'],
    ['the nearby search', 'around'],
  ] as const)('shows "地点获取失败" when %s fails', async (_, which) => {
    const { run } = open()
    // A status of '0' in the body counts as a failure even though the HTTP exchange itself went
    // through.
    handlers[which] = () => ({ data: { status: '0', info: 'INVALID_USER_KEY' } })
    run.load()
    await settle()
    expect([run.result.addressArr.value, run.result.emptyText.value, run.result.city.value, run.result.loading.value]).toEqual([[], '地点获取失败', '', false])
  })

  it('shows "定位失败，请开启定位权限" when the position is refused', async () => {
    const { run } = open()
    device.denyLocation()
    run.load()
    await settle()
    // Both map requests need coordinates, so a refused position must leave the count of map
    // requests at 0.
    expect([run.result.emptyText.value, run.result.loading.value, mapRequests('/amap').length]).toEqual(['定位失败，请开启定位权限', false, 0])
  })
})

describe('a page served without a secure address', () => {
  it.each([
    ['the platform names the insecure origin', 'getLocation:fail insecure origin', '定位需要安全连接（https），请搜索地点'],
    ['any other refusal', 'getLocation:fail auth deny', '定位失败，请开启定位权限'],
  ])('%s: the list says %s', async (_, message, text) => {
    const { run } = open()
    // The rejection is a plain object, not an Error, so the text has to be chosen from its message
    // property without relying on the error's class.
    device.location.getPosition = () => Promise.reject({ message, errMsg: message })
    run.load()
    await settle()
    expect([run.result.emptyText.value, run.result.loading.value]).toEqual([text, false])
  })

  it('Beijing: the city comes as an empty list, the province names it', async () => {
    const { run } = open()
    // An empty array is truthy in JavaScript, so a plain fallback on the city field would keep it
    // and not reach the province.
    handlers.regeo = () => ({ data: { status: '1', info: 'OK', regeocode: { addressComponent: { city: [], province: '北京市' } } } })
    run.load()
    await settle()
    expect([run.result.city.value, run.result.cityLabel.value]).toEqual(['北京市', '北京市'])
  })
})

describe('searching', () => {
  let picker: ReturnType<typeof open>['run']['result']

  beforeEach(async () => {
    const { run } = open()
    // Declining leaves the picker with no position, no city and no map request made, the state
    // that the searches below start from.
    device.nextModal(false)
    run.load()
    await settle()
    picker = run.result
  })

  it('after "手动搜索" the list asks for a search; a typed name lists places without distance', async () => {
    expect([picker.emptyText.value, picker.loading.value, device.locationRequests]).toEqual(['请搜索地点', false, 0])
    picker.locationValue.value = '钟楼'
    await settle()
    // The delay is 350 ms: nothing may be sent at 349, and the one further millisecond sends the
    // search.
    await device.clock.advance(349)
    expect(mapRequests('/v5/place/text')).toHaveLength(0)
    await device.clock.advance(1)
    await settle()
    const query = amap(mapRequests('/v5/place/text')[0]!.url)
    // The region is empty because the city is learnt from the position, which was declined here.
    expect([query.get('keywords'), query.get('region'), query.get('page_size')]).toEqual(['钟楼', '', '20'])
    expect(picker.addressArr.value.map((place) => [place.name, place.distance])).toEqual([['钟楼店', '']])
    expect(picker.selectedAddress.value?.id).toBe('T1')
  })

  it('sends only the last text of a burst, trimmed', async () => {
    // The texts arrive at 0, 100 and 200 ms, and each restarts the 350 ms wait. The last search is
    // due at 550, and the clock ends at 650, so one request goes out.
    for (const text of ['钟', '钟楼', ' 钟楼街 ']) {
      picker.locationValue.value = text
      await settle()
      await device.clock.advance(100)
    }
    await device.clock.advance(350)
    expect(mapRequests('/v5/place/text').map((req) => amap(req.url).get('keywords'))).toEqual(['钟楼街'])
  })

  it('never lets an earlier answer replace a later search', async () => {
    const pending = new Map<string, (answer: ScriptedResponse) => void>()
    // Holds each answer back under its keyword, so the test decides the order in which they
    // arrive.
    handlers.text = (req) => new Promise((resolve) => pending.set(amap(req.url).get('keywords')!, resolve))
    // Called directly, without the debounce, so that both searches are really under way at once: 甲
    // takes ticket 1 and 乙 takes ticket 2.
    void picker.searchPlaces('甲')
    void picker.searchPlaces('乙')
    await settle()
    pending.get('乙')!({ data: { status: '1', pois: [{ id: 'Y', name: '乙地' }] } })
    await settle()
    // The newest search alone controls the loading mark, so it is already off while 甲 is still
    // unanswered.
    expect(picker.loading.value).toBe(false)
    pending.get('甲')!({ data: { status: '1', pois: [{ id: 'J', name: '甲地' }] } })
    await settle()
    expect(picker.addressArr.value.map((place) => place.name)).toEqual(['乙地'])
  })

  it('a failed search empties the list with "暂无搜索结果"; clearing the box without a position asks nothing', async () => {
    handlers.text = () => ({ data: { status: '0', info: '' } })
    picker.locationValue.value = '不存在'
    await device.clock.advance(350)
    expect([picker.addressArr.value, picker.emptyText.value]).toEqual([[], '暂无搜索结果'])
    picker.locationValue.value = ''
    await device.clock.advance(350)
    // The one request is the failed search for 不存在. Clearing the box adds none, since there is
    // neither a keyword nor a position to search by.
    expect(mapRequests('/amap')).toHaveLength(1)
  })

  it('"完成" with an empty list and no saved place shows "请选择地点"', () => {
    // The selection, the list and the saved place are all empty here, so none of the fallbacks
    // yields a place to store.
    picker.confirmAddress()
    expect(toastTitles()).toEqual(['请选择地点'])
    expect(device.storageWrites).toEqual([])
    expect(device.navigations).toEqual([])
  })
})

describe('selection mode for a shipping address', () => {
  it('stores a tapped place as the draft at once and leaves myaddress alone', async () => {
    const saved = { id: 'OLD', name: '旧地点' }
    const { run, titles } = open({ selectMode: 'shipping' }, { myaddress: saved })
    run.load()
    await settle()
    expect(titles).toEqual(['选择地区'])
    run.result.chooseAddress(1)
    // The first tap has stored B002 and set the leaving flag, so this tap on B001 must change
    // nothing.
    run.result.chooseAddress(0)
    await settle()
    expect(device.storageWrites).toEqual([{ key: 'shipping_address_draft_location', value: expect.objectContaining({ id: 'B002', adname: '杏花岭区', pname: '山西省' }) }])
    expect(device.storage.get('myaddress')).toEqual(saved)
    expect(device.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('"完成" stores the saved place as the draft when nothing else is there', async () => {
    const { run } = open({ selectMode: 'shipping' }, { myaddress: { id: 'OLD', name: '旧地点' } })
    device.nextModal(false)
    run.load()
    await settle()
    // The saved place became the selection when the page loaded, so confirming finds it although
    // no list was ever fetched.
    run.result.confirmAddress()
    expect(device.storageWrites).toEqual([{ key: 'shipping_address_draft_location', value: { id: 'OLD', name: '旧地点' } }])
  })

  it('stays open when the write fails', async () => {
    const { run } = open({ selectMode: 'shipping' })
    run.load()
    await settle()
    // Replaced after loading, so just the write of the chosen place fails. The page must not go
    // back, as the form would then find no draft.
    device.storage.set = () => {
      throw new Error('quota')
    }
    run.result.chooseAddress(0)
    await settle()
    expect(device.navigations).toEqual([])
    expect(run.result.selectAddressIndex.value).toBe(0)
  })
})
