// The device's position for the location picker: the permission note first, then the
// platform's position, with the line the list shows when there is none.
import { platform } from '@/platform'
import type { Coordinates } from '@/models/place'

export const PERMISSION_DIALOG = {
  title: '位置权限说明',
  content: '柚栖需要使用你的位置来展示附近地点、回填所在地区。拒绝后仍可通过搜索选择地点。',
  confirmText: '继续定位',
  cancelText: '手动搜索',
}

export const LOCATION_FAILED = '定位失败，请开启定位权限'
export const LOCATION_NEEDS_SECURE_ADDRESS = '定位需要安全连接（https），请搜索地点'

/**
 * What the list says when the device gave no position. A browser refuses location on a page
 * served over plain http from another device, whatever the permission: asking the user to
 * allow it would not help, so that failure (the platform's message names the insecure
 * origin) gets its own text.
 */
export function locationFailureText(reason: unknown): string {
  const message = typeof reason === 'object' && reason !== null ? String((reason as { message?: unknown }).message ?? '') : String(reason ?? '')
  return /insecure|secure (origin|context)/i.test(message) ? LOCATION_NEEDS_SECURE_ADDRESS : LOCATION_FAILED
}

/** Shows the permission note; true when the user goes on to locating. */
export async function askPermission(): Promise<boolean> {
  try {
    const answer = await platform().prompt.modal({ ...PERMISSION_DIALOG, showCancel: true })
    return answer.confirm === true
  } catch {
    return false
  }
}

/** The device's position, or the line the list shows instead. */
export async function devicePosition(): Promise<{ position: Coordinates } | { failure: string }> {
  try {
    const found = await platform().location.getPosition()
    return { position: { latitude: found.latitude, longitude: found.longitude } }
  } catch (reason) {
    return { failure: locationFailureText(reason) }
  }
}
