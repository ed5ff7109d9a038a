// The seven photo slots of one wizard. A slot holds one photo: choosing adds it as "上传中" and
// uploads it at once; it becomes a success with the uploaded address, or "上传失败" (tap to try
// again). Only successful photos count, each with the index of its slot.
import { computed, reactive, ref } from 'vue'
import { PHOTO_SLOTS } from '@/models/appraisal'
import { readUpload } from '@/models/upload'
import { platform } from '@/platform'
import { usePageAlive } from '@/shell/lifecycle'
import { firstPresent, toText } from '@/utils/fields'
import { messageOf } from '@/utils/failure'
import { uploadOssFile } from '@/utils/request'

export type PhotoStatus = 'uploading' | 'success' | 'failed'

export interface PhotoEntry {
  key: number
  /** the local picture */
  path: string
  status: PhotoStatus
  /** "上传中", "" or "上传失败" */
  message: string
  /** the uploaded address, after success */
  url: string
}

export interface PhotoSlot {
  title: string
  list: PhotoEntry[]
}

/** Each slot takes one photo. */
export const PHOTOS_PER_SLOT = 1

/** The address of an upload: `url`, else `fileName`, else `ossId`. */
export function uploadedAddress(answer: unknown): string {
  const { record } = readUpload(answer)
  return toText(firstPresent(record.url, record.fileName, record.ossId))
}

export function usePhotoSlots() {
  const alive = usePageAlive()
  const uploadConfigs = ref<PhotoSlot[]>(PHOTO_SLOTS.map((title) => ({ title, list: [] })))
  let nextKey = 1

  async function upload(entry: PhotoEntry) {
    entry.status = 'uploading'
    entry.message = '上传中'
    try {
      const address = uploadedAddress(await uploadOssFile({ filePath: entry.path }))
      if (!address) throw new Error('上传结果没有图片地址')
      entry.url = address
      entry.status = 'success'
      entry.message = ''
    } catch (reason) {
      entry.status = 'failed'
      entry.message = '上传失败'
      platform().log.error('上传失败:', messageOf(reason) || reason)
    }
  }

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
    const entries = images.slice(0, Math.max(0, room)).map((image) => reactive<PhotoEntry>({ key: nextKey++, path: image.path, status: 'uploading', message: '上传中', url: '' }))
    slot.list.push(...entries)
    for (const entry of entries) await upload(entry)
  }

  function remove(slotIndex: number, entryIndex: number) {
    const slot = uploadConfigs.value[slotIndex]
    if (slot) slot.list.splice(entryIndex, 1)
  }

  /** A failed photo is uploaded again. */
  function retry(slotIndex: number, entryIndex: number) {
    const entry = uploadConfigs.value[slotIndex]?.list[entryIndex]
    if (entry && entry.status === 'failed') void upload(entry)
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

  return { uploadConfigs, photos, uploading, choose, remove, retry }
}

export type PhotoSlots = ReturnType<typeof usePhotoSlots>
