// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TopicSheet from './TopicSheet.vue'
import type { ChosenTopic, Topic } from '@/models/topic'

/**
 * One topic has a category and the other has none, so both shapes of a row are covered.
 */
const list: Topic[] = [
  { topicId: 1, topicName: '开箱分享', categoryId: 3 },
  { topicId: 2, topicName: '晒娃日常' },
]

/**
 * Mounts an open sheet, with defaults for whatever a test leaves out. The chips come from
 * `selected` and the row states from `isSelected`; both are fed from the same array here, so they
 * cannot disagree.
 */
function mountSheet(props: { keyword?: string; loading?: boolean; list?: Topic[]; selected?: ChosenTopic[] } = {}) {
  const selected = props.selected ?? []
  return mount(TopicSheet, {
    props: {
      show: true,
      keyword: props.keyword ?? '',
      loading: props.loading ?? false,
      list: props.list ?? list,
      selected,
      // Compares ids and not objects: the chosen topic in the first test is a separate object that
      // merely shares id 2 with the list entry.
      isSelected: (topic: Topic | ChosenTopic) => selected.some((chosen) => chosen.topicId === topic.topicId),
    },
  })
}

describe('the topic sheet', () => {
  it('lists the topics with their category and choice state', async () => {
    const wrapper = mountSheet({ selected: [{ topicId: 2, topicName: '晒娃日常' }] })
    expect(wrapper.find('.topic-sheet__title').text()).toBe('添加话题')
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索话题')
    expect(wrapper.findAll('.topic-sheet__heading').map((heading) => heading.text())).toEqual(['已选话题', '推荐话题'])
    // For a row without a category element, `exists() && …` yields false instead of throwing on a
    // missing node, which is why the second row expects false.
    expect(wrapper.findAll('.topic-row').map((row) => [row.find('.topic-row__name').text(), row.find('.topic-row__category').exists() && row.find('.topic-row__category').text(), row.find('.topic-row__pick').text()])).toEqual([
      ['#开箱分享', '分类ID 3', '选择'],
      ['#晒娃日常', false, '已选择'],
    ])
    await wrapper.findAll('.topic-row')[0]!.trigger('click')
    await wrapper.find('.topic-sheet__chip').trigger('click')
    // A tap on a row and a tap on a chip emit the same event, each with its own topic. The sheet
    // leaves the selection to its parent, so the props stay as they were mounted.
    expect(wrapper.emitted('toggle')).toEqual([[list[0]], [{ topicId: 2, topicName: '晒娃日常' }]])
    await wrapper.find('.topic-sheet__done').trigger('click')
    // The done button does not hide the sheet itself; it asks the parent to, through the
    // `v-model:show` event.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  // The keyword decides the heading, while the loading flag decides between the loading text and
  // an empty message. The blanks around the last keyword are trimmed both for the search and in
  // the quoted message.
  it.each([
    [{ keyword: '娃', loading: true, list: [] }, '搜索结果', '加载中...'],
    [{ keyword: '', loading: false, list: [] }, '推荐话题', '暂无话题'],
    // a search without a hit says so, and lists no sample topic as its result
    [{ keyword: ' 不存在 ', loading: false, list: [] }, '搜索结果', '没有找到“不存在”相关的话题'],
  ])('with no topic listed (%j)', (props, heading, empty) => {
    const wrapper = mountSheet(props)
    expect(wrapper.find('.topic-sheet__heading').text()).toBe(heading)
    expect(wrapper.find('.topic-sheet__empty').text()).toBe(empty)
  })

  it('sends what is typed in the search box', async () => {
    const wrapper = mountSheet()
    // setValue fills the input and fires its input event, which the sheet passes on as a
    // `v-model:keyword` update.
    await wrapper.find('input').setValue('开箱')
    expect(wrapper.emitted('update:keyword')).toEqual([['开箱']])
  })
})
