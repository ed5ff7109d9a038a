// One ordering wizard (the picture appraisal or the mail-in appraisal): its steps and the
// step picture, its category, its seven photo slots and the order it created. Both wizards
// keep their own step and input; nothing of them is stored.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { extractOrderIdentity } from '@/api/order'
import { categoryIdByName, MAIL_STEPS, PICTURE_STEPS, type AppraisalKind, type VerifyCategory, type VerifyOrderWire } from '@/models/appraisal'
import type { Id } from '@/models/list'
import { toNumber } from '@/utils/fields'
import { toast } from '@/utils/request'
import { usePhotoSlots } from './usePhotoSlots'

export const CATEGORY_PROMPT = '请选择品类'

/** A key the server knows an order by: the same key answers the same order, so a repeat creates none. */
function newRequestId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`.padEnd(16, '0')
}

export function useAppraisalWizard(kind: AppraisalKind, categories: Ref<readonly VerifyCategory[]>) {
  const steps = kind === 1 ? PICTURE_STEPS : MAIL_STEPS
  const activeIndex = ref(0)
  const currentBg = computed(() => steps[activeIndex.value]?.picture ?? steps[0]!.picture)
  /** the step of each part of the wizard */
  const stepOf = kind === 1 ? { photos: 1, pay: 2, result: 3 } : { photos: 1, mail: 2, pay: 3, result: 4 }

  const categoryTit = ref(CATEGORY_PROMPT)
  const selectedCategoryId = ref<Id>('')
  const categoryShow = ref(false)

  function goTo(index: number) {
    if (index >= 0 && index < steps.length) activeIndex.value = index
  }

  function confirmCategory(name: string) {
    categoryTit.value = name
    selectedCategoryId.value = categoryIdByName(categories.value, name)
    categoryShow.value = false
  }

  /** Cancel shows the prompt again (the picture wizard's shorter one) and keeps the chosen category. */
  function cancelCategory() {
    categoryTit.value = kind === 1 ? '请选择' : CATEGORY_PROMPT
    categoryShow.value = false
  }

  function nextFromCategory() {
    if (selectedCategoryId.value === '') toast('请先选择品类')
    else goTo(1)
  }

  const photos = usePhotoSlots(selectedCategoryId)

  /** The order this wizard created, as the server answered it. */
  const order = shallowRef<VerifyOrderWire | null>(null)
  const identity = computed(() => (order.value ? extractOrderIdentity(order.value) : null))

  /** What the payment step charges: the order's amount, else the chosen category's price for this kind. */
  const amount = computed<number | null>(() => {
    if (order.value) return toNumber(order.value.payAmount ?? order.value.amount, 0)
    const category = categories.value.find((entry) => entry.id === selectedCategoryId.value)
    if (!category) return null
    return kind === 1 ? category.photoPrice : category.mailPrice
  })

  // the request key follows the order's content: the same content again is the same order
  let request = { content: '', id: '' }
  function requestIdFor(content: string): string {
    if (request.content !== content) request = { content, id: newRequestId() }
    return request.id
  }
  /** After a payment the next order is a new one, even with the same content. */
  function forgetRequest() {
    request = { content: '', id: '' }
  }

  return {
    kind,
    steps,
    stepOf,
    activeIndex,
    currentBg,
    category: { tit: categoryTit, id: selectedCategoryId, show: categoryShow, setShow: (open: boolean) => void (categoryShow.value = open), confirm: confirmCategory, cancel: cancelCategory },
    photos,
    order,
    identity,
    amount,
    goTo,
    nextFromCategory,
    requestIdFor,
    forgetRequest,
  }
}

export type AppraisalWizard = ReturnType<typeof useAppraisalWizard>
