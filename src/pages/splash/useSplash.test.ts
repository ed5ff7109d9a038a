import { describe, expect, it } from 'vitest'
import { installMemoryPlatform, settle } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { DEFAULT_COUNTDOWN_TOP, useSplash } from './useSplash'

function openSplash(statusBarHeight?: number) {
  const device = installMemoryPlatform({ device: statusBarHeight === undefined ? {} : { statusBarHeight }, pages: ['/pages/splash/index'] })
  const run = runPage('/pages/splash/index', useSplash)
  return { device, run, splash: run.result }
}

describe('splash', () => {
  it('counts 5 to 1 once a second and relaunches home five seconds after load', async () => {
    const { device, run, splash } = openSplash()
    expect(splash.countdownText.value).toBe(' 5s 跳过 ')
    run.load()
    const seen = [splash.countdownText.value]
    for (let second = 1; second <= 4; second++) {
      await device.clock.advance(1000)
      seen.push(splash.countdownText.value)
    }
    expect(seen).toEqual([' 5s 跳过 ', ' 4s 跳过 ', ' 3s 跳过 ', ' 2s 跳过 ', ' 1s 跳过 '])
    expect(device.navigations).toEqual([])
    await device.clock.advance(1000)
    await settle()
    expect(device.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/home/index' }])
    // the timer is stopped: later time relaunches nothing more
    await device.clock.advance(5000)
    expect(device.navigations).toHaveLength(1)
  })

  it('continues at once on a tap, and the timer does not fire afterwards', async () => {
    const { device, run, splash } = openSplash()
    run.load()
    await device.clock.advance(1000)
    splash.skip()
    await settle()
    expect(device.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/home/index' }])
    await device.clock.advance(10000)
    expect(device.navigations).toHaveLength(1)
    expect(splash.countdownText.value).toBe(' 4s 跳过 ')
  })

  it('stops the timer when unloaded', async () => {
    const { device, run } = openSplash()
    run.load()
    run.unload()
    await device.clock.advance(10000)
    expect(device.navigations).toEqual([])
  })

  it.each([
    [44, 52],
    [0, 8],
  ])('places the countdown at status bar %i + 8 px once loaded', (statusBarHeight, top) => {
    const { run, splash } = openSplash(statusBarHeight)
    expect(splash.countdownTop.value).toBe(DEFAULT_COUNTDOWN_TOP)
    run.load()
    expect(splash.countdownTop.value).toBe(top)
  })
})

describe('the first load', () => {
  it('fetches every tab bar picture as soon as the splash loads', () => {
    const { device, run } = openSplash()
    expect(device.preloadedImages).toEqual([])
    run.load()
    expect([...device.preloadedImages].sort()).toEqual(
      ['home', 'shop', 'info', 'mine'].flatMap((name) => [`/static/tabbar/${name}.png`, `/static/tabbar/select_${name}.png`]).concat(['/static/tabbar/J_D.png', '/static/images/tabbar/J_D.png']).sort(),
    )
  })
})
