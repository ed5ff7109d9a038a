// The back arrow of the personal-centre pages: one step back, or the mine tab when the page
// was opened straight from an address (nothing below it).
import { platform } from '@/platform'
import { $tab } from '@/shell/tab'

export const MINE_ROUTE = '/pages/mine/index'

export function goBack(): Promise<void> {
  if (platform().navigation.depth() > 1) return $tab.navigateBack()
  return $tab.switchTab(MINE_ROUTE)
}
