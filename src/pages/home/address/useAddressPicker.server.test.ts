// The picker against the reference server's map stand-in over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { installMemoryPlatform, settle } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { startTestServer, type TestServer } from '../../../../server/testing'
import { useAddressPicker } from './useAddressPicker'

let server: TestServer

beforeAll(async () => {
  // The server's url is needed before a picker can be opened, so start-up finishes before the
  // first test.
  server = await startTestServer()
})
// The optional call covers a failed start, which leaves server undefined; closing would otherwise
// throw and hide the first error.
afterAll(() => server?.close())

/**
 * Mounts the picker but leaves run.load() to the test, so that a test can script the permission
 * answer before the load handler asks.
 */
function openPicker(query: Record<string, string> = {}) {
  const device = installMemoryPlatform({ pages: ['/pages/home/index', '/pages/home/release/index', '/pages/home/address/address'] })
  device.forward(server.url)
  device.setPosition({ latitude: 37.8706, longitude: 112.5489 })
  const run = runPage('/pages/home/address/address', useAddressPicker, query)
  return { device, run, picker: run.result }
}

describe('the picker against the map stand-in', () => {
  it('lists places around the position with their distance and stores the chosen one', async () => {
    const { device, run, picker } = openPicker()
    run.load()
    // The answers come over real HTTP, outside the device clock, so the test polls for the list.
    await expect.poll(() => picker.addressArr.value.length, { timeout: 5000 }).toBeGreaterThan(1)
    expect(picker.city.value).not.toBe('')
    // Distances read as whole metres or as kilometres with one decimal, such as 856m or 1.2km.
    expect(picker.addressArr.value.every((place) => place.name !== '' && /^\d+(m|\.\dkm)$/.test(place.distance))).toBe(true)
    picker.chooseAddress(1)
    picker.confirmAddress()
    const stored = device.storage.get<Record<string, unknown>>('myaddress')
    expect(stored).toMatchObject({ id: picker.addressArr.value[1]!.id, name: picker.addressArr.value[1]!.name })
    expect(String(stored!.location)).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?$/)
  })

  it('searches by keyword after the user declines the position', async () => {
    const { device, run, picker } = openPicker({ selectMode: 'shipping' })
    device.nextModal(false)
    run.load()
    await settle()
    expect(picker.emptyText.value).toBe('请搜索地点')
    picker.locationValue.value = '广场'
    await settle()
    // The watcher must have run before the clock moves, hence the settle above; 350 ms then lets
    // the delayed search start.
    await device.clock.advance(350)
    await expect.poll(() => picker.loading.value).toBe(false)
    expect(picker.addressArr.value.length).toBeGreaterThan(0)
    // Without a device position there is nothing to measure from, so each distance stays empty.
    expect(picker.addressArr.value.every((place) => place.distance === '')).toBe(true)
    picker.chooseAddress(0)
    expect(device.storage.get('shipping_address_draft_location')).toMatchObject({ name: picker.addressArr.value[0]!.name })
    expect(device.storage.get('myaddress')).toBeUndefined()
  })
})
