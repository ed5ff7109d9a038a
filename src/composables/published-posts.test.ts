/*
 * Checks the handover of new posts through the Pinia store: announcing fills a pending list,
 * taking empties it. A fresh Pinia for each test starts that list empty, and the user set there
 * supplies the default author.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/store/modules/user'
import { announcePublishedPost, takePublishedPosts } from './published-posts'

beforeEach(() => {
  installMemoryPlatform()
  setActivePinia(createPinia())
  const user = useUserStore()
  user.id = 8
  user.nickname = '小柚'
})

describe('published posts', () => {
  it('hands each post with an id out once, newest first, by the logged-in user unless it names its author', () => {
    // Neither this nor null is queued, as a post needs `id` or `postId`.
    announcePublishedPost({ title: '没有 id' })
    announcePublishedPost(null)
    announcePublishedPost({ postId: 1, title: '第一' })
    announcePublishedPost({ id: 2, title: '第二', createByName: '别人' })
    expect(takePublishedPosts()).toMatchObject([
      { id: 2, createById: 8, createByName: '别人' },
      { id: 1, createById: 8, createByName: '小柚' },
    ])
    expect(takePublishedPosts()).toEqual([])
  })
})
