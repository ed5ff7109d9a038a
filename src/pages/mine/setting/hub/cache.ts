// The app's cache as the settings hub and the general settings show it: its size as text,
// and clearing it after a question. Clearing is the platform's own cache only: the session,
// the privacy acceptance, the shipping addresses and the preferences live in storage, which
// it never touches.
import { ref } from 'vue'
import { platform } from '@/platform'
import { usePageAlive } from '@/shell/lifecycle'
import { confirm } from '@/utils/failure'

/** "3.00M", "1.50K", "512B": the unit is the largest the size reaches. */
export function formatCacheSize(bytes: number): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  if (size >= 1048576) return `${(size / 1048576).toFixed(2)}M`
  if (size >= 1024) return `${(size / 1024).toFixed(2)}K`
  return `${Math.round(size)}B`
}

/** `initial`: the text until the first size arrives ("0B" on the general screen, nothing on the hub). */
export function useCacheSize(initial: string) {
  const alive = usePageAlive()
  const text = ref(initial)
  let clearing = false
  let asked = 0

  async function measure(): Promise<void> {
    const mine = ++asked
    try {
      const bytes = await platform().app.cacheSize()
      if (alive() && mine === asked) text.value = formatCacheSize(bytes)
    } catch {
      // a size the device cannot tell leaves the text as it was
    }
  }

  async function clear(): Promise<void> {
    if (clearing) return
    clearing = true
    try {
      if (!text.value) await measure()
      if (!(await confirm(`确定清理 ${text.value} 缓存吗？`))) return
      try {
        await platform().app.clearCache()
        platform().prompt.toast({ title: '缓存已清理', icon: 'none' })
      } catch {
        platform().prompt.toast({ title: '缓存清理失败，请稍后重试', icon: 'none' })
      }
      await measure()
    } finally {
      clearing = false
    }
  }

  return { text, measure, clear }
}
