// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installMemoryPlatform } from '@/platform/memory'
import PagedList from './PagedList.vue'
import { usePagedList } from './usePagedList'

/**
 * The composable has to run inside a component's setup, so a small host creates the list and hands
 * it to PagedList. With immediate: false no query is started, and the test looks at the bare box.
 */
function render(pageScroll: boolean) {
  installMemoryPlatform()
  const Host = defineComponent({
    setup() {
      const list = usePagedList<number>({ queryList: async () => [], immediate: false })
      return () => h(PagedList, { list, pageScroll }, { default: () => null })
    },
  })
  return mount(Host)
}

describe('the paged list as drawn', () => {
  // A tabindex of 0 puts the box in the keyboard's tab order; undefined means the attribute must
  // be missing altogether.
  it.each([
    ['its own scroll box can be reached from the keyboard', false, '0'],
    ['one that scrolls with its page leaves that to the page', true, undefined],
  ])('%s', (_, pageScroll, tabindex) => {
    const wrapper = render(pageScroll)
    expect(wrapper.find('.paged-list').attributes('tabindex')).toBe(tabindex)
    wrapper.unmount()
  })
})
