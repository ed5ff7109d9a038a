// Submitting the post: the pictures are uploaded one after another, then the post is sent as
// one record; a draft the same way with status 0.
import { ref, type Ref } from 'vue'
import { publishPost } from '@/api/community'
import { announcePublishedPost } from '@/composables/published-posts'
import type { ChosenTopic } from '@/models/topic'
import { platform } from '@/platform'
import { usePageAlive, usePageTimers } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { failureOf } from '@/utils/failure'
import type { AnyRecord } from '@/utils/fields'
import { uploadOssFile } from '@/utils/request'
import { buildMediaRecord, buildPublishRecord, STATUS_DRAFT, type SelectedFile } from './records'

const LEAVE_DELAY_MS = 350

/**
 * What the composer shows for a failed submission: nothing when the request layer has already
 * shown the server's reason or the transport text, else the failure's own text (an upload's
 * "上传失败" or the file store's message), else "发布失败" / "保存草稿失败".
 */
export function submitFailureToast(reason: unknown, draft: boolean): string | null {
  const failure = failureOf(reason)
  if (failure.toasted || failure.kind === 'cancelled') return null
  return failure.text || (draft ? '保存草稿失败' : '发布失败')
}

export interface SubmitSource {
  text: Ref<string>
  files: Ref<SelectedFile[]>
  topics: Ref<ChosenTopic[]>
  visibility: Ref<number>
  place: Ref<AnyRecord | null>
  /** Called once the post is taken, before the page goes back. */
  onSubmitted(): void
  leave(): void
}

export function useReleaseSubmit(source: SubmitSource) {
  const alive = usePageAlive()
  const timers = usePageTimers()
  const submitLoading = ref(false)
  const submitButtonText = ref('发布中...')
  // After a successful submission the page is on its way back: no second post.
  let submitted = false

  async function submitPost(status: number) {
    if (submitLoading.value || submitted) return
    const draft = status === STATUS_DRAFT
    if (!source.text.value.trim()) {
      $modal.msg('请输入内容')
      return
    }
    submitLoading.value = true
    submitButtonText.value = draft ? '保存中...' : '发布中...'
    try {
      // one after another, in the order the pictures are shown
      const media: AnyRecord[] = []
      const files = [...source.files.value]
      for (let index = 0; index < files.length; index++) {
        const file = files[index]!
        const filePath = file.path || file.url
        if (!filePath) continue
        media.push(buildMediaRecord(await uploadOssFile({ filePath, name: 'file' }), file, index))
      }
      const record = buildPublishRecord({
        text: source.text.value,
        status,
        visibility: source.visibility.value,
        place: source.place.value,
        media,
        topics: source.topics.value,
      })
      const answer = await publishPost(record)
      // the feed the user comes back to shows the new post on top without a pull
      if (!draft) announcePublishedPost({ ...record, ...(answer?.data ?? {}) })
      if (!alive()) return
      submitted = true
      source.onSubmitted()
      $modal.msg(draft ? '草稿已保存' : '发布成功')
      timers.setTimeout(source.leave, LEAVE_DELAY_MS)
    } catch (error) {
      platform().log.warn('[发布] 提交失败', failureOf(error).kind)
      const text = submitFailureToast(error, draft)
      if (alive() && text) $modal.msg(text)
    } finally {
      submitLoading.value = false
      submitButtonText.value = '发布中...'
    }
  }

  return { submitLoading, submitButtonText, submitPost }
}
