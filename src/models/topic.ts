// Topics a post can be filed under, as the topic service sends them, and the topic the
// composer lists and chooses.
import { firstList, firstPresent, isRecord, toId, toText } from '@/utils/fields'
import type { Id } from './list'

export interface TopicWire {
  topicId?: Id
  id?: Id
  topicName?: string
  name?: string
  categoryId?: Id
  headUrl?: string
  icon?: string
  description?: string
  postCount?: number
}

/** A topic as listed. */
export interface Topic {
  topicId: Id
  topicName: string
  categoryId?: Id
  headUrl?: string
}

/** A topic as chosen for a post. */
export interface ChosenTopic {
  topicId: Id
  topicName: string
  categoryId?: Id
}

/** The topics of a `getTopicList` answer (the answer's `data` when present, else the answer; of that `rows`, else `data.rows`); rows with neither id nor name are dropped. */
export function readTopics(answer: unknown): Topic[] {
  const body = isRecord(answer) && answer.data !== undefined && answer.data !== null ? answer.data : answer
  const topics: Topic[] = []
  for (const row of firstList<unknown>(body, ['rows', 'data.rows'])) {
    if (!isRecord(row)) continue
    const wire = row as TopicWire
    const rawId = firstPresent(wire.topicId, wire.id)
    const topicName = toText(firstPresent(wire.topicName, wire.name))
    const topicId = rawId === undefined ? '' : toId(rawId)
    if (topicId === '' && !topicName) continue
    const topic: Topic = { topicId, topicName }
    const categoryId = firstPresent(wire.categoryId)
    if (categoryId !== undefined) topic.categoryId = toId(categoryId)
    const headUrl = toText(firstPresent(wire.headUrl, wire.icon))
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
