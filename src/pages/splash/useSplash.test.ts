/*
 * Drives the splash on a clock the tests move by hand, and checks its countdown, its one relaunch,
 * the takeover from the first frame and what it loads meanwhile. Opening the page and loading it
 * are separate steps, so a test can set answers, an entry address or a first frame before the
 * countdown begins. Navigations are compared as whole lists, which also catches a second relaunch.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { installMemoryPlatform, settle } from '@/platform/memory'
import { pathTable, rowsAnswer } from '@/platform/memory/path-table'
import { openEntryUrlAfterHome } from '@/shell/startup'
import { runPage } from '@/shell/testing'
import { offerFirstFrame, secondsLeft, takeFirstFrame } from './first-frame'
import { DEFAULT_COUNTDOWN_TOP, LOGO_DELAY_MS, SPLASH_LOGO, TAB_PICTURES_DELAY_MS, useSplash } from './useSplash'

/**
 * Without a height the device keeps the platform's own default. Load is left to the caller.
 */
function openSplash(statusBarHeight?: number) {
  const device = installMemoryPlatform({ device: statusBarHeight === undefined ? {} : { statusBarHeight }, pages: ['/pages/splash/index'] })
  // a launch of its own: what an earlier one asked ahead is not kept
  setActivePinia(createPinia())
  const run = runPage('/pages/splash/index', useSplash)
  return { device, run, splash: run.result }
}

describe('splash', () => {
  it('counts 5 to 1 once a second and relaunches home five seconds after load', async () => {
    const { device, run, splash } = openSplash()
    expect(splash.countdownText.value).toBe(' 5s 跳过 ')
    run.load()
    const seen = [splash.countdownText.value]
    // Four seconds bring the text from 5 to 1; the fifth, advanced below, leaves the page instead
    // of showing 0.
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
    // The text stays where the tap found it, at 4 after one second, which shows that no tick ran
    // in the ten seconds since.
    expect(splash.countdownText.value).toBe(' 4s 跳过 ')
  })

  it('stops the timer when unloaded', async () => {
    const { device, run } = openSplash()
    run.load()
    run.unload()
    await device.clock.advance(10000)
    expect(device.navigations).toEqual([])
  })

  // A height of 0 is a real value and gives 0 + 8 = 8, not the default position; 44 gives 52.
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

describe('taking the place of the first frame', () => {
  // The counter sits in an object so that the caller sees removals that happen after this function
  // has returned.
  function handOver(elapsedMs: number, skipped = false) {
    const removed = { count: 0 }
    offerFirstFrame({ state: () => ({ elapsedMs, skipped }), remove: () => void removed.count++ })
    return removed
  }

  // Whole seconds are taken off 5: 999 ms takes off none, 4999 ms takes off four. At 12 seconds
  // the result would be -7 and is held at 1, and a negative time counts as 0.
  it.each([
    [0, 5],
    [999, 5],
    [1000, 4],
    [4999, 1],
    [12_000, 1],
    [-5, 5],
  ])('after %i ms the first frame shows %i s', (elapsed, seconds) => {
    expect(secondsLeft(elapsed)).toBe(seconds)
  })

  it('counts on from the second the first frame had reached, on its beat, and takes the frame off once', async () => {
    // At 2300 ms two whole seconds have gone, so 3 is shown. The next change is due at 3000 ms,
    // 700 ms after load and not a full second; the 699 + 1 steps below pin that moment.
    const removed = handOver(2300)
    const { device, run, splash } = openSplash()
    run.load()
    expect(removed.count).toBe(1)
    expect(splash.countdownText.value).toBe(' 3s 跳过 ')
    await device.clock.advance(699)
    expect(splash.countdownText.value).toBe(' 3s 跳过 ')
    await device.clock.advance(1)
    expect(splash.countdownText.value).toBe(' 2s 跳过 ')
    await device.clock.advance(1000)
    expect(splash.countdownText.value).toBe(' 1s 跳过 ')
    expect(device.navigations).toEqual([])
    // 2300 + 700 + 1000 + 1000 makes 5000 ms since the first frame began, so both frames together
    // last five seconds.
    await device.clock.advance(1000)
    await settle()
    expect(device.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/home/index' }])
    // handed over once: nothing is left for a later splash
    expect(takeFirstFrame()).toBeNull()
  })

  // The first row leaves because of the tap although only 1.2 seconds have passed, the second
  // because 5600 ms is already beyond the five seconds.
  it.each([
    ['tapped on the first frame', 1200, true],
    ['counted down by the first frame alone', 5600, false],
  ])('continues at once when %s', async (_, elapsed, skipped) => {
    handOver(elapsed, skipped)
    const { device, run } = openSplash()
    run.load()
    await settle()
    expect(device.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/home/index' }])
    await device.clock.advance(10_000)
    expect(device.navigations).toHaveLength(1)
  })
})

describe('the first load', () => {
  // Four tabs with a plain and a selected picture each, plus the two J_D pictures: ten in all.
  const tabPictures = ['home', 'shop', 'info', 'mine'].flatMap((name) => [`/static/tabbar/${name}.png`, `/static/tabbar/select_${name}.png`]).concat(['/static/tabbar/J_D.png', '/static/images/tabbar/J_D.png'])

  it('asks for the home feed\'s first page at once, and the first card\'s picture as soon as the answer names it', async () => {
    const { device, run } = openSplash()
    device.respond(pathTable({ '/buyer-api/app/post/listHomePagePosts/trending': rowsAnswer([{ id: 7, postMediaList: [{ mediaUrl: '/uploads/seed/post-07.jpg' }] }]) }))
    run.load()
    // Read before anything settles, so the request must go out within load itself. The picture can
    // follow only after the answer.
    expect(device.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/buyer-api\/app\/post\/listHomePagePosts\/trending\?pageNum=1&pageSize=20&categoryId=0&city=$/)])
    await settle()
    expect(device.preloadedImages).toEqual([expect.stringMatching(/\/uploads\/seed\/post-07\.jpg$/)])
  })

  it('asks for no home feed when the address named another page: that page (here the mall, and its first goods) is what the user waits for', async () => {
    const { device, run } = openSplash()
    // The address has to be set before load, because load chooses between home's feed and the
    // named page by it.
    const stop = openEntryUrlAfterHome('/pages/market/index')
    try {
      run.load()
      await settle()
      expect(device.requests.map((request) => new URL(request.url).pathname)).toEqual(['/buyer-api/app/mall/sku/getProductList'])
      // the tab the address named is relaunched itself: home is not drawn under it first
      run.result.skip()
      await settle()
      expect(device.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/market/index' }])
    } finally {
      stop()
      // The entry address outlives this test's platform and store, so it is cleared even when a
      // check fails; otherwise later tests would open the mall.
      openEntryUrlAfterHome(undefined)
    }
  })

  it('fetches every tab bar picture once the first card has had the line, and the logo after the splash is drawn', async () => {
    const { device, run, splash } = openSplash()
    run.load()
    expect(splash.logo.value).toBe('')
    await device.clock.advance(LOGO_DELAY_MS)
    expect(splash.logo.value).toBe(SPLASH_LOGO)
    expect(device.preloadedImages.filter((url) => url.includes('tabbar'))).toEqual([])
    // Advances only the remainder, so the clock stands at exactly TAB_PICTURES_DELAY_MS after
    // load.
    await device.clock.advance(TAB_PICTURES_DELAY_MS - LOGO_DELAY_MS)
    // Both lists are sorted because the order of the fetches does not matter; the expected one is
    // copied first, as sort changes an array in place.
    expect(device.preloadedImages.filter((url) => url.includes('tabbar')).sort()).toEqual([...tabPictures].sort())
  })
})
