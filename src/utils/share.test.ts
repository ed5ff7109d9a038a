/*
 * Runs the share helpers against an in-memory platform that records shared cards and launched apps
 * instead of reaching real ones. A fresh platform is installed before each case, so the recorded
 * lists start empty. The helpers return a boolean synchronously while a platform promise settles
 * later, so cases that check a later outcome call flushPromises before looking at the callbacks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { getShareChannelConfig, getThirdPartyAppConfig, openThirdPartyApp, shareToChannel } from './share'

let p: MemoryPlatform
beforeEach(() => {
  p = installMemoryPlatform()
})

const card = { title: '限定款开箱', summary: '第一次抽到隐藏款', href: 'https://youqi.test/p/1', imageUrl: 'https://youqi.test/1.png' }

/**
 * New spies per call keep call counts from leaking between cases.
 */
function callbacks() {
  return { onSuccess: vi.fn(), onFail: vi.fn(), onUnsupported: vi.fn() }
}

describe('shareToChannel', () => {
  // The weibo row has no scene, and toEqual treats an undefined member like a missing one, so the
  // row fails only if some scene value is sent.
  it.each([
    ['wechat', { provider: 'weixin', scene: 'WXSceneSession' }],
    ['moments', { provider: 'weixin', scene: 'WXSceneTimeline' }],
    ['qq', { provider: 'qq', scene: 'QQScene_Session' }],
    ['qzone', { provider: 'qq', scene: 'QQScene_QZone' }],
    ['weibo', { provider: 'sinaweibo' }],
  ])('%s hands a link card to the platform', async (key, channel) => {
    const cb = callbacks()
    expect(shareToChannel(key, card, cb)).toBe(true)
    await flushPromises()
    expect(p.shared).toEqual([{ ...channel, type: 0, ...card }])
    expect(cb.onSuccess).toHaveBeenCalledWith(getShareChannelConfig(key), undefined)
    expect(cb.onFail).not.toHaveBeenCalled()
  })

  it('shares the title as summary when there is none, and keeps an integer type', async () => {
    // No flush is needed here: the request is recorded during the call itself, before its promise
    // settles.
    shareToChannel('weibo', { title: '只有标题', type: 2 })
    expect(p.shared).toEqual([{ provider: 'sinaweibo', type: 2, title: '只有标题', summary: '只有标题', href: '', imageUrl: '' }])
    // 1.5 is not an integer, so the type falls back to 0; with no title either, both texts become
    // empty strings.
    shareToChannel('qq', { type: 1.5 })
    expect(p.shared[1]).toMatchObject({ type: 0, title: '', summary: '' })
  })

  it('reports the platform failure through onFail after returning true', async () => {
    p.nextShareFailure('share:fail 未安装')
    const cb = callbacks()
    expect(shareToChannel('wechat', card, cb)).toBe(true)
    // The rejection handler runs as a microtask, so onFail cannot have fired before the flush,
    // even though the call has already returned true.
    expect(cb.onFail).not.toHaveBeenCalled()
    await flushPromises()
    expect(cb.onFail).toHaveBeenCalledWith(getShareChannelConfig('wechat'), expect.objectContaining({ message: 'share:fail 未安装' }))
    expect(cb.onSuccess).not.toHaveBeenCalled()
  })

  it('calls onUnsupported for a key outside the table (link)', () => {
    const cb = callbacks()
    expect(shareToChannel('link', card, cb)).toBe(false)
    expect(cb.onUnsupported).toHaveBeenCalledTimes(1)
    expect(p.shared).toEqual([])
  })

  it('calls onFail when the platform has no share service', () => {
    ;(p as { share: unknown }).share = undefined
    const cb = callbacks()
    expect(shareToChannel('qq', card, cb)).toBe(false)
    // Just the channel entry is expected, without an error argument, because nothing was attempted
    // that could have failed.
    expect(cb.onFail).toHaveBeenCalledWith(getShareChannelConfig('qq'))
  })
})

describe('openThirdPartyApp', () => {
  it('moments opens WeChat and reports the label 微信', async () => {
    // Listing the scheme as installed lets the launch succeed; otherwise onFail would follow
    // onSuccess.
    p.installedApps.push('weixin://')
    const cb = callbacks()
    expect(openThirdPartyApp('moments', cb)).toBe(true)
    await flushPromises()
    expect(cb.onSuccess).toHaveBeenCalledWith(expect.objectContaining({ label: '微信', scheme: 'weixin://' }))
    expect(cb.onFail).not.toHaveBeenCalled()
    expect(p.launched).toEqual([{ scheme: 'weixin://' }])
  })

  it('names the Android package on Android', () => {
    // The new platform must be assigned to p, or the assertion would read the launches of the one
    // installed by beforeEach.
    p = installMemoryPlatform({ device: { platform: 'android' } })
    openThirdPartyApp('qzone')
    expect(p.launched).toEqual([{ scheme: 'mqq://', packageName: 'com.tencent.mobileqq' }])
  })

  // No app is installed here, so the launch promise rejects. Its catch handler runs after the
  // synchronous onSuccess, which fixes the order as success, then fail.
  it('reports success at once and the failure to open afterwards', async () => {
    const order: string[] = []
    expect(openThirdPartyApp('weibo', { onSuccess: () => order.push('success'), onFail: (entry) => order.push(`fail ${entry.label}`) })).toBe(true)
    await flushPromises()
    expect(order).toEqual(['success', 'fail 微博'])
  })

  it('calls onFail with the error when the request itself throws', () => {
    // A synchronous throw skips the onSuccess line and hands the error to onFail, unlike a
    // rejected launch, which passes the entry alone.
    const error = new Error('no bridge')
    p.share.launchApp = () => {
      throw error
    }
    const cb = callbacks()
    expect(openThirdPartyApp('qq', cb)).toBe(false)
    expect(cb.onFail).toHaveBeenCalledWith(getThirdPartyAppConfig('qq'), error)
    expect(cb.onSuccess).not.toHaveBeenCalled()
  })

  it('calls onUnsupported for a key outside the table', () => {
    const cb = callbacks()
    expect(openThirdPartyApp('link', cb)).toBe(false)
    expect(cb.onUnsupported).toHaveBeenCalledTimes(1)
  })
})
