// Advanced settings of a post: six switches, none remembered; two of them lead on to the
// related-goods and vote pages when turned on.
import { ref } from 'vue'
import type { RouteId } from '@/shell/route'
import { $tab } from '@/shell/tab'

export interface SeniorSetting {
  label: string
  /** The page a switch opens when it is turned on. */
  opens?: RouteId
}

export const SENIOR_SETTINGS: SeniorSetting[] = [
  { label: '发布后保存到相册' },
  { label: '允许下载图片/视频' },
  { label: '添加个人水印' },
  { label: '关联商品', opens: '/pages/home/correShop/index' },
  { label: '同步到圈子' },
  { label: '添加投票', opens: '/pages/home/vote/index' },
]

export function useSenior() {
  const switches = ref<boolean[]>(SENIOR_SETTINGS.map(() => false))

  function changeSwitch(index: number, on: boolean) {
    const setting = SENIOR_SETTINGS[index]
    if (!setting) return
    switches.value = switches.value.map((value, position) => (position === index ? on : value))
    if (on && setting.opens) void $tab.navigateTo(setting.opens)
  }

  return { settings: SENIOR_SETTINGS, switches, changeSwitch }
}
