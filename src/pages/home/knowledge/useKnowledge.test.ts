/*
 * Checks the fixed article list and the toasts of useKnowledge, which runs in a page on the memory
 * platform. The platform is installed anew before each test, so the toasts compared at the end are
 * those of that test alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { useKnowledge } from './useKnowledge'

let p: MemoryPlatform
beforeEach(() => {
  p = installMemoryPlatform()
})

describe('knowledge base', () => {
  it('lists three sample articles, only the first recommended', () => {
    const { result } = runPage('/pages/home/knowledge/index', () => useKnowledge())
    expect(result.articles).toHaveLength(3)
    expect(result.articles.map((article) => article.recommend)).toEqual([true, false, false])
    for (const article of result.articles) {
      expect(article).toMatchObject({ date: '03-21 13:39', views: 236, bookmarks: 75 })
      expect(article.title.endsWith('...')).toBe(true)
      expect(article.desc.endsWith('...')).toBe(true)
      // Accepts a remote, an inline or a bundled picture, so the sample drawing can be swapped
      // without touching the test.
      expect(article.image).toMatch(/^(https?:|data:image\/|\/static\/)/)
    }
    // A set drops duplicates, so a size of 3 means that the three ids differ.
    expect(new Set(result.articles.map((article) => article.id)).size).toBe(3)
  })

  it('toasts where the quiz and the articles would lead', () => {
    const { result } = runPage('/pages/home/knowledge/index', () => useKnowledge())
    result.openQuiz()
    result.openArticle(result.articles[1]!)
    // The toasts are compared in call order; the article's toast is the same whichever article is
    // passed.
    expect(p.toasts.map((toast) => toast.title)).toEqual(['即将进入测验...', '进入文章详情'])
  })
})
