// The cabin: the user's dolls ("BJD娃娃") and card albums ("卡册"), as the server sends them and
// as the grid shows them.
import { firstPresent, toText } from '@/utils/fields'
import { type Id, idOf, type ListPath, listReader, recordOf } from './list'
import { showablePicture } from './post'

export interface CabinDollWire {
  id?: Id
  dollId?: Id
  dollName?: string
  name?: string
  title?: string
  picThumb?: string
  coverImage?: string
  picUrl?: string
  imageUrl?: string
  img?: string
  image?: string
  series?: string
  createTime?: string
}

export interface CabinCardWire extends Omit<CabinDollWire, 'dollId' | 'dollName' | 'series'> {
  cardId?: Id
  albumName?: string
  authorName?: string
  createByName?: string
  rarity?: string
}

export const CABIN_LIST_PATHS: readonly ListPath[] = ['rows', 'data.rows', 'list', 'data.list']

export const readCabinDolls = listReader<CabinDollWire>(CABIN_LIST_PATHS)
export const readCabinCards = listReader<CabinCardWire>(CABIN_LIST_PATHS)

/** One cell of the cabin's grid: a doll (name) or a card album (title and author). */
export interface CabinItem {
  id: Id
  img: string
  name: string
  title: string
  authorName: string
  /** What the filter sorts by: a doll's series, a card's rarity. */
  group: string
}

/** The picture of a cabin row: the first of its picture members, resolved against the base address (one "/" between). */
export function resolveImg(row: CabinDollWire): string {
  return showablePicture(firstPresent(row.picThumb, row.coverImage, row.picUrl, row.imageUrl, row.img, row.image))
}

export function mapDollItem(record: unknown): CabinItem {
  const row = recordOf<CabinDollWire>(record)
  return {
    id: idOf(firstPresent(row.id, row.dollId)),
    img: resolveImg(row),
    name: toText(firstPresent(row.dollName, row.name, row.title)),
    title: '',
    authorName: '',
    group: toText(row.series),
  }
}

export function mapCardItem(record: unknown): CabinItem {
  const row = recordOf<CabinCardWire>(record)
  return {
    id: idOf(firstPresent(row.id, row.cardId)),
    img: resolveImg(row),
    name: '',
    title: toText(firstPresent(row.title, row.albumName)),
    authorName: toText(firstPresent(row.authorName, row.createByName, row.name)),
    group: toText(row.rarity),
  }
}
