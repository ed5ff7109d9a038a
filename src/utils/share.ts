// Share cards to the social channels and opening the social apps, through the platform's
// share service. Nothing is shown here: the share sheets show their own texts in the callbacks.
import { platform } from '@/platform'
import type { ShareRequest, SocialProvider } from '@/platform/types'

export type ShareChannelKey = 'wechat' | 'moments' | 'qq' | 'qzone' | 'weibo'

export interface ShareChannel {
  key: ShareChannelKey
  label: string
  provider: SocialProvider
  scene?: string
}

export interface ThirdPartyApp {
  key: ShareChannelKey
  label: string
  scheme: string
  androidPackage: string
}

export const shareChannels: readonly ShareChannel[] = [
  { key: 'wechat', label: '微信', provider: 'weixin', scene: 'WXSceneSession' },
  { key: 'moments', label: '朋友圈', provider: 'weixin', scene: 'WXSceneTimeline' },
  { key: 'qq', label: 'QQ', provider: 'qq', scene: 'QQScene_Session' },
  { key: 'qzone', label: 'QQ空间', provider: 'qq', scene: 'QQScene_QZone' },
  { key: 'weibo', label: '微博', provider: 'sinaweibo' },
]

// Moments and Qzone live inside the WeChat and QQ apps.
export const thirdPartyApps: readonly ThirdPartyApp[] = [
  { key: 'wechat', label: '微信', scheme: 'weixin://', androidPackage: 'com.tencent.mm' },
  { key: 'moments', label: '微信', scheme: 'weixin://', androidPackage: 'com.tencent.mm' },
  { key: 'qq', label: 'QQ', scheme: 'mqq://', androidPackage: 'com.tencent.mobileqq' },
  { key: 'qzone', label: 'QQ', scheme: 'mqq://', androidPackage: 'com.tencent.mobileqq' },
  { key: 'weibo', label: '微博', scheme: 'sinaweibo://', androidPackage: 'com.sina.weibo' },
]

export function getShareChannelConfig(key: string): ShareChannel | undefined {
  return shareChannels.find((channel) => channel.key === key)
}

export function getThirdPartyAppConfig(key: string): ThirdPartyApp | undefined {
  return thirdPartyApps.find((app) => app.key === key)
}

export interface SharePayload {
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  type?: number
}

export interface ShareCallbacks<Entry> {
  onSuccess?: (entry: Entry, result?: unknown) => void
  onFail?: (entry: Entry, error?: unknown) => void
  onUnsupported?: (entry: undefined) => void
}

/** True when the card was handed to the platform; the outcome arrives in the callbacks. */
export function shareToChannel(key: string, payload: SharePayload = {}, callbacks: ShareCallbacks<ShareChannel> = {}): boolean {
  const entry = getShareChannelConfig(key)
  if (!entry) {
    callbacks.onUnsupported?.(undefined)
    return false
  }
  const service = platform().share
  if (!service || typeof service.share !== 'function') {
    callbacks.onFail?.(entry)
    return false
  }
  const request: ShareRequest = {
    provider: entry.provider,
    type: Number.isInteger(payload.type) ? (payload.type as number) : 0,
    title: payload.title || '',
    summary: payload.summary || payload.title || '',
    href: payload.href || '',
    imageUrl: payload.imageUrl || '',
  }
  if (entry.scene) request.scene = entry.scene
  let pending: Promise<unknown>
  try {
    pending = Promise.resolve(service.share(request))
  } catch (error) {
    callbacks.onFail?.(entry, error)
    return false
  }
  pending.then(
    (result) => callbacks.onSuccess?.(entry, result),
    (error) => callbacks.onFail?.(entry, error),
  )
  return true
}

/**
 * Asks the platform to open the social app. `onSuccess` follows the request at once; when
 * the platform later finds the app missing, `onFail` follows as well.
 */
export function openThirdPartyApp(key: string, callbacks: ShareCallbacks<ThirdPartyApp> = {}): boolean {
  const entry = getThirdPartyAppConfig(key)
  if (!entry) {
    callbacks.onUnsupported?.(undefined)
    return false
  }
  const service = platform().share
  if (!service || typeof service.launchApp !== 'function') {
    callbacks.onFail?.(entry)
    return false
  }
  try {
    const android = platform().device.info().platform === 'android'
    const target = android && entry.androidPackage ? { scheme: entry.scheme, packageName: entry.androidPackage } : { scheme: entry.scheme }
    Promise.resolve(service.launchApp(target)).catch(() => callbacks.onFail?.(entry))
  } catch (error) {
    callbacks.onFail?.(entry, error)
    return false
  }
  callbacks.onSuccess?.(entry)
  return true
}

/**
 * What a share sheet does with one of its channel entries: "link" copies the card's address
 * ("已复制链接"); a channel gets the card, and when that fails the channel's app is opened
 * instead; a channel not offered says so with its label.
 */
export function shareFromSheet(key: string, label: string, payload: SharePayload): void {
  const say = (text: string) => platform().prompt.toast({ title: text, icon: 'none' })
  if (key === 'link') {
    platform()
      .clipboard.setText(payload.href || payload.title || '')
      .then(() => say('已复制链接'))
      // nothing was copied, so nothing is claimed
      .catch(() => {})
    return
  }
  shareToChannel(key, payload, {
    onSuccess: () => say('分享成功'),
    onUnsupported: () => say(`${label}功能待接入`),
    onFail: () => {
      openThirdPartyApp(key, {
        onSuccess: (app) => say(`正在打开${app.label}`),
        onFail: () => say(`${label}分享失败`),
        onUnsupported: () => say(`${label}功能待接入`),
      })
    },
  })
}
