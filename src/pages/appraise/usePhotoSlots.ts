// The seven photo slots of one wizard. A slot holds one photo: choosing adds it as "上传中" and
// uploads it at once; it becomes a success with the uploaded address, or "上传失败" (tap to try
// again). Only successful photos count, each with the index of its slot. "拍摄示例" shows the
// server's shooting specs for the chosen category (the fixed hints when they cannot be had).
import { computed, ref, type Ref } from 'vue'
import { getShootingSpecList } from '@/api/appraisal'
import { uploadEntry, uploadEntryMaker, uploadInTurn, type UploadEntry } from '@/composables/picture-uploads'
import { PHOTO_HINTS, PHOTO_SLOTS, readShootingSpecPage, shootingHintsOf } from '@/models/appraisal'
import type { Id } from '@/models/list'
import { platform } from '@/platform'
import { toText } from '@/utils/fields'
import { usePageAlive } from '@/shell/lifecycle'

export type PhotoEntry = UploadEntry

export interface PhotoSlot {
  title: string
  list: PhotoEntry[]
}

/** Each slot takes one photo. */
export const PHOTOS_PER_SLOT = 1

export function usePhotoSlots(categoryId: Ref<Id> = ref('')) {
  const alive = usePageAlive()
  const uploadConfigs = ref<PhotoSlot[]>(PHOTO_SLOTS.map((title) => ({ title, list: [] })))
  const newEntry = uploadEntryMaker()

  /** Chooses a photo for a slot and uploads it; the pictures are uploaded one after the other. */
  async function choose(slotIndex: number) {
    const slot = uploadConfigs.value[slotIndex]
    if (!slot || slot.list.length >= PHOTOS_PER_SLOT) return
    let images
    try {
      images = await platform().media.chooseImage({ count: PHOTOS_PER_SLOT })
    } catch {
      return // the user closed the picker
    }
    if (!alive()) return
    // counted again: another choice may have filled the slot meanwhile
    const room = PHOTOS_PER_SLOT - slot.list.length
    const entries = images.slice(0, Math.max(0, room)).map((image) => newEntry(image.path))
    slot.list.push(...entries)
    await uploadInTurn(entries)
  }

  function remove(slotIndex: number, entryIndex: number) {
    const slot = uploadConfigs.value[slotIndex]
    if (slot) slot.list.splice(entryIndex, 1)
  }

  /** A failed photo is uploaded again. */
  function retry(slotIndex: number, entryIndex: number) {
    const entry = uploadConfigs.value[slotIndex]?.list[entryIndex]
    if (entry && entry.status === 'failed') void uploadEntry(entry)
  }

  /** The successful photos slot by slot, in slot order: their addresses and slots. */
  const photos = computed(() => {
    const urls: string[] = []
    const slots: number[] = []
    uploadConfigs.value.forEach((slot, index) => {
      for (const entry of slot.list) {
        if (entry.status !== 'success') continue
        urls.push(entry.url)
        slots.push(index)
      }
    })
    return { urls, slots }
  })

  const uploading = computed(() => uploadConfigs.value.some((slot) => slot.list.some((entry) => entry.status === 'uploading')))

  // the specs of each category once fetched; a second tap while they are on the way does nothing
  const hintTexts = new Map<string, string>()
  const hintsLoading = ref(false)
  async function showHints() {
    if (hintsLoading.value) return
    const key = toText(categoryId.value)
    let text = hintTexts.get(key)
    if (text === undefined) {
      hintsLoading.value = true
      try {
        text = shootingHintsOf(readShootingSpecPage(await getShootingSpecList(key ? { categoryId: key } : {})).rows)
        hintTexts.set(key, text)
      } catch {
        text = PHOTO_HINTS
      } finally {
        hintsLoading.value = false
      }
      if (!alive()) return
    }
    await platform().prompt.bottomSheet({ title: '拍摄示例', content: text })
  }

  return { uploadConfigs, photos, uploading, choose, remove, retry, hints: { show: showHints, loading: hintsLoading } }
}

export type PhotoSlots = ReturnType<typeof usePhotoSlots>
