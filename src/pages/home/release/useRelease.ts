// The post composer: text, up to nine pictures, up to five topics, the stored place and the
// visibility, each a group of its own; this composable wires them to the page and keeps the
// user's text from being lost by a back press.
import { computed, ref } from 'vue'
import { onBackPress, onLoad } from '@/shell/lifecycle'
import { $tab } from '@/shell/tab'
import { confirm } from '@/utils/failure'
import { useReleaseOptions } from './useReleaseOptions'
import { useReleasePictures } from './useReleasePictures'
import { useReleaseSubmit } from './useReleaseSubmit'
import { useReleaseTopics } from './useReleaseTopics'

export const DISCARD_QUESTION = '内容尚未发布，确定放弃编辑吗？'

export function useRelease() {
  const iptValue = ref('')
  const topics = useReleaseTopics()
  const pictures = useReleasePictures()
  const options = useReleaseOptions()
  // set once the user may leave without being asked: the post is taken, or the edit is given up
  let leaving = false
  let asking = false

  const leave = () => {
    leaving = true
    void $tab.navigateBack()
  }

  const submit = useReleaseSubmit({
    text: iptValue,
    files: pictures.selectedFiles,
    topics: topics.selectedTopics,
    visibility: options.visibilityValue,
    place: options.addressRaw,
    onSubmitted: () => void (leaving = true),
    leave,
  })

  /** Text or pictures that would be lost by leaving. */
  const hasUnsavedWork = computed(() => iptValue.value.trim() !== '' || pictures.selectedFiles.value.length > 0)

  async function askToLeave() {
    if (asking) return
    asking = true
    const discard = await confirm(DISCARD_QUESTION, { confirmText: '放弃', cancelText: '继续编辑' })
    asking = false
    if (discard) leave()
  }

  /** The header's back arrow, and the system back: unsaved work is only given up when the user says so. */
  function goBack() {
    if (leaving || !hasUnsavedWork.value) {
      leave()
      return
    }
    void askToLeave()
  }

  onBackPress(() => {
    if (leaving || !hasUnsavedWork.value) return false
    void askToLeave()
    return true
  })

  onLoad(() => {
    void topics.loadTopics('')
  })

  return { iptValue, topics, pictures, options, submit, hasUnsavedWork, goBack }
}
