// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installMemoryPlatform, settle } from '@/platform/memory'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import AddressPage from './address.vue'

/**
 * `confirm` is the answer given to the page's next modal: true lets it go on to locate the user,
 * false is the choice to search by hand. Position, modal answer and responses are all set before
 * mounting, so they are ready whenever the page asks.
 */
function mountPicker(pois: unknown[], confirm = true) {
  const device = installMemoryPlatform({ pages: ['/pages/home/index', '/pages/home/release/index', '/pages/home/address/address'] })
  device.setPosition({ latitude: 37.87, longitude: 112.55 })
  device.nextModal(confirm)
  // Reverse geocoding gets a fixed city answer, and any other request receives the given places.
  device.respond((req) => {
    if (req.url.includes('/v3/geocode/regeo')) return { data: { status: '1', regeocode: { addressComponent: { city: [], province: '北京市' } } } }
    return { data: { status: '1', pois } }
  })
  const page = createPageContext('/pages/home/address/address')
  const wrapper = mount(AddressPage, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } } })
  // Fired after mounting because the page registers its load hook during setup.
  firePage(page, 'load', {})
  return { device, wrapper }
}

describe('the location picker page', () => {
  it('draws each place with its mark, detail line and distance', async () => {
    const { wrapper } = mountPicker([
      { id: 'a', name: '天安门', type: '风景名胜;风景名胜相关', pname: '北京市', cityname: '北京市', adname: '东城区', address: '东长安街', distance: '420' },
      { id: 'b', name: '无类型的地方' },
    ])
    // The page's requests have to finish and Vue has to render the result before the rows can be
    // read.
    await settle()
    await flushPromises()
    // Beijing's city comes as an empty list: the province names it, the bar never stays at "定位中"
    expect(wrapper.find('.picker__city-name').text()).toBe('北京市')
    const rows = wrapper.findAll('.picker__row')
    // Each row is reduced to name, detail, distance and selection. The first place is selected
    // without a tap, and only the part of its type before the semicolon is shown. The second has
    // no type or distance, so it reads 地点 and draws no distance element, hence the exists() check.
    expect(rows.map((row) => [row.find('.picker__name').text(), row.find('.picker__detail').text(), row.find('.picker__distance').exists() ? row.find('.picker__distance').text() : '', row.attributes('aria-selected')])).toEqual([
      ['天安门', '风景名胜 | 北京市 | 北京市 | 东城区 | 东长安街', '420m', 'true'],
      // a place without a city of its own takes the picker's city
      ['无类型的地方', '地点 | 北京市', '', 'false'],
    ])
    // The rows are looked up again after the click, so the assertion reads the current page.
    await rows[1]!.trigger('click')
    expect(wrapper.findAll('.picker__row')[1]!.attributes('aria-selected')).toBe('true')
  })

  it('says what to do when the user chose to search by hand', async () => {
    const { wrapper } = mountPicker([], false)
    await settle()
    await flushPromises()
    expect(wrapper.find('.picker__empty').text()).toBe('请搜索地点')
    expect(wrapper.find('.picker__input').attributes('placeholder')).toBe('搜索地点')
    expect(wrapper.find('.picker__done').text()).toBe('完成')
  })
})
