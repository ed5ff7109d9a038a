// The composer's topics: the recommendations, the searches of the topic sheet (350 ms after
// the last keystroke) and the choice of at most five. Topic loading never fails visibly: the
// sample topics stand in when the server gives nothing.
import { computed, ref, watch } from 'vue'
import { getTopicList, type TopicQuery } from '@/api/topic'
import { readTopics, topicKey, type ChosenTopic, type Topic } from '@/models/topic'
import { usePageAlive, usePageTimers } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { debounce } from '@/utils/debounce'

export const MAX_TOPICS = 5
const TOPIC_PAGE_SIZE = 12

export const SAMPLE_TOPICS: Topic[] = [
  { topicId: 9001, topicName: '晒娃日常' },
  { topicId: 9002, topicName: '开箱分享' },
  { topicId: 9003, topicName: '周边收藏' },
  { topicId: 9004, topicName: '同好交流' },
]

export function useReleaseTopics() {
  const alive = usePageAlive()
  const timers = usePageTimers()
  const selectedTopics = ref<ChosenTopic[]>([])
  const topicKeyword = ref('')
  const topicLoading = ref(false)
  const topicPopupList = ref<Topic[]>([])
  const topicRecommendations = ref<Topic[]>([])
  const topicSheetVisible = ref(false)
  // Only the newest topic request fills the sheet; the newest one without a text fills the chips.
  let topicTicket = 0
  let recommendationTicket = 0

  const selectedKeys = computed(() => new Set(selectedTopics.value.map(topicKey)))
  const isTopicSelected = (topic: Topic | ChosenTopic) => selectedKeys.value.has(topicKey(topic))

  const topicChips = computed<Array<Topic | ChosenTopic>>(() => {
    if (selectedTopics.value.length > 0) return selectedTopics.value
    if (topicRecommendations.value.length > 0) return topicRecommendations.value.slice(0, 4)
    return SAMPLE_TOPICS.slice(0, 4)
  })

  async function loadTopics(keyword: string) {
    const text = keyword.trim()
    const mine = ++topicTicket
    const forRecommendations = text === '' ? ++recommendationTicket : 0
    topicLoading.value = true
    let topics: Topic[] | null
    try {
      const params: TopicQuery = { pageNum: 1, pageSize: TOPIC_PAGE_SIZE }
      if (text) params.topicName = text
      topics = readTopics(await getTopicList(params))
    } catch {
      topics = null
    }
    if (!alive()) return
    // a search that finds nothing says so; the samples stand in only for the recommendations
    // and for an answer that never came
    const shown = topics && (topics.length > 0 || text !== '') ? topics : SAMPLE_TOPICS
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

  return {
    selectedTopics, topicKeyword, topicLoading, topicPopupList, topicRecommendations, topicSheetVisible, topicChips,
    isTopicSelected, loadTopics, openTopicSheet, closeTopicSheet, toggleTopic,
  }
}
