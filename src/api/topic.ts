// Topic service: the topics a post can be filed under.
import { request } from '@/utils/request'
import type { TopicWire } from '@/models/topic'
import { withoutBlank, type PageQuery } from './path'

export interface TopicQuery extends PageQuery {
  /** when searching */
  topicName?: string
}

/**
 * Silent: topic loading never fails visibly (the composer shows its sample topics instead),
 * so the request layer must not toast either.
 */
export function getTopicList(params: TopicQuery = {}) {
  return request<unknown, TopicWire>({ url: '/buyer-api/app/topic/list', method: 'get', params: withoutBlank({ ...params }, ['topicName']), silent: true })
}
