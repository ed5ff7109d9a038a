// The composer's pictures: at most nine, chosen from the album or the camera, uploaded only
// when the post is submitted.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { usePageAlive } from '@/shell/lifecycle'
import type { SelectedFile } from './records'

export const MAX_PICTURES = 9

export function useReleasePictures() {
  const alive = usePageAlive()
  const selectedFiles = ref<SelectedFile[]>([])
  const remainingPictures = computed(() => Math.max(0, MAX_PICTURES - selectedFiles.value.length))

  /**
   * Appends what the user picks, never beyond nine pictures in all: the picker is asked for
   * the room left, and the room is counted again when the choice comes back, since another
   * choice may have filled it meanwhile. No lock while choosing: a picker that never reports
   * a cancel must not block the tile.
   */
  async function addPictures() {
    if (remainingPictures.value === 0) return
    try {
      const images = await platform().media.chooseImage({ count: remainingPictures.value })
      if (!alive()) return
      const room = MAX_PICTURES - selectedFiles.value.length
      const added = images.slice(0, Math.max(0, room)).map((image) => {
        const file: SelectedFile = { path: image.path, size: image.size }
        if (image.name) file.name = image.name
        return file
      })
      if (added.length > 0) selectedFiles.value = [...selectedFiles.value, ...added]
    } catch {
      // the user closed the picker
    }
  }

  function removePicture(index: number) {
    selectedFiles.value = selectedFiles.value.filter((_, position) => position !== index)
  }

  return { selectedFiles, remainingPictures, addPictures, removePicture }
}
