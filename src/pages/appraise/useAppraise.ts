// The appraisal tab: two ordering wizards (the picture appraisal and the mail-in appraisal),
// the categories both pick from, and paying the order each created. Nothing of the wizards is
// stored: a page created again starts both at step 1 with empty slots.
import { computed, ref, shallowRef, watch } from 'vue'
import { getVerifyCategoryList } from '@/api/appraisal'
import { BANK_CARDS, categoryColumn, DEFAULT_PAY_LABEL, mapVerifyCategory, NEW_CARD, readVerifyCategoryPage, type AppraisalKind, type BankCard, type VerifyCategory } from '@/models/appraisal'
import { toText } from '@/utils/fields'
import { toast } from '@/utils/request'
import { onLoad, onShow, usePageAlive } from '@/shell/lifecycle'
import { open } from '@/shell/route'
import { ensureSessionUser } from './session'
import { useAppraisalOrder } from './useAppraisalOrder'
import { useAppraisalResult } from './useAppraisalResult'
import { useAppraisalWizard, type AppraisalWizard } from './useAppraisalWizard'
import { useMailDetails } from './useMailDetails'
import { useVerifyPayment } from './useVerifyPayment'

export function useAppraise() {
  const alive = usePageAlive()
  const radios = ref([
    { label: '图片鉴别', checked: true },
    { label: '寄送鉴别', checked: false },
  ])
  // Only the second radio is looked at, so anything but a checked 寄送鉴别 means the picture kind.
  const kind = computed<AppraisalKind>(() => (radios.value[1]!.checked ? 2 : 1))
  // Checks the radio at that position and unchecks the other, so that one is checked as long as
  // `index` is 0 or 1.
  function chooseKind(index: number) {
    radios.value = radios.value.map((radio, position) => ({ ...radio, checked: position === index }))
  }

  const categoryRawList = shallowRef<readonly VerifyCategory[]>([])
  // Starts as true because the load begins only in `onLoad`; until then the pickers would look
  // empty rather than waiting.
  const categoriesLoading = ref(true)
  const categoryColumns = computed(() => categoryColumn(categoryRawList.value))
  async function loadCategories() {
    categoriesLoading.value = true
    try {
      const page = readVerifyCategoryPage(await getVerifyCategoryList())
      // Leaves the list of a closed page alone; the `finally` below still clears the loading flag.
      if (!alive()) return
      // A category without a name is dropped, since the pickers show and look up categories by
      // name.
      categoryRawList.value = page.rows.map(mapVerifyCategory).filter((category) => category.name !== '')
    } catch {
      // both pickers offer "暂无品类"
      categoryRawList.value = []
    } finally {
      categoriesLoading.value = false
    }
  }

  // Both wizards get the same ref, not its current value, so categories that arrive later reach
  // them.
  const picture = useAppraisalWizard(1, categoryRawList)
  const mail = useAppraisalWizard(2, categoryRawList)
  const wizardOf = (which: AppraisalKind) => (which === 1 ? picture : mail)
  const mailDetails = useMailDetails()
  const noticeValue = ref(false)

  const payValue = ref(DEFAULT_PAY_LABEL)
  // A copy, so that cards added on this page never end up in the shared constant.
  const bankCards = ref<BankCard[]>([...BANK_CARDS])
  const activeCard = ref(0)
  function addCard() {
    bankCards.value = [...bankCards.value, { ...NEW_CARD }]
    activeCard.value = bankCards.value.length - 1
  }

  // One busy flag serves both wizards: while a picture order is going out, a mail order can't be
  // placed either.
  const { orderLoading, placeOrder } = useAppraisalOrder()
  const { paymentLoading, payVerifyOrder } = useVerifyPayment()
  // Each kind has its own report and its own ticket count, so loading one never discards the
  // other's answer.
  const results = { 1: useAppraisalResult(), 2: useAppraisalResult() } as const

  // The id comes first, then the order number, then '' for a wizard without an order; callers take
  // '' as nothing to ask for.
  const orderKeyOf = (wizard: AppraisalWizard) => toText(wizard.order.value?.id ?? wizard.identity.value?.orderNo ?? '')

  // Only the outcome 'paid' moves the wizard on. The request key is dropped first, so that the
  // same content ordered again becomes a new order. Going to the result step then loads the report
  // through the watcher.
  async function pay(which: AppraisalKind) {
    const wizard = wizardOf(which)
    const outcome = await payVerifyOrder(wizard.identity.value, payValue.value)
    if (outcome !== 'paid' || !alive()) return
    wizard.forgetRequest()
    wizard.goTo(wizard.stepOf.result)
  }

  const placePictureOrder = () => placeOrder({ wizard: picture, noticeValue: noticeValue.value })
  const placeMailOrder = () => placeOrder({ wizard: mail, mail: mailDetails })
  /** The mail-in step 上传照片 only needs a photo. */
  function nextFromMailPhotos() {
    // `stepOf.mail` exists only for the mail kind, which this wizard is, hence the assertion.
    if (mail.photos.photos.value.urls.length > 0) mail.goTo(mail.stepOf.mail!)
    else toast(mail.photos.uploading.value ? '图片上传中，请稍候' : '请先上传鉴定图片')
  }

  function openReport(which: AppraisalKind) {
    const key = orderKeyOf(wizardOf(which))
    void open('/pages/appraise/detail', key ? { orderId: key } : {})
  }

  /** Back from a payment web page of the app's own: an order paid meanwhile moves on to its result. */
  async function followPayment(which: AppraisalKind) {
    const wizard = wizardOf(which)
    const key = orderKeyOf(wizard)
    if (!key) return
    await results[which].load(key)
    const status = results[which].report.value?.mark.status
    // The step is checked after the load, because the user may have moved on while it ran. A
    // report that is unpaid or couldn't be had leaves the wizard where it is.
    if (alive() && wizard.activeIndex.value === wizard.stepOf.pay && (status === 'appraising' || status === 'appraised')) {
      wizard.forgetRequest()
      wizard.goTo(wizard.stepOf.result)
    }
  }

  // what a step shows is asked for when the step is shown (and again when the page is shown)
  function refreshStep(which: AppraisalKind, pageShown = false) {
    const wizard = wizardOf(which)
    if (wizard.activeIndex.value === wizard.stepOf.result) void results[which].load(orderKeyOf(wizard))
    // Only a page shown again follows a payment. Reaching the payment step by a step change means
    // the order was just placed, so there is nothing to follow yet.
    if (pageShown && wizard.activeIndex.value === wizard.stepOf.pay) void followPayment(which)
    if (which === 2 && wizard.activeIndex.value === wizard.stepOf.mail) {
      // The user id may be missing in a restored session, so the addresses wait until the profile
      // is there.
      void ensureSessionUser().then((user) => {
        if (user.loggedIn && alive()) void mailDetails.sender.load(user.userId)
      })
    }
  }
  // Watchers run only when the index changes, so a repeated load on the same step needs `onShow`
  // or `reloadResult`.
  watch(picture.activeIndex, () => refreshStep(1))
  watch(mail.activeIndex, () => refreshStep(2))

  let shownBefore = false
  onLoad(() => {
    void loadCategories()
    void mailDetails.loadInfo()
  })
  onShow(() => {
    // The first show is skipped, as both wizards still stand on step 0 then. Later shows refresh
    // the chosen kind only.
    if (shownBefore) refreshStep(kind.value, true)
    shownBefore = true
  })

  return {
    kinds: { radios, kind, choose: chooseKind },
    categories: { columns: categoryColumns, loading: categoriesLoading },
    picture,
    mail,
    mailDetails,
    notice: noticeValue,
    payment: { payValue, bankCards, activeCard, addCard, paymentLoading, pay },
    orders: { orderLoading, placePictureOrder, placeMailOrder, nextFromMailPhotos },
    results,
    reloadResult: (which: AppraisalKind) => void results[which].load(orderKeyOf(wizardOf(which))),
    openReport,
  }
}
