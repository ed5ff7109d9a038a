/*
 * Checks how interaction notices become display rows: time wording, like and comment rows,
 * follower rows and the tile read from page data. Cases build server-style timestamps backwards
 * from one fixed moment and pass that same moment to the mappers, so results don't depend on the
 * real clock. The memory platform is installed anew before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { DEFAULT_AVATAR } from './user'
import { followTime, mapFollowerToRow, mapImMessageToRow, messageTime, readTile } from './interaction'

const NOW = new Date(2026, 11, 23, 10, 0, 0).getTime()
/**
 * Writes local time without a zone, matching NOW, which is also built from local parts. Fractions
 * and negatives work: 0.5 gives 30 seconds ago, -90 gives a moment 90 minutes ahead.
 */
const ago = (minutes: number) => {
  const date = new Date(NOW - minutes * 60_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

beforeEach(() => void installMemoryPlatform())

describe('time words', () => {
  // Ages are floored and a future time counts as zero age. 30 hours lies between 24 and 48, hence
  // yesterday; 72 hours passes that limit and prints the date.
  it.each([
    ['no time', '', '关注了你', ''],
    ['not a date', '昨天下午', '关注了你', ''],
    ['30 s ago', ago(0.5), '刚刚关注了你', '刚刚'],
    ['in the future', ago(-90), '刚刚关注了你', '刚刚'],
    ['5 minutes ago', ago(5), '5分钟前关注了你', '5分钟前'],
    ['90 minutes ago: whole hours', ago(90), '1小时前关注了你', '1小时前'],
    ['30 hours ago', ago(30 * 60), '昨天关注了你', '昨天'],
    ['three days ago', ago(3 * 24 * 60), '12月20日关注了你', '12月20日'],
  ])('%s', (_, value, follow, message) => {
    expect([followTime(value, NOW), messageTime(value, NOW)]).toEqual([follow, message])
  })
})

describe('notice rows', () => {
  it('a like whose extProps quote the post shows the quote and the like action', () => {
    const row = mapImMessageToRow(
      { msgId: 31, senderId: 2, senderName: '旧名字', sessionMsgType: 51, content: '赞了你的帖子', extProps: JSON.stringify({ senderName: '小雨收藏家', senderAvatar: '/uploads/x.png', quote: '初音开箱' }), sendTime: ago(5) },
      NOW,
    )
    expect(row).toMatchObject({ id: 31, senderId: 2, name: '小雨收藏家', origin: '初音开箱', action: '点赞了你的内容', content: '赞了你的帖子', time: '5分钟前' })
    // Only the ending is matched, so the test holds whatever resolveUrl puts in front.
    expect(row.avatar).toMatch(/\/uploads\/x\.png$/)
  })

  // Unparsable extProps count as empty, so the name comes from the record itself. A missing sender
  // leaves the name empty, while the avatar still gets its default.
  it.each([
    ['a kind outside the table, without a sender', { sessionMsgType: 99 }, { action: '', name: '', origin: '', avatar: DEFAULT_AVATAR }],
    ['broken extProps', { sessionMsgType: 53, extProps: '{', senderNickName: '阿花', createTime: ago(120) }, { action: '回复了你的评论', name: '阿花', time: '2小时前' }],
    ['a snippet instead of a quote', { id: 4, sessionMsgType: 53, extProps: JSON.stringify({ snippet: '哈哈' }) }, { id: 4, origin: '哈哈' }],
  ])('%s', (_, record, want) => {
    expect(mapImMessageToRow(record, NOW)).toMatchObject(want)
  })

  it('a follower row opens the follower: uid first, the follow time as its line', () => {
    expect(mapFollowerToRow({ id: 8, uid: 3, urNickName: '默默', urAvatarUrl: '/uploads/m.png', createTime: ago(90) }, NOW)).toMatchObject({ id: 8, userId: 3, name: '默默', time: '1小时前关注了你' })
    // With only userId present, both ids fall back to 6, and the missing time yields the bare
    // follow phrase.
    expect(mapFollowerToRow({ userId: 6 }, NOW)).toMatchObject({ id: 6, userId: 6, name: '用户', avatar: DEFAULT_AVATAR, time: '关注了你' })
  })

  // '[1]' parses as JSON but is not a record, so it gives null just as broken text does.
  it.each([
    ['a tile', JSON.stringify({ tit: '点赞收藏', type: 'DZ', img: '/static/images/tiding/xin.png' }), { tit: '点赞收藏', type: 'DZ', img: '/static/images/tiding/xin.png' }],
    ['nothing', '', null],
    ['broken text', '{"tit":', null],
    ['a list', '[1]', null],
  ])('reads %s as the tile', (_, data, tile) => {
    expect(readTile(data)).toEqual(tile)
  })
})
