// What the composer sends: the title, the place, one media record per uploaded picture and
// the publish record itself. Plain functions, no platform.
import type { ChosenTopic } from '@/models/topic'
import { readUpload } from '@/models/upload'
import { isRecord, toNumber, toText, type AnyRecord } from '@/utils/fields'
import { resolveUrl } from '@/utils/resolve-url'

export const TITLE_LENGTH = 20
export const STATUS_PUBLISH = 10
export const STATUS_DRAFT = 0

export interface SelectedFile {
  path?: string
  url?: string
  name?: string
  size?: number
}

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
  const { record } = readUpload(answer)
  const fileName = toText(file.name) || `image_${index + 1}`
  const dot = fileName.lastIndexOf('.')
  return {
    fileId: fileIdOf(record.ossId),
    mediaType: 1,
    mediaUrl: resolveUrl(record.url),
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
