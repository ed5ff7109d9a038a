// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Choose from './choose.vue'

/**
 * The first row has no days at all, so rows with and without the field are both covered.
 */
const list = [{ tit: '永久有效' }, { tit: '7天', days: 7 }, { tit: '3天', days: 3 }]

describe('choose', () => {
  it('marks the first row at first and moves the mark to the tapped row', async () => {
    const wrapper = mount(Choose, { props: { chooseList: list } })
    const rows = wrapper.findAll('.choose__row')
    expect(rows.map((row) => row.text())).toEqual(['永久有效', '7天', '3天'])
    expect(rows[0]!.find('.choose__check').exists()).toBe(true)

    await rows[1]!.trigger('click')
    // The event carries the row itself followed by its index.
    expect(wrapper.emitted('changeChooseItem')).toEqual([[{ tit: '7天', days: 7 }, 1]])
    expect(wrapper.findAll('.choose__row')[1]!.attributes('aria-selected')).toBe('true')
    // Exactly one check mark remains, so the mark has left the first row and not merely been added
    // to the second.
    expect(wrapper.findAll('.choose__check')).toHaveLength(1)
  })

  it('keeps its choice when the list it shows is handed in again', async () => {
    const wrapper = mount(Choose, { props: { chooseList: list } })
    await wrapper.findAll('.choose__row')[2]!.trigger('click')
    // A new array holding the same rows: the prop changes by identity but not in content, and the
    // choice on the third row must survive that.
    await wrapper.setProps({ chooseList: [...list] })
    expect(wrapper.findAll('.choose__row')[2]!.attributes('aria-selected')).toBe('true')
  })
})
