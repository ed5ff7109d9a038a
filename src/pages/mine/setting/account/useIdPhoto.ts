// One ID-card photo box: choose one picture, show it at once, upload it, keep its id. A choice
// the user cancels leaves the box as it was; a newer choice wins over the answer of an older one.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { usePageAlive } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { failureOf } from '@/utils/failure'
import { uploadPicture } from './upload-picture'

export interface PhotoBox {
  preview: string
  id: string
  uploading: boolean
}

export function useIdPhoto() {
  const alive = usePageAlive()
  const box = reactive<PhotoBox>({ preview: '', id: '', uploading: false })
  let choice = 0

  function fill(preview: string, id: string) {
    choice++
    Object.assign(box, { preview, id, uploading: false })
  }

  function fail() {
    Object.assign(box, { preview: '', id: '', uploading: false })
    $modal.msg('图片上传失败')
  }

  async function choose() {
    const mine = ++choice
    let path: string
    try {
      const [image] = await platform().media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      path = image?.path ?? ''
    } catch (reason) {
      if (mine !== choice || !alive()) return
      // closing the picker is no failure, and the photo the box held stays
      if (failureOf(reason).kind !== 'cancelled') fail()
      return
    }
    if (mine !== choice || !alive()) return
    if (!path) return fail()
    Object.assign(box, { preview: path, id: '', uploading: true })
    try {
      const uploaded = await uploadPicture(path)
      if (mine !== choice || !alive()) return
      // an answer without an id is no upload
      if (!uploaded.id) return fail()
      Object.assign(box, { preview: uploaded.preview, id: uploaded.id, uploading: false })
    } catch {
      if (mine !== choice || !alive()) return
      fail()
    }
  }

  return { box, fill, choose }
}
