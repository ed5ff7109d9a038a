// The home tab: three feeds (follow, trending by category, the user's city), the
// category tabs with their chooser, and the city label of the third tab.
import { ref } from 'vue'
import { getHomeCategories } from '@/api/community'
import { platform } from '@/platform'
import { onBackPress, onLoad, onShow, usePageAlive } from '@/shell/lifecycle'
import { open } from '@/shell/route'
import { $tab } from '@/shell/tab'
import { firstPresent, isRecord, toId, toText } from '@/utils/fields'
import { readMyAddress } from '@/models/place'

export type CategoryId = number | string

/** The city label of the stored place record; '' when none. */
export function readStoredCityLabel(): string {
  const place = readMyAddress()
  return place ? toText(firstPresent(place.cityname, place.city, place.name)) : ''
}

/** The categories of the answer, in order, with their labels and ids; null when there are none. */
export function readCategories(answer: unknown): { labels: string[]; ids: CategoryId[] } | null {
  const source = isRecord(answer) ? answer : {}
  const list = firstPresent(source.data, source.rows, source.list)
  if (!Array.isArray(list) || list.length === 0) return null
  const labels: string[] = []
  const ids: CategoryId[] = []
  for (const entry of list) {
    const record = isRecord(entry) ? entry : {}
    labels.push(toText(firstPresent(record.name, record.categoryName, record.title)) || '分类')
    const id = firstPresent(record.id, record.categoryId)
    ids.push(id === undefined ? 0 : toId(id))
  }
  return { labels, ids }
}

/** Moves the entry at `from` to `to`, returning a new list. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const next = list.slice()
  if (from < 0 || from >= next.length || to < 0 || to >= next.length || from === to) return next
  const [moved] = next.splice(from, 1)
  next.splice(to, 0, moved as T)
  return next
}

export function useHome() {
  const topTabList = ref<string[]>(['关注', '热门', '太原'])
  const topCurrent = ref(1)
  const tabList = ref<string[]>(['推荐'])
  const categoryIds = ref<CategoryId[]>([0])
  const current = ref(0)
  const cityName = ref('太原')
  const iconVisible = ref(false)
  const alive = usePageAlive()

  function updateCityTabLabel(label: unknown) {
    const text = toText(label)
    if (!text) return
    const city = text.endsWith('市') ? text.slice(0, -1) : text
    cityName.value = city
    topTabList.value = [topTabList.value[0] ?? '关注', topTabList.value[1] ?? '热门', city]
  }

  function initCityFromStorage() {
    const label = readStoredCityLabel()
    if (label) updateCityTabLabel(label)
  }

  async function initCityFromIP() {
    if (readStoredCityLabel()) return
    // the map helpers come after the home tab's own files: the feed's first card does not wait for them
    const { fetchCityFromIP } = await import('@/api/map')
    const city = await fetchCityFromIP()
    if (!alive()) return
    if (city) updateCityTabLabel(city)
  }

  async function fetchCategories() {
    try {
      const categories = readCategories(await getHomeCategories())
      if (!categories || !alive()) return
      tabList.value = categories.labels
      categoryIds.value = categories.ids
    } catch {
      // the tabs keep what they show
    }
  }

  function categoryIdAt(index: number): CategoryId {
    return categoryIds.value[index] ?? 0
  }

  function selectTopTab(index: number) {
    if (index >= 0 && index < topTabList.value.length) topCurrent.value = index
  }

  function selectCategory(index: number) {
    if (index >= 0 && index < tabList.value.length) current.value = index
    iconVisible.value = false
  }

  /** A tap on a category label (the chooser stays as it is). */
  function chooseCategoryTab(index: number) {
    if (index >= 0 && index < tabList.value.length) current.value = index
  }

  function toggleChooser() {
    iconVisible.value = !iconVisible.value
  }

  function closeChooser() {
    iconVisible.value = false
  }

  /** A finished drag in the chooser: labels and ids move together; the selected position stays. */
  function reorderCategories(from: number, to: number) {
    if (from === to) return
    tabList.value = moveEntry(tabList.value, from, to)
    categoryIds.value = moveEntry(categoryIds.value, from, to)
  }

  function openSearch() {
    void open('/pages/market/search/index', { type: 'post' })
  }

  function openRelease() {
    void $tab.navigateTo('/pages/home/release/index')
  }

  onLoad(() => {
    initCityFromStorage()
    void initCityFromIP()
    void fetchCategories()
  })

  // a city chosen in the location picker shows as soon as the user is back
  onShow(initCityFromStorage)

  onBackPress(() => {
    platform().app.quit()
    return true
  })

  return {
    tabs: { topTabList, topCurrent, selectTopTab },
    categories: { tabList, categoryIds, current, categoryIdAt, chooseCategoryTab, selectCategory, reorderCategories, fetchCategories },
    chooser: { iconVisible, toggleChooser, closeChooser },
    city: { cityName, updateCityTabLabel, initCityFromStorage, initCityFromIP },
    open: { search: openSearch, release: openRelease },
  }
}
