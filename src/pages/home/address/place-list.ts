// The picker's list of places and the one chosen in it: a new list keeps the stored place
// chosen when it is in it, else its first place.
import { ref } from 'vue'
import type { AnyRecord } from '@/utils/fields'
import { isSamePlace, readMyAddress, type PlaceRecord } from '@/models/place'

export function usePlaceList(searching: () => boolean) {
  const addressArr = ref<PlaceRecord[]>([])
  const selectAddressIndex = ref(0)
  const selectedAddress = ref<AnyRecord | null>(null)
  const savedAddress = ref<AnyRecord | null>(null)
  const emptyText = ref('暂无地点信息')

  function setAddressList(places: PlaceRecord[]) {
    addressArr.value = places
    emptyText.value = searching() ? '暂无搜索结果' : '暂无附近地点'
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

  return { addressArr, selectAddressIndex, selectedAddress, savedAddress, emptyText, setAddressList, emptyList, readSavedAddress }
}
