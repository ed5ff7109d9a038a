// The composer's option rows: the place (the stored `myaddress`, read each time the page is
// shown), the visibility sheet, and the pages of the other rows.
import { ref } from 'vue'
import { readMyAddress } from '@/models/place'
import { onShow } from '@/shell/lifecycle'
import { $tab } from '@/shell/tab'
import { toNumber, toText, type AnyRecord } from '@/utils/fields'

/**
 * One row of the visibility sheet: `tit` is the label shown and `value` the code sent with the
 * post. Further fields are allowed.
 */
export interface VisibilityChoice {
  tit: string
  value: number
  [field: string]: unknown
}

/**
 * Listed in display order, not code order: the second row has code 2 and the third code 1.
 */
export const VISIBILITY_CHOICES: VisibilityChoice[] = [
  { tit: '公开可见', value: 0 },
  { tit: '不给谁看', value: 2 },
  { tit: '只给谁看', value: 1 },
  { tit: '仅互关好友可见', value: 3 },
  { tit: '仅自己可见', value: 4 },
]

export function useReleaseOptions() {
  const addressRaw = ref<AnyRecord | null>(null)
  const address = ref('')
  // Label and code start on the same row, 公开可见 with 0, and must change together.
  const privacyText = ref('公开可见')
  const visibilityValue = ref(0)
  const privacySheetVisible = ref(false)

  onShow(() => {
    const place = readMyAddress()
    // Null replaces an earlier place, so one removed from storage does not stay in the next post.
    addressRaw.value = place
    address.value = place ? toText(place.name) : ''
  })

  function openPrivacySheet() {
    privacySheetVisible.value = true
  }

  function changePrivacy(choice: { tit: string; value?: unknown }) {
    privacyText.value = choice.tit
    // A choice without a usable number falls back to 0, the code of 公开可见, while the label still
    // comes from `tit`.
    visibilityValue.value = toNumber(choice.value, 0)
    privacySheetVisible.value = false
  }

  const openLocation = () => void $tab.navigateTo('/pages/home/address/address')
  const openSenior = () => void $tab.navigateTo('/pages/home/senior/index')

  return {
    addressRaw, address, privacyText, visibilityValue, privacySheetVisible, visibilityChoices: VISIBILITY_CHOICES,
    openPrivacySheet, changePrivacy, openLocation, openSenior,
  }
}
