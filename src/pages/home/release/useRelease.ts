// The post composer: text, up to nine pictures, up to five topics, the stored place and the
// visibility; pictures are uploaded one after another on submit, then the post is sent.
import { computed, ref, watch } from 'vue'
import { publishPost } from '@/api/community'
import { getTopicList } from '@/api/topic'
import { platform } from '@/platform'
import { onLoad, onShow, usePageAlive, usePageTimers } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { $tab } from '@/shell/tab'
import { debounce } from '@/utils/debounce'
import { firstList, firstPresent, isRecord, toId, toNumber, toText, type AnyRecord } from '@/utils/fields'
import { uploadOssFile } from '@/utils/request'
import { resolveUrl } from '@/utils/resolve-url'

export const MAX_PICTURES = 9
export const MAX_TOPICS = 5
export const TITLE_LENGTH = 20
const TOPIC_PAGE_SIZE = 12
const LEAVE_DELAY_MS = 350

export const STATUS_PUBLISH = 10
export const STATUS_DRAFT = 0

export interface Topic {
  topicId: string | number
  topicName: string
  categoryId?: string | number
  headUrl?: string
}

export interface ChosenTopic {
  topicId: string | number
  topicName: string
  categoryId?: string | number
}

export interface SelectedFile {
  path?: string
  url?: string
  name?: string
  size?: number
}

export interface VisibilityChoice {
  tit: string
  value: number
  [field: string]: unknown
}

export const SAMPLE_TOPICS: Topic[] = [
  { topicId: 9001, topicName: '晒娃日常' },
  { topicId: 9002, topicName: '开箱分享' },
  { topicId: 9003, topicName: '周边收藏' },
  { topicId: 9004, topicName: '同好交流' },
]

export const VISIBILITY_CHOICES: VisibilityChoice[] = [
  { tit: '公开可见', value: 0 },
  { tit: '不给谁看', value: 2 },
  { tit: '只给谁看', value: 1 },
  { tit: '仅互关好友可见', value: 3 },
  { tit: '仅自己可见', value: 4 },
]

// ------------------------------------------------------------------ records

/** Trimmed text, every run of white space one blank, cut to 20 characters (whole characters, never half an emoji). */
export function buildTitle(text: string): string {
  const collapsed = text.trim().replace(/\s+/g, ' ')
  return Array.from(collapsed).slice(0, TITLE_LENGTH).join('')
}

function coordinate(part: string | undefined): number {
  if (part === undefined || part.trim() === '') return 0
  return toNumber(part, 0)
}

/** The place of a post, from the stored place record; none without a name. */
export function buildPlaceRecord(place: unknown): AnyRecord | undefined {
  if (!isRecord(place)) return undefined
  const name = toText(place.name)
  if (!name) return undefined
  const parts = typeof place.location === 'string' ? place.location.split(',') : []
  return {
    name,
    address: toText(place.address) || name,
    country: '中国',
    province: toText(place.pname),
    city: toText(place.cityname),
    district: toText(place.adname),
    township: '',
    longitude: coordinate(parts[0]),
    latitude: coordinate(parts[1]),
  }
}

/**
 * The file id of an upload answer as a number; a long id that a JavaScript number would
 * round stays text, and a value that reads as no number at all is passed on as it came.
 */
export function fileIdOf(ossId: unknown): unknown {
  const number = toNumber(ossId, 0)
  if (number === 0) return ossId
  if (typeof ossId === 'string' && Number.isInteger(number) && !Number.isSafeInteger(number)) return ossId.trim()
  return number
}

/** The media record of the picture at `index` (from 0) of `selectedFiles`, from its upload answer. */
export function buildMediaRecord(answer: unknown, file: SelectedFile, index: number): AnyRecord {
  const data = isRecord(answer) && firstPresent(answer.data) !== undefined ? answer.data : answer
  const result: AnyRecord = isRecord(data) ? data : {}
  const fileName = toText(file.name) || `image_${index + 1}`
  const dot = fileName.lastIndexOf('.')
  return {
    fileId: fileIdOf(result.ossId),
    mediaType: 1,
    mediaUrl: resolveUrl(result.url),
    fileName,
    fileSize: toNumber(file.size, 0) || 0,
    format: dot >= 0 ? fileName.slice(dot + 1) : '',
    sortOrder: index + 1,
    isCover: index === 0 ? 1 : 0,
  }
}

export interface PublishInput {
  text: string
  status: number
  visibility: number
  place?: unknown
  media: AnyRecord[]
  topics: ChosenTopic[]
}

/** The body of `publishPost`, fields in the order the server documents them. */
export function buildPublishRecord(input: PublishInput): AnyRecord {
  const record: AnyRecord = {
    title: buildTitle(input.text),
    content: input.text.trim(),
    status: input.status,
    visibility: input.visibility,
    allowComment: 1,
    allowTransmit: 1,
    allowGoods: 0,
    allowOvte: 0,
    allowSaveAlbum: 0,
    allowDownload: 0,
    allowFactionalism: 0,
  }
  const place = buildPlaceRecord(input.place)
  if (place) record.address = place
  if (input.media.length > 0) record.postMediaList = input.media
  if (input.topics.length > 0) {
    record.postTopicList = input.topics.map((topic, index) => ({
      topicType: 2,
      topicId: topic.topicId,
      topicName: topic.topicName,
      positionSubscript: index,
    }))
  }
  return record
}

// ------------------------------------------------------------------ topics

/** The topic rows of a `getTopicList` answer; rows with neither id nor name are dropped. */
export function normalizeTopics(answer: unknown): Topic[] {
  const body = isRecord(answer) && answer.data !== undefined && answer.data !== null ? answer.data : answer
  const rows = firstList<unknown>(body, ['rows', 'data.rows'])
  const topics: Topic[] = []
  for (const row of rows) {
    if (!isRecord(row)) continue
    const rawId = firstPresent(row.topicId, row.id)
    const topicName = toText(firstPresent(row.topicName, row.name))
    const topicId = rawId === undefined ? '' : toId(rawId)
    if (topicId === '' && !topicName) continue
    const topic: Topic = { topicId, topicName }
    const categoryId = firstPresent(row.categoryId)
    if (categoryId !== undefined) topic.categoryId = toId(categoryId)
    const headUrl = toText(firstPresent(row.headUrl, row.icon))
    if (headUrl) topic.headUrl = headUrl
    topics.push(topic)
  }
  return topics
}

/** Topics are the same when their ids match, else their names, compared as text. */
export function topicKey(topic: { topicId?: unknown; topicName?: unknown }): string {
  const id = toText(topic.topicId)
  return id !== '' ? `id:${id}` : `name:${toText(topic.topicName)}`
}

/** Why a submission failed, for the toast: the failure's message, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  const message = typeof error === 'string' ? error : isRecord(error) || error instanceof Error ? (error as { message?: unknown }).message : undefined
  // a bare answer code ("500", 403) is no message for a person
  if (typeof message === 'string' && message.trim() !== '' && !/^\d+$/.test(message.trim())) return message
  return fallback
}

// ------------------------------------------------------------------ the page

export function useRelease() {
  const iptValue = ref('')
  const selectedFiles = ref<SelectedFile[]>([])
  const selectedTopics = ref<ChosenTopic[]>([])
  const topicKeyword = ref('')
  const topicLoading = ref(false)
  const topicPopupList = ref<Topic[]>([])
  const topicRecommendations = ref<Topic[]>([])
  const addressRaw = ref<AnyRecord | null>(null)
  const address = ref('')
  const privacyText = ref('公开可见')
  const visibilityValue = ref(0)
  const submitLoading = ref(false)
  const submitButtonText = ref('发布中...')

  const topicSheetVisible = ref(false)
  const privacySheetVisible = ref(false)

  const alive = usePageAlive()
  const timers = usePageTimers()
  // Only the newest topic request fills the sheet; the newest one without a text fills the chips.
  let topicTicket = 0
  let recommendationTicket = 0
  // After a successful submission the page is on its way back: no second post.
  let leaving = false

  const selectedKeys = computed(() => new Set(selectedTopics.value.map(topicKey)))
  const isTopicSelected = (topic: Topic | ChosenTopic) => selectedKeys.value.has(topicKey(topic))

  const topicChips = computed<Array<Topic | ChosenTopic>>(() => {
    if (selectedTopics.value.length > 0) return selectedTopics.value
    if (topicRecommendations.value.length > 0) return topicRecommendations.value.slice(0, 4)
    return SAMPLE_TOPICS.slice(0, 4)
  })

  const remainingPictures = computed(() => Math.max(0, MAX_PICTURES - selectedFiles.value.length))

  async function loadTopics(keyword: string) {
    const text = keyword.trim()
    const mine = ++topicTicket
    const forRecommendations = text === '' ? ++recommendationTicket : 0
    topicLoading.value = true
    let topics: Topic[]
    try {
      const params: AnyRecord = { pageNum: 1, pageSize: TOPIC_PAGE_SIZE }
      if (text) params.topicName = text
      const answer = await getTopicList(params)
      topics = normalizeTopics(answer)
    } catch {
      topics = []
    }
    if (!alive()) return
    const shown = topics.length > 0 ? topics : SAMPLE_TOPICS
    if (forRecommendations && forRecommendations === recommendationTicket) topicRecommendations.value = shown
    if (mine === topicTicket) {
      topicPopupList.value = shown
      topicLoading.value = false
    }
  }

  const debouncedTopicSearch = debounce((text: string) => void loadTopics(text), undefined, {
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clear,
  })
  watch(topicKeyword, (text) => debouncedTopicSearch(text))

  function openTopicSheet() {
    topicSheetVisible.value = true
    if (topicPopupList.value.length === 0) void loadTopics(topicKeyword.value)
  }

  function closeTopicSheet() {
    topicSheetVisible.value = false
  }

  function toggleTopic(topic: Topic | ChosenTopic) {
    const key = topicKey(topic)
    const index = selectedTopics.value.findIndex((chosen) => topicKey(chosen) === key)
    if (index >= 0) {
      selectedTopics.value = selectedTopics.value.filter((_, position) => position !== index)
      return
    }
    if (selectedTopics.value.length >= MAX_TOPICS) {
      $modal.msg('最多选择5个话题')
      return
    }
    const chosen: ChosenTopic = { topicId: topic.topicId, topicName: topic.topicName }
    if (topic.categoryId !== undefined) chosen.categoryId = topic.categoryId
    selectedTopics.value = [...selectedTopics.value, chosen]
  }

  /**
   * Appends what the user picks, never beyond nine pictures in all: the room is counted
   * again when the choice comes back, since another choice may have filled it meanwhile.
   * No lock while choosing: a picker that never reports a cancel must not block the tile.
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

  function readStoredAddress() {
    let value: unknown
    try {
      value = platform().storage.get('myaddress')
      if (typeof value === 'string') value = JSON.parse(value)
    } catch {
      value = undefined
    }
    if (isRecord(value)) {
      addressRaw.value = value
      address.value = toText(value.name)
    } else {
      addressRaw.value = null
      address.value = ''
    }
  }

  function openPrivacySheet() {
    privacySheetVisible.value = true
  }

  function changePrivacy(choice: { tit: string; value?: unknown }) {
    privacyText.value = choice.tit
    visibilityValue.value = toNumber(choice.value, 0)
    privacySheetVisible.value = false
  }

  function openLocation() {
    void $tab.navigateTo('/pages/home/address/address')
  }

  function openSenior() {
    void $tab.navigateTo('/pages/home/senior/index')
  }

  function goBack() {
    void $tab.navigateBack()
  }

  async function submitPost(status: number) {
    if (submitLoading.value || leaving) return
    const draft = status === STATUS_DRAFT
    const content = iptValue.value.trim()
    if (!content) {
      $modal.msg('请输入内容')
      return
    }
    submitLoading.value = true
    submitButtonText.value = draft ? '保存中...' : '发布中...'
    try {
      // one after another, in the order the pictures are shown
      const media: AnyRecord[] = []
      const files = [...selectedFiles.value]
      for (let index = 0; index < files.length; index++) {
        const file = files[index]!
        const filePath = file.path || file.url
        if (!filePath) continue
        const answer = await uploadOssFile({ filePath, name: 'file' })
        media.push(buildMediaRecord(answer, file, index))
      }
      const record = buildPublishRecord({
        text: iptValue.value,
        status,
        visibility: visibilityValue.value,
        place: addressRaw.value,
        media,
        topics: selectedTopics.value,
      })
      await publishPost(record)
      if (!alive()) return
      leaving = true
      $modal.msg(draft ? '草稿已保存' : '发布成功')
      timers.setTimeout(() => void $tab.navigateBack(), LEAVE_DELAY_MS)
    } catch (error) {
      platform().log.warn('[发布] 提交失败', failureText(error, ''))
      if (alive()) $modal.msg(failureText(error, draft ? '保存草稿失败' : '发布失败'))
    } finally {
      submitLoading.value = false
      submitButtonText.value = '发布中...'
    }
  }

  onLoad(() => {
    void loadTopics('')
  })
  onShow(() => {
    readStoredAddress()
  })

  return {
    iptValue,
    selectedFiles,
    selectedTopics,
    topicKeyword,
    topicLoading,
    topicPopupList,
    topicRecommendations,
    addressRaw,
    address,
    privacyText,
    visibilityValue,
    submitLoading,
    submitButtonText,
    topicSheetVisible,
    privacySheetVisible,
    topicChips,
    remainingPictures,
    visibilityChoices: VISIBILITY_CHOICES,
    isTopicSelected,
    loadTopics,
    openTopicSheet,
    closeTopicSheet,
    toggleTopic,
    addPictures,
    removePicture,
    openPrivacySheet,
    changePrivacy,
    openLocation,
    openSenior,
    goBack,
    submitPost,
  }
}
