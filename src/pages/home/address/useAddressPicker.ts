// The location picker: asks for the device position, lists the places around it, searches
// places by keyword, and stores the chosen place for the composer (`myaddress`) or for the
// shipping-address form (`shipping_address_draft_location`).
import { computed, ref, watch } from 'vue'
import { reverseGeocode, searchNearbyPlaces, searchPlacesByKeyword } from '@/api/map'
import { platform } from '@/platform'
import { currentPage, onLoad, usePageAlive, usePageTimers, type PageQuery } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { $tab } from '@/shell/tab'
import { debounce } from '@/utils/debounce'
import type { AnyRecord } from '@/utils/fields'
import { writeStored, type StorageKey } from '@/utils/storage-keys'
import {
  MY_ADDRESS_KEY,
  SHIPPING_ADDRESS_DRAFT_LOCATION_KEY,
  cityOfRegeocode,
  isSamePlace,
  normalizePoiList,
  readMyAddress,
  type Coordinates,
  type PlaceRecord,
} from '@/models/place'

export const PERMISSION_DIALOG = {
  title: '位置权限说明',
  content: '柚栖需要使用你的位置来展示附近地点、回填所在地区。拒绝后仍可通过搜索选择地点。',
  confirmText: '继续定位',
  cancelText: '手动搜索',
}

const PAGE_SIZE = 20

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

export function useAddressPicker() {
  const selectionMode = ref('')
  const locationValue = ref('')
  const city = ref('')
  const addressArr = ref<PlaceRecord[]>([])
  const selectAddressIndex = ref(0)
  const selectedAddress = ref<AnyRecord | null>(null)
  const savedAddress = ref<AnyRecord | null>(null)
  const userLocation = ref<Coordinates | null>(null)
  const loading = ref(false)
  const emptyText = ref('暂无地点信息')

  const page = currentPage()
  const alive = usePageAlive()
  const timers = usePageTimers()
  // Every list request takes a ticket; only the newest may fill the list, so a slow answer
  // of an earlier search never replaces the answer of a later one.
  let ticket = 0
  // Set once a place is stored and the page is on its way back: further taps do nothing.
  let leaving = false

  const isSelection = computed(() => selectionMode.value === 'shipping')
  const title = computed(() => (isSelection.value ? '选择地区' : '地点'))
  const cityLabel = computed(() => city.value || '定位中')

  function context() {
    return { city: city.value, userLocation: userLocation.value }
  }

  function setAddressList(places: PlaceRecord[]) {
    addressArr.value = places
    emptyText.value = locationValue.value ? '暂无搜索结果' : '暂无附近地点'
    if (places.length === 0) {
      selectAddressIndex.value = 0
      selectedAddress.value = null
      return
    }
    const savedIndex = savedAddress.value ? places.findIndex((place) => isSamePlace(place, savedAddress.value)) : -1
    const index = savedIndex >= 0 ? savedIndex : 0
    selectAddressIndex.value = index
    selectedAddress.value = places[index] ?? null
  }

  function emptyList(text: string) {
    addressArr.value = []
    emptyText.value = text
  }

  function readSavedAddress() {
    // an unreadable record counts as none
    const saved = readMyAddress()
    if (saved) {
      savedAddress.value = saved
      selectedAddress.value = saved
    }
  }

  async function askPermission(): Promise<boolean> {
    try {
      const answer = await platform().prompt.modal({ ...PERMISSION_DIALOG, showCancel: true })
      return answer.confirm === true
    } catch {
      return false
    }
  }

  async function fetchCurrentLocation() {
    const allowed = await askPermission()
    if (!alive()) return
    if (!allowed) {
      loading.value = false
      emptyText.value = '请搜索地点'
      return
    }
    const mine = ++ticket
    loading.value = true
    let position: Coordinates
    try {
      const found = await platform().location.getPosition()
      position = { latitude: found.latitude, longitude: found.longitude }
    } catch (reason) {
      if (!alive() || mine !== ticket) return
      loading.value = false
      emptyText.value = locationFailureText(reason)
      return
    }
    if (!alive()) return
    userLocation.value = position
    try {
      const [regeo, nearby] = await Promise.all([
        reverseGeocode(position.latitude, position.longitude),
        searchNearbyPlaces({ latitude: position.latitude, longitude: position.longitude, pageNum: 1, pageSize: PAGE_SIZE }),
      ])
      if (!alive()) return
      city.value = cityOfRegeocode(regeo)
      if (mine !== ticket) return
      setAddressList(normalizePoiList(nearby, context()))
    } catch {
      if (!alive() || mine !== ticket) return
      emptyList('地点获取失败')
    } finally {
      if (alive() && mine === ticket) loading.value = false
    }
  }

  async function searchPlaces(text: string) {
    const keyword = text.trim()
    const position = userLocation.value
    if (!keyword && !position) {
      // nothing to ask for; an answer still on its way belongs to a text that is gone
      ticket++
      loading.value = false
      return
    }
    const mine = ++ticket
    loading.value = true
    try {
      const reply = keyword
        ? await searchPlacesByKeyword({ keyword, city: city.value, pageNum: 1, pageSize: PAGE_SIZE })
        : await searchNearbyPlaces({ latitude: position!.latitude, longitude: position!.longitude, pageNum: 1, pageSize: PAGE_SIZE })
      if (!alive() || mine !== ticket) return
      setAddressList(normalizePoiList(reply, context()))
    } catch {
      if (!alive() || mine !== ticket) return
      emptyList(keyword ? '暂无搜索结果' : '暂无附近地点')
    } finally {
      if (alive() && mine === ticket) loading.value = false
    }
  }

  const debouncedSearch = debounce((text: string) => void searchPlaces(text), undefined, {
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clear,
  })
  watch(locationValue, (text) => debouncedSearch(text))

  /** Stores the place; true when the write went through. */
  function store(key: StorageKey, place: AnyRecord): boolean {
    return writeStored(key, { ...place })
  }

  function leave() {
    leaving = true
    debouncedSearch.cancel()
    void $tab.navigateBack()
  }

  function chooseAddress(index: number) {
    if (leaving) return
    const place = addressArr.value[index]
    if (!place) return
    selectAddressIndex.value = index
    selectedAddress.value = place
    if (isSelection.value && store(SHIPPING_ADDRESS_DRAFT_LOCATION_KEY, place)) leave()
  }

  function confirmAddress() {
    if (leaving) return
    const place = selectedAddress.value ?? addressArr.value[selectAddressIndex.value] ?? savedAddress.value
    if (!place) {
      $modal.msg('请选择地点')
      return
    }
    const key = isSelection.value ? SHIPPING_ADDRESS_DRAFT_LOCATION_KEY : MY_ADDRESS_KEY
    if (store(key, place)) leave()
  }

  onLoad((query: PageQuery) => {
    selectionMode.value = query.selectMode === 'shipping' ? 'shipping' : ''
    page?.setTitle?.(title.value)
    readSavedAddress()
    void fetchCurrentLocation()
  })

  return {
    selectionMode,
    locationValue,
    city,
    addressArr,
    selectAddressIndex,
    selectedAddress,
    savedAddress,
    userLocation,
    loading,
    emptyText,
    title,
    cityLabel,
    fetchCurrentLocation,
    searchPlaces,
    setAddressList,
    chooseAddress,
    confirmAddress,
  }
}
