// Device information. The safe-area insets exist only as CSS env() values, so a hidden
// probe element reads them; they are read again after the window changes size.
import type { DeviceInfo, DeviceService } from '../types'

interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

function readInsets(): Insets {
  if (!document.body) return { top: 0, right: 0, bottom: 0, left: 0 }
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (value: string) => Math.max(0, parseFloat(value) || 0)
  const insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) }
  probe.remove()
  return insets
}

function platformKind(): DeviceInfo['platform'] {
  // the web platform always reports "web"; the system only changes which app links work
  return 'web'
}

export function createWebDevice(): DeviceService {
  // Reading the window's size forces a layout when the page has just changed, and many
  // callers ask (every picture address reads the origin through it): the record is kept
  // until the window changes size or orientation.
  let cached: DeviceInfo | null = null
  const forget = () => {
    cached = null
  }
  window.addEventListener('resize', forget)
  window.addEventListener('orientationchange', forget)
  return {
    info(): DeviceInfo {
      if (cached) return cached
      const insets = readInsets()
      const width = document.documentElement.clientWidth || window.innerWidth
      const height = window.innerHeight || document.documentElement.clientHeight
      const info: DeviceInfo = {
        statusBarHeight: insets.top,
        windowWidth: width,
        windowHeight: height,
        screenWidth: window.screen?.width || width,
        screenHeight: window.screen?.height || height,
        safeArea: { top: insets.top, left: insets.left, right: width - insets.right, bottom: height - insets.bottom },
        safeAreaBottom: insets.bottom,
        platform: platformKind(),
        pixelRatio: window.devicePixelRatio || 1,
        origin: window.location.origin,
      }
      // before the body exists the insets cannot be read yet: ask again next time
      if (document.body) cached = info
      return info
    },
  } satisfies DeviceService
}
