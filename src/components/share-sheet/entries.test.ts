/*
 * Checks the plain functions that turn a post or a goods item into a share card, and the row of
 * post actions, by comparing whole results, fallbacks included.
 */
import { describe, expect, it } from 'vitest'
import { goodsSharePayload, postActions, postSharePayload } from './entries'

describe('share cards', () => {
  it.each([
    ['a post with heading and text', { id: 'a/b', heading: '标题', text: '正文', picture: '/p.png' }, { title: '标题', summary: '正文', imageUrl: '/p.png', href: 'https://api.test/post/a%2Fb' }],
    ['a post with only text', { id: 3, text: '正文' }, { title: '正文', summary: '正文', imageUrl: '', href: 'https://api.test/post/3' }],
    ['an empty post', {}, { title: '备用标题', summary: '点击查看详情', imageUrl: '', href: 'https://api.test' }],
  ])('%s', (_, post, want) => {
    // The slash at the end of the base is cut before the path is added, and the id is encoded, so
    // 'a/b' stays one path segment, a%2Fb.
    expect(postSharePayload(post, 'https://api.test/', '备用标题')).toEqual(want)
  })

  it('a goods card opens the goods page in the app, its id encoded', () => {
    expect(goodsSharePayload({ id: '1001-2', title: '星星吧唧', imageUrl: '/g.png', money: 12.5 }, 'https://api.test')).toEqual({
      title: '星星吧唧',
      summary: '星星吧唧 ￥12.50',
      imageUrl: '/g.png',
      href: 'https://api.test/#/pages/market/shopDetail/index?goodsId=1001-2',
    })
    // a price that is no number says nothing of the price
    expect(goodsSharePayload({ money: Number.NaN }, '')).toEqual({ title: '柚栖好物', summary: '点击查看详情', imageUrl: '', href: '' })
  })

  it('the actions row marks what the page knows', () => {
    expect(postActions().map((entry) => [entry.label, entry.active])).toEqual([['收藏', false], ['关注', false], ['举报', undefined], ['不感兴趣', undefined]])
    // Only the collect entry changes its label when on; the follow entry keeps its label and turns
    // active.
    expect(postActions({ collected: true, following: true }).slice(0, 2).map((entry) => [entry.label, entry.active])).toEqual([['已收藏', true], ['关注', true]])
  })
})
