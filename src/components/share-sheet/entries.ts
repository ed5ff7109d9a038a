// The rows of the one share sheet and the cards it shares: a post (from the feed or the
// detail page) or a goods item. The link opens the post or the goods page on the site of the
// API host.
import { buildUrl } from '@/shell/route'
import { firstPresent, toText } from '@/utils/fields'
import type { SharePayload } from '@/utils/share'
import type { Id } from '@/models/list'
import { DEFAULT_AVATAR } from '@/models/user'

export interface ShareEntry {
  /** The channel or action key; none for an entry that does nothing. */
  key?: string
  label: string
  icon: string
  /** A friend's user id. */
  id?: Id
  /** Drawn as on (a collected post). */
  active?: boolean
}

/** The first entry of the friends row: opens the messages tab on the detail page. */
export const DM_ENTRY: ShareEntry = { key: 'dm-entry', label: '私信好友', icon: '/static/share/dm.png' }

/** The feed's friends row: the messages entry and five sample friends, none of which does anything. */
export const SAMPLE_FRIENDS: readonly ShareEntry[] = [
  DM_ENTRY,
  { label: '柚子茶', icon: DEFAULT_AVATAR },
  { label: '栖栖', icon: DEFAULT_AVATAR },
  { label: '小满', icon: DEFAULT_AVATAR },
  { label: '阿桃', icon: DEFAULT_AVATAR },
  { label: '星星糖', icon: DEFAULT_AVATAR },
]

export const SHARE_APPS: readonly ShareEntry[] = [
  { key: 'wechat', label: '微信好友', icon: '/static/share/wechat.png' },
  { key: 'moments', label: '朋友圈', icon: '/static/share/moments.png' },
  { key: 'qq', label: 'QQ好友', icon: '/static/share/qq.png' },
  { key: 'weibo', label: '微博', icon: '/static/share/weibo.png' },
  { key: 'qzone', label: 'QQ空间', icon: '/static/share/qzone.png' },
  { key: 'link', label: '复制链接', icon: '/static/share/link.png' },
]

/** The actions row of a post; the detail page marks what it knows (collected, followed). */
export function postActions(state: { collected?: boolean; following?: boolean } = {}): ShareEntry[] {
  const collected = state.collected === true
  return [
    { key: 'favorite', label: collected ? '已收藏' : '收藏', icon: '/static/share/favorite.png', active: collected },
    { key: 'follow', label: '关注', icon: '/static/share/follow.png', active: state.following === true },
    { key: 'report', label: '举报', icon: '/static/share/report.png' },
    { key: 'block', label: '不感兴趣', icon: '/static/share/block.png' },
  ]
}

function baseOf(baseUrl: string): string {
  return toText(baseUrl).replace(/\/+$/, '')
}

export interface PostCard {
  id?: Id
  /** The heading: the post's title line. */
  heading?: string
  /** The post's text. */
  text?: string
  picture?: string
}

/** A post's share card; `fallbackTitle` when it has neither heading nor text. */
export function postSharePayload(post: PostCard, baseUrl: string, fallbackTitle: string): Required<Omit<SharePayload, 'type'>> {
  const base = baseOf(baseUrl)
  const id = toText(post.id)
  return {
    title: toText(firstPresent(post.heading, post.text)) || fallbackTitle,
    summary: toText(firstPresent(post.text, post.heading)) || '点击查看详情',
    imageUrl: toText(post.picture),
    href: id ? `${base}/post/${encodeURIComponent(id)}` : base,
  }
}

export interface GoodsCard {
  id?: Id
  title?: string
  imageUrl?: string
  /** yuan */
  money?: number
}

/** A goods item's share card: the link opens its goods page in the app. */
export function goodsSharePayload(goods: GoodsCard, baseUrl: string): Required<Omit<SharePayload, 'type'>> {
  const base = baseOf(baseUrl)
  const id = toText(goods.id)
  const price = typeof goods.money === 'number' && Number.isFinite(goods.money) ? `￥${goods.money.toFixed(2)}` : ''
  return {
    title: toText(goods.title) || '柚栖好物',
    summary: price ? `${toText(goods.title) || '柚栖好物'} ${price}` : '点击查看详情',
    imageUrl: toText(goods.imageUrl),
    href: id ? `${base}/#${buildUrl('/pages/market/shopDetail/index', { goodsId: id })}` : base,
  }
}
