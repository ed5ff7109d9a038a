// Real-name verification: name, ID number and both ID photos, submitted for review. The server
// keeps the record and decides its status; what it sends back of the name and number is masked,
// so a record under review or verified is shown as it came, read-only.
import { computed, ref, shallowRef } from 'vue'
import { getRealnameInfo, submitRealname } from '@/api/personal'
import { useLoad } from '@/composables/useLoad'
import { readRealname, verifyStateOf, type RealnameRecord, type VerifyState } from '@/models/account'
import { onLoad, usePageAlive, usePageTimers } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { $tab } from '@/shell/tab'
import { useUserStore } from '@/store/modules/user'
import { firstPresent } from '@/utils/fields'
import { resolveUrl } from '@/utils/resolve-url'
import { failureText, sessionChecked } from './failure-text'
import { useIdPhoto } from './useIdPhoto'

export function useRealname() {
  const user = useUserStore()
  const alive = usePageAlive()
  const timers = usePageTimers()
  const name = ref('')
  const idCard = ref('')
  const front = useIdPhoto()
  const back = useIdPhoto()
  const info = shallowRef<{ state: VerifyState; remark: string }>({ state: verifyStateOf('0'), remark: '' })
  const load = useLoad(() => getRealnameInfo().then(readRealname, sessionChecked))
  const loadStatus = computed(() => (load.state.status === 'idle' ? 'loading' : load.state.status))
  /** Stays set after a success, until the page is left. */
  const submitting = ref(false)

  const readOnly = computed(() => info.value.state.readOnly)
  const uploading = computed(() => front.box.uploading || back.box.uploading)
  const canSubmit = computed(
    () => !submitting.value && !uploading.value && name.value.trim().length >= 2 && idCard.value.trim().length >= 15 && front.box.id !== '' && back.box.id !== '',
  )

  /** The stored record into the form: masked name and number only where they stay read-only. */
  function fill(record: RealnameRecord | null) {
    if (!record) return
    info.value = { state: record.state, remark: record.remark }
    // the server sends the name and number masked: shown as they are when read-only, never
    // put back into an editable form (they would be sent as the new name and number)
    if (record.state.readOnly) {
      name.value = record.realName
      idCard.value = record.idCard
    }
    if (record.front.id) front.fill(resolveUrl(record.front.preview), record.front.id)
    if (record.back.id) back.fill(resolveUrl(record.back.preview), record.back.id)
  }

  const loadRecord = async () => fill((await load.run()) ?? null)

  function choose(side: 'front' | 'back') {
    if (readOnly.value || loadStatus.value === 'loading') return
    void (side === 'front' ? front : back).choose()
  }

  /** Why the form cannot be sent yet, '' when nothing the user can mend is missing. */
  function missing(): string {
    if (name.value.trim().length < 2) return '请填写真实姓名'
    if (idCard.value.trim().length < 15) return '请填写身份证号'
    if (!front.box.id || !back.box.id) return '请上传两张身份证照片'
    return ''
  }

  async function submit() {
    if (readOnly.value) return
    if (!canSubmit.value) {
      const text = missing()
      if (text) $modal.msg(text)
      return
    }
    submitting.value = true
    try {
      await submitRealname({ userId: firstPresent(user.id), realName: name.value.trim(), idCard: idCard.value.trim(), idCardFront: front.box.id, idCardBack: back.box.id })
    } catch (reason) {
      if (!alive()) return
      submitting.value = false
      $modal.msg(failureText(reason, '提交失败，请稍后再试'))
      return
    }
    $modal.msg('实名认证已提交，等待审核')
    timers.setTimeout(() => void $tab.navigateBack(), 1500)
  }

  onLoad(() => void loadRecord())

  return {
    form: { name, idCard, front: front.box, back: back.box },
    state: { info, loadStatus, readOnly, canSubmit, submitting },
    actions: { choose, submit, retry: loadRecord },
  }
}
