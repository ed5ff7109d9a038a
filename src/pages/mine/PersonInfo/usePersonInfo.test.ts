/*
 * Checks what the profile page shows from the cached user, from the server's answer and after a
 * refusal. Each case goes through openProfile, which seeds storage and one canned answer and fires
 * the page's load; cases that depend on the answer then wait with settle() before reading the same
 * reactive profile.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import { DEFAULT_AVATAR } from '@/models/user'
import { runPage } from '@/shell/testing'
import { DEFAULT_INTRO, usePersonInfo } from './usePersonInfo'

/**
 * The platform and a fresh Pinia must be in place before runPage, because usePersonInfo takes the
 * user store while it is being set up.
 */
function openProfile(cached: Record<string, unknown>, answer: TableAnswer) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: cached } })
  p.respond(pathTable({ 'GET /buyer-api/app/user/profile': answer }))
  setActivePinia(createPinia())
  const run = runPage('/pages/mine/PersonInfo/index', usePersonInfo)
  run.load()
  return { p, page: run.result }
}

describe('my profile page', () => {
  it.each([
    ['a nickname', { id: 1, nickname: '柚子酱', name: 'demo' }, '柚子酱'],
    ['only an account name', { id: 1, name: 'demo' }, 'demo'],
    ['neither', { id: 1 }, '用户'],
  ])('the name with %s', (_, cached, name) => {
    // This answer never settles, so the profile holds only what load took from the cache and the
    // defaults.
    const { page } = openProfile(cached, new Promise(() => {}) as never)
    expect(page.profile.nickname).toBe(name)
    expect([page.profile.avatar, page.profile.intro]).toEqual([DEFAULT_AVATAR, DEFAULT_INTRO])
  })

  it('my counts and introduction come from the server, for me', async () => {
    const { p, page } = openProfile({ id: 1, nickname: '柚子酱' }, okAnswer({ userId: 1, nickName: '柚子酱', introduction: '手办和卡牌都收', fansCount: 4, followCount: 5, likeCount: 20, isSelf: true }))
    await settle()
    expect(new URL(p.requests[0]!.url).searchParams.get('userId')).toBe('1')
    expect(page.profile).toMatchObject({ intro: '手办和卡牌都收', fansCount: 4, followCount: 5, likeCount: 20 })
  })

  it('a refused answer keeps the default introduction and offers a retry', async () => {
    const { page } = openProfile({ id: 1 }, refusalAnswer(500))
    await settle()
    // fansCount stays null rather than 0, because loadProfile returns before copying any count
    // when the fetch yields nothing.
    expect([page.profile.intro, page.profile.fansCount, page.load.state.status]).toEqual([DEFAULT_INTRO, null, 'error'])
  })

  it('"发布" opens the composer for a post, the cabin icon the cabin', async () => {
    const { p, page } = openProfile({ id: 1 }, okAnswer({ userId: 1 }))
    page.publish()
    page.openCabin()
    // Both handlers start a navigation without returning its promise, so the pages are recorded
    // only after settling.
    await settle()
    expect(p.navigations.map((n) => n.url)).toEqual(['/pages/home/release/index?type=dynamic', '/pages/mine/MyCabin/index'])
  })
})
