// The addresses a post card shows, as the list resolves them once per item.
import { config } from '@/config'
import { DEFAULT_AVATAR } from '@/models/user'
import { resolveUrl } from '@/utils/resolve-url'

/** The shown addresses of a post card's avatar and pictures. */
export interface CardMedia {
  avatar: string
  pictures: string[]
}

export function cardMediaOf(item: { handImg?: unknown; imgs?: unknown }): CardMedia {
  const imgs: unknown[] = Array.isArray(item.imgs) ? item.imgs : []
  return { avatar: resolveUrl(item.handImg) || DEFAULT_AVATAR, pictures: imgs.map((url) => resolveUrl(url) || config.placeholderImage) }
}
