// The feedback form's pictures: at most five, counting those still uploading. Chosen pictures
// show at once and upload strictly one after another; each answer finds its own picture by its
// key (a picture removed meanwhile stays removed), and a failed one leaves the others in place.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { usePageAlive } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { uploadPicture } from './upload-picture'

export const MAX_FEEDBACK_PICTURES = 5

export interface FeedbackPicture {
  key: number
  preview: string
  /** '' until uploaded, and for an upload whose answer named no id */
  id: string
  uploading: boolean
}

export function useFeedbackPictures() {
  const alive = usePageAlive()
  const images = ref<FeedbackPicture[]>([])
  const room = computed(() => Math.max(0, MAX_FEEDBACK_PICTURES - images.value.length))
  const uploading = computed(() => images.value.some((image) => image.uploading))
  /** Ids of the uploaded pictures that have one, in their order. */
  const ids = computed(() => images.value.map((image) => image.id).filter((id) => id !== ''))
  let nextKey = 0
  // one upload at a time, across choices
  let queue: Promise<void> = Promise.resolve()

  const find = (key: number) => images.value.find((image) => image.key === key)

  async function uploadOne(key: number) {
    const image = find(key)
    if (!image || !alive()) return
    try {
      const uploaded = await uploadPicture(image.preview)
      const still = find(key)
      if (!still || !alive()) return
      Object.assign(still, { id: uploaded.id, preview: uploaded.preview, uploading: false })
    } catch {
      if (!find(key) || !alive()) return
      images.value = images.value.filter((entry) => entry.key !== key)
      $modal.msg('图片上传失败')
    }
  }

  async function add() {
    if (room.value === 0) return
    let paths: string[]
    try {
      paths = (await platform().media.chooseImage({ count: room.value, sourceType: ['album', 'camera'] })).map((image) => image.path).filter(Boolean)
    } catch {
      // a closed picker changes nothing
      return
    }
    if (!alive()) return
    // another choice may have taken some of the room meanwhile
    const added = paths.slice(0, room.value).map((preview): FeedbackPicture => ({ key: ++nextKey, preview, id: '', uploading: true }))
    images.value = [...images.value, ...added]
    for (const image of added) queue = queue.then(() => uploadOne(image.key))
    await queue
  }

  function remove(key: number) {
    images.value = images.value.filter((image) => image.key !== key)
  }

  return { images, room, uploading, ids, add, remove }
}
