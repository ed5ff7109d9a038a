// The location picker: asks for the device position, lists the places around it, searches
// places by keyword, and stores the chosen place for the composer (`myaddress`) or for the
// shipping-address form (`shipping_address_draft_location`).
import { computed, ref, watch } from 'vue'
import { reverseGeocode, searchNearbyPlaces, searchPlacesByKeyword } from '@/api/map'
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
  normalizePoiList,
  type Coordinates,
} from '@/models/place'
import { askPermission, devicePosition } from './device-position'
import { usePlaceList } from './place-list'

export { PERMISSION_DIALOG } from './device-position'

/**
 * Each request asks for page 1 with this size; the picker does not fetch further pages.
 */
const PAGE_SIZE = 20

export function useAddressPicker() {
  const selectionMode = ref('')
  const locationValue = ref('')
  const city = ref('')
  const { addressArr, selectAddressIndex, selectedAddress, savedAddress, emptyText, setAddressList, emptyList, readSavedAddress } = usePlaceList(
    () => locationValue.value !== '',
  )
  const userLocation = ref<Coordinates | null>(null)
  // Belongs to the newest ticket: an older request that ends late must not switch it off.
  const loading = ref(false)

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

  // Read when an answer is normalized, so it carries the city and position known at that moment.
  // With userLocation null, places get no distance.
  function context() {
    return { city: city.value, userLocation: userLocation.value }
  }

  // Asks for permission, then the position, then the city and nearby places together. After each
  // wait it checks that the page still exists before touching its state.
  async function fetchCurrentLocation() {
    const allowed = await askPermission()
    if (!alive()) return
    if (!allowed) {
      loading.value = false
      emptyText.value = '请搜索地点'
      return
    }
    // Taken after consent, so declining does not disturb a search's ticket, while going on to
    // locate supersedes any earlier search.
    const mine = ++ticket
    loading.value = true
    const found = await devicePosition()
    if (!alive()) return
    if ('failure' in found) {
      // A search started while locating owns the list by now, so the failure text must not replace
      // its state.
      if (mine !== ticket) return
      loading.value = false
      emptyText.value = found.failure
      return
    }
    const position = found.position
    // Kept whatever becomes of this request's list, because later searches measure distances from
    // it.
    userLocation.value = position
    try {
      const [regeo, nearby] = await Promise.all([
        reverseGeocode(position.latitude, position.longitude),
        searchNearbyPlaces({ latitude: position.latitude, longitude: position.longitude, pageNum: 1, pageSize: PAGE_SIZE }),
      ])
      if (!alive()) return
      // Set before the ticket check on purpose: the city narrows later keyword searches even when
      // this nearby list is already outdated.
      city.value = cityOfRegeocode(regeo)
      if (mine !== ticket) return
      setAddressList(normalizePoiList(nearby, context()))
    } catch {
      if (!alive() || mine !== ticket) return
      emptyList('地点获取失败')
    } finally {
      // This also runs after the early returns above, so it needs its own check of page and
      // ticket.
      if (alive() && mine === ticket) loading.value = false
    }
  }

  // A keyword searches by text; an empty one lists the places around the position again. Spaces
  // alone count as empty, so ' 钟楼街 ' searches 钟楼街 and '  ' searches nearby.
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

  // Passing undefined leaves the delay at the debounce helper's default. The page's timers are
  // used so that the wait follows the page's clock.
  const debouncedSearch = debounce((text: string) => void searchPlaces(text), undefined, {
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clear,
  })
  watch(locationValue, (text) => debouncedSearch(text))

  /** Stores the place; true when the write went through. */
  function store(key: StorageKey, place: AnyRecord): boolean {
    // Writes a shallow copy, so the stored object is not the record held in the list.
    return writeStored(key, { ...place })
  }

  function leave() {
    leaving = true
    // A search typed just before leaving would otherwise still fire on the way back.
    debouncedSearch.cancel()
    void $tab.navigateBack()
  }

  function chooseAddress(index: number) {
    if (leaving) return
    // An index outside the current list gives undefined and is ignored.
    const place = addressArr.value[index]
    if (!place) return
    selectAddressIndex.value = index
    selectedAddress.value = place
    // In selection mode the tap itself completes the choice. If the write fails the page stays,
    // with the place marked.
    if (isSelection.value && store(SHIPPING_ADDRESS_DRAFT_LOCATION_KEY, place)) leave()
  }

  function confirmAddress() {
    if (leaving) return
    // The order matters: an empty result clears the selection and leaves no list entry, and then
    // the saved place is the last resort.
    const place = selectedAddress.value ?? addressArr.value[selectAddressIndex.value] ?? savedAddress.value
    if (!place) {
      $modal.msg('请选择地点')
      return
    }
    const key = isSelection.value ? SHIPPING_ADDRESS_DRAFT_LOCATION_KEY : MY_ADDRESS_KEY
    if (store(key, place)) leave()
  }

  onLoad((query: PageQuery) => {
    // The mode comes first because the title depends on it, and the saved place is read before
    // locating so that the nearby list can mark it.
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
