// The agreement page: which of the app's own texts to show, chosen by the query's `type`.
import { computed, ref } from 'vue'
import { onLoad } from '@/shell/lifecycle'
import { usePageTitle } from '../webview/usePageTitle'
import { AGREEMENTS, AGREEMENT_UPDATED, agreementType, type AgreementType } from './texts'

export function useAgreement() {
  const setTitle = usePageTitle()
  const type = ref<AgreementType>('privacy')
  const agreement = computed(() => AGREEMENTS[type.value])
  const title = computed(() => agreement.value.title)
  const sections = computed(() => agreement.value.sections)

  onLoad((query) => {
    type.value = agreementType(query.type)
    setTitle(title.value)
  })

  return { type, title, sections, updated: AGREEMENT_UPDATED }
}
