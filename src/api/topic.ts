// Topic service: the topics a post can be filed under.
import { request } from '@/utils/request'
import { withoutBlank } from './path'

/** Query `pageNum`, `pageSize` and, when searching, `topicName`. */
export function getTopicList(params: Record<string, any> = {}) {
  return request({ url: '/buyer-api/app/topic/list', method: 'get', params: withoutBlank(params, ['topicName']) })
}
