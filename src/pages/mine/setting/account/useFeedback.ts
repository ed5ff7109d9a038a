// The feedback form: a type, a text of up to 200 characters, up to five pictures and an
// optional contact. A submission that went through keeps the form busy until the page is left.
import { computed, ref } from 'vue'
import { submitFeedback } from '@/api/personal'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { FEEDBACK_TYPES, feedbackTypeLabel } from '@/models/feedback'
import { usePageAlive, usePageTimers } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { $tab } from '@/shell/tab'
import { useUserStore } from '@/store/modules/user'
import { firstPresent } from '@/utils/fields'
import { useFeedbackPictures } from './useFeedbackPictures'

export const MAX_FEEDBACK_LENGTH = 200
/**
 * How long the success message stands before the page goes back; the form stays busy during that
 * time.
 */
const LEAVE_DELAY_MS = 1200

export function useFeedback() {
  const user = useUserStore()
  const alive = usePageAlive()
  const timers = usePageTimers()
  const pictures = useFeedbackPictures()
  // The first type is preselected, so the list of types must not be empty.
  const feedbackType = ref(FEEDBACK_TYPES[0]!.value)
  const feedbackContent = ref('')
  const contactInfo = ref('')
  const submitting = ref(false)

  // A running upload blocks sending because its picture has no id yet and would be missing from
  // the submission.
  const canSubmit = computed(() => !submitting.value && feedbackContent.value.trim() !== '' && !pictures.uploading.value)

  function setContent(text: string) {
    // Null or undefined becomes an empty text instead of the word "null". The cut counts UTF-16
    // units, so an emoji may use up two of the 200.
    feedbackContent.value = String(text ?? '').slice(0, MAX_FEEDBACK_LENGTH)
  }

  async function onSubmit() {
    if (!canSubmit.value) {
      // Only missing text is explained; a tap during an upload or a submission passes silently.
      if (!submitting.value && feedbackContent.value.trim() === '') $modal.msg('请输入反馈内容')
      return
    }
    // Set before the first await, so a second tap finds `canSubmit` false already.
    submitting.value = true
    try {
      await submitFeedback({
        userId: firstPresent(user.id),
        feedbackType: feedbackType.value,
        title: feedbackTypeLabel(feedbackType.value),
        content: feedbackContent.value.trim(),
        contact: contactInfo.value.trim(),
        imgUrls: pictures.ids.value,
      })
    } catch (reason) {
      // Once the page is left, a failure neither shows a message nor opens the login page.
      if (!alive()) return
      submitting.value = false
      $modal.msg('提交失败，请稍后再试')
      openLoginWhenSessionEnded(reason)
      return
    }
    $modal.msg('反馈提交成功')
    timers.setTimeout(() => void $tab.navigateBack(), LEAVE_DELAY_MS)
  }

  return {
    form: { feedbackType, feedbackContent, contactInfo, types: FEEDBACK_TYPES },
    pictures,
    state: { canSubmit, submitting },
    actions: { setContent, chooseType: (value: number) => void (feedbackType.value = value), onSubmit },
  }
}
