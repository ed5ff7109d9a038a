// "发布闲置": an idle item the server stores as a second-hand goods of the caller. Pictures are
// uploaded one by one as they are chosen; name, price, quantity, category, condition and a
// description are checked here with the server's own words before anything is sent, and a
// busy flag keeps a second tap from listing the item twice. Leaving with something filled in
// asks first.
import { computed, reactive, ref, shallowRef } from 'vue'
import { createIdleItem, getSecondHandOptions } from '@/api/second-hand'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { uploadEntry, uploadEntryMaker, uploadInTurn, type UploadEntry } from '@/composables/picture-uploads'
import type { Id } from '@/models/list'
import { ITEM_CONDITIONS, readListingOptions, type ListingOptions } from '@/models/second-hand'
import { platform } from '@/platform'
import { onBackPress, onLoad, usePageAlive, usePageTimers } from '@/shell/lifecycle'
import { queryText } from '@/shell/route'
import { $tab } from '@/shell/tab'
import { confirm, failureOf } from '@/utils/failure'
import { toId } from '@/utils/fields'
import { toast } from '@/utils/request'
import { announceListingChange } from './listing-changes'

/**
 * Serves both as redirect target and for comparison with the route of the page below, so it has to
 * be spelled the way the navigation stack reports routes.
 */
export const IDLE_ROUTE = '/pages/market/SecondHand/idle'
export const MAX_NAME = 60
export const MAX_DESCRIPTION = 500
/**
 * One to seven whole digits with at most two decimals: '45.5' fits, while '1.005', '1e3', '.5',
 * '-1' and an empty text do not.
 */
const PRICE = /^\d{1,7}(\.\d{1,2})?$/

/** What stops the listing, in the order the form reads; '' when it may go out. */
export function listingRefusal(form: { pictures: readonly UploadEntry[]; name: string; price: string; categoryId: Id; condition: string }, options: Pick<ListingOptions, 'maxPrice'>): string {
  // Comes first because submit sends finished uploads and nothing else: a picture still on its way
  // would be silently left out.
  if (form.pictures.some((entry) => entry.status === 'uploading')) return '图片上传中，请稍候'
  // One finished picture is enough; failed ones do not block the listing.
  if (!form.pictures.some((entry) => entry.status === 'success')) return '请上传闲置图片'
  const name = form.name.trim()
  if (!name) return '请填写闲置名称'
  // Spreading counts code points, so an emoji that has a length of 2 as a string counts as one
  // character here.
  if ([...name].length > MAX_NAME) return `名称最多 ${MAX_NAME} 个字`
  const price = form.price.trim()
  const yuan = Number(price)
  // Number alone would accept '1e3' as 1000, hence the pattern. Both bounds are inclusive: 0.01
  // and maxPrice itself pass.
  if (!PRICE.test(price) || !(yuan >= 0.01) || yuan > options.maxPrice) return `请填写正确的价格（0.01 到 ${options.maxPrice} 元）`
  if (form.categoryId === '') return '请选择分类'
  if (!form.condition) return '请选择成色'
  return ''
}

export function usePublish() {
  const alive = usePageAlive()
  const timers = usePageTimers()

  const optionsStatus = ref<'loading' | 'error' | 'done'>('loading')
  // Until the server answers, the values read from an empty object are in force, so the computed
  // values below have something to work on. The ref is shallow: replace the whole object, since a
  // change inside it would not be noticed.
  const options = shallowRef<ListingOptions>(readListingOptions({}))
  async function loadOptions() {
    optionsStatus.value = 'loading'
    try {
      const read = readListingOptions(await getSecondHandOptions())
      if (!alive()) return
      options.value = read
      // a category the server does not list (a sample one) is no choice
      if (!read.categories.some((category) => category.id === form.categoryId)) form.categoryId = ''
      // An answer without categories counts as a failure, because listingRefusal demands a
      // category and the form could never be sent.
      optionsStatus.value = read.categories.length > 0 ? 'done' : 'error'
    } catch {
      if (alive()) optionsStatus.value = 'error'
    }
  }

  // The price is kept as typed text, so that the pattern sees what the user wrote; as a number,
  // '1e3' would already have become 1000.
  const form = reactive({ name: '', price: '', stock: 1, categoryId: '' as Id, condition: '', description: '' })
  const pictures = ref<UploadEntry[]>([])
  const newEntry = uploadEntryMaker()
  // Each entry takes up room, failed ones too, until it is removed: with maxImages 9 and two
  // pictures, seven are left. The floor of 0 covers options that arrive later with a smaller
  // limit.
  const room = computed(() => Math.max(0, options.value.maxImages - pictures.value.length))

  async function addPictures() {
    if (room.value === 0) return
    let images
    try {
      images = await platform().media.chooseImage({ count: room.value })
    } catch {
      return // the user closed the picker
    }
    if (!alive()) return
    // Cut to the room left now, in case the picker returned more than asked for or the limit
    // changed while it was open.
    const added = images.slice(0, room.value).map((image) => newEntry(image.path))
    // The entries join the list before their uploads begin, so they already count against the room
    // while the uploads run.
    pictures.value.push(...added)
    await uploadInTurn(added)
  }
  function removePicture(index: number) {
    pictures.value.splice(index, 1)
  }
  function retryPicture(index: number) {
    const entry = pictures.value[index]
    // Limited to failed entries, so a tap on a picture that is uploading or finished does not send
    // it again. An index outside the list gives undefined and does nothing.
    if (entry?.status === 'failed') void uploadEntry(entry)
  }

  const categoryName = computed(() => options.value.categories.find((category) => category.id === form.categoryId)?.name ?? '')
  const conditions = computed(() => (options.value.conditions.length > 0 ? options.value.conditions : [...ITEM_CONDITIONS]))

  const submitting = ref(false)
  // Stays true once the item is listed. The submitting flag is cleared as soon as the request
  // ends, so without this one a tap during the 800 ms before leaving would list the item again.
  const published = ref(false)
  const leaving = ref(false)
  async function submit() {
    if (submitting.value || published.value) return
    const stop = listingRefusal({ ...form, pictures: pictures.value }, options.value)
    if (stop) {
      toast(stop)
      return
    }
    // No await stands between the check at the top and this line, so two taps cannot both get
    // through.
    submitting.value = true
    try {
      await createIdleItem({
        imageUrls: pictures.value.filter((entry) => entry.status === 'success').map((entry) => entry.url),
        name: form.name.trim(),
        price: form.price.trim(),
        stock: form.stock,
        categoryId: form.categoryId,
        condition: form.condition,
        description: form.description.trim(),
      })
      if (!alive()) return
      published.value = true
      // Moves the version that the market page compares when it is shown again, which makes it
      // reload its grid.
      announceListingChange()
      platform().prompt.toast({ title: '发布成功', icon: 'success' })
      timers.setTimeout(leaveToIdle, 800)
    } catch (reason) {
      if (!alive()) return
      const failure = failureOf(reason)
      // An ended session leads to the login; another failure gets a toast here unless one was
      // already shown for it.
      if (failure.kind === 'session') openLoginWhenSessionEnded(reason)
      else if (!failure.toasted) toast(failure.text || '发布失败，请重试')
    } finally {
      // Also runs after the early returns above, so a refused form can be sent again.
      submitting.value = false
    }
  }

  /** Back to "我的闲置" when it is the page below, else this page becomes it. */
  function leaveToIdle() {
    const pages = platform().navigation.pages()
    // The last page of the stack is this one. With nothing below it the index is -1, below is
    // undefined and the redirect is taken.
    const below = pages[pages.length - 2]
    if (below?.route === IDLE_ROUTE) void $tab.navigateBack()
    else void $tab.redirectTo(IDLE_ROUTE)
  }

  // Category, condition and quantity do not count as filled in; the category may have come from
  // the query. Once published or leaving is set the answer is false, so a back step the page makes
  // itself is not questioned.
  const filled = () => !published.value && !leaving.value && (pictures.value.length > 0 || form.name.trim() !== '' || form.price.trim() !== '' || form.description.trim() !== '')
  // The handler has to answer at once while the question takes time, so it holds the press back
  // with true and goes back itself if the user agrees.
  onBackPress(() => {
    if (!filled()) return false
    void confirm('填写的内容还没有发布，确定离开吗？', { confirmText: '离开', cancelText: '继续编辑' }).then((leave) => {
      if (leave && alive()) {
        // Set before navigating, so that filled() is already false should the back step come
        // through this handler again.
        leaving.value = true
        void $tab.navigateBack()
      }
    })
    return true
  })

  onLoad((query) => {
    const categoryId = queryText(query, 'categoryId').trim()
    // Placed in the form before the options are asked for, so that loadOptions can clear it when
    // the server does not list it.
    if (categoryId) form.categoryId = toId(categoryId)
    void loadOptions()
  })

  return {
    options: { value: options, status: optionsStatus, load: loadOptions, conditions },
    form,
    categoryName,
    pictures: { list: pictures, room, add: addPictures, remove: removePicture, retry: retryPicture },
    submitting,
    submit,
  }
}
