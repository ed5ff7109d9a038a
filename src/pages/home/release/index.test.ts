// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installMemoryPlatform, settle, type ScriptedResponse } from '@/platform/memory'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import ReleasePage from './index.vue'

/**
 * Mounts the composer with a stored place, no server topics and an upload that stays open until
 * the test answers it. Load and show are fired by hand after mounting, since the page context is
 * supplied by the test.
 */
function mountComposer() {
  const device = installMemoryPlatform({ pages: ['/pages/home/index', '/pages/home/release/index'], storage: { myaddress: { name: '钟楼街', location: '112.56,37.86' } } })
  // Assigned only once an upload request arrives, so answerUpload must not be called before the
  // publish button has started one.
  let releaseUpload!: (answer: ScriptedResponse) => void
  device.respond((req, upload) => {
    // The second argument is set for uploads only, which sets them apart from plain requests.
    if (upload) return new Promise((resolve) => (releaseUpload = resolve))
    if (req.url.includes('/topic/list')) return { data: { code: 200, rows: [] } }
    return { data: { code: 200 } }
  })
  const page = createPageContext('/pages/home/release/index')
  const wrapper = mount(ReleasePage, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } }, attachTo: document.body })
  firePage(page, 'load', {})
  firePage(page, 'show')
  // The arrow looks up `releaseUpload` when it is called; handing out the variable directly would
  // pass on undefined, as no upload has begun yet.
  return { device, wrapper, answerUpload: (answer: ScriptedResponse) => releaseUpload(answer) }
}

describe('the composer page', () => {
  it('draws the option rows, the sample chips when there are no topics, and the stored place', async () => {
    const { wrapper } = mountComposer()
    await settle()
    await flushPromises()
    expect(wrapper.findAll('.option-row__label').map((label) => label.text())).toEqual(['添加话题(推荐)', '提及用户', '标记地点', '隐私设置', '高级设置'])
    // Five rows but two values: only the place, taken from the stored `myaddress`, and the privacy
    // setting show one.
    expect(wrapper.findAll('.option-row__value').map((value) => value.text())).toEqual(['钟楼街', '公开可见'])
    expect(wrapper.findAll('.release__chip').map((chip) => chip.text())).toEqual(['#晒娃日常', '#开箱分享', '#周边收藏', '#同好交流'])
    await wrapper.findAll('.release__chip')[1]!.trigger('click')
    expect(wrapper.findAll('.release__chip--on').map((chip) => chip.text())).toEqual(['#开箱分享'])
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('输入内容')
    // The page is attached to the document body, so it is removed here to keep it out of the next
    // test's document.
    wrapper.unmount()
  })

  it('shows "发布中..." on a disabled-looking button while it publishes', async () => {
    const { device, wrapper, answerUpload } = mountComposer()
    await wrapper.find('textarea').setValue('今天的娃娃')
    // The picture has to be queued before the tap below, which is when the picker asks the device
    // for one.
    device.nextImages([{ path: 'blob:1', size: 10, name: 'a.png' }])
    await wrapper.find('.picture-picker__add').trigger('click')
    await settle()
    await flushPromises()
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
    await wrapper.find('.release__publish').trigger('click')
    await settle()
    await flushPromises()
    // The upload is still unanswered at this point, so publishing is held in its busy state for as
    // long as the test needs to look at it.
    const button = wrapper.find('.release__publish')
    // arrayContaining lets the button carry other classes besides the busy one.
    expect([button.text(), button.classes()]).toEqual(['发布中...', expect.arrayContaining(['release__publish--busy'])])
    // Lets the upload finish; the publish request that follows gets the plain success answer from
    // the script above.
    answerUpload({ data: { code: 200, data: { ossId: '1', url: '/u/1.png' } } })
    await settle()
    await flushPromises()
    expect(wrapper.find('.release__publish').text()).toBe('发布')
    expect(device.toasts.map((toast) => toast.title)).toEqual(['发布成功'])
    wrapper.unmount()
  })

  it('the text box has a visible "标题" label that names it', async () => {
    const { wrapper } = mountComposer()
    const label = wrapper.get('.release__text label')
    expect(label.text()).toBe('标题')
    const box = wrapper.get('.release__text textarea')
    // The `for` of a label must equal the id of the box for the browser to use the label as its
    // name.
    expect(label.attributes('for')).toBe(box.attributes('id'))
    wrapper.unmount()
  })
})
