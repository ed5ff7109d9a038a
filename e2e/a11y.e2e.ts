// Accessibility: axe-core over every route of the page table, logged out and logged in, plus the
// privacy prompt and a few open sheets. No critical or serious violation is allowed; a failure
// lists each one as "state: rule — element — what is wrong". A page added to the table is
// checked here without a change to this file.
import AxeBuilder from '@axe-core/playwright'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PAGES, ENTRY_ROUTE } from '../src/shell/page-table'
import { CLIENT_ID, currentPage, openPhone, skipSplash, waitForRoute, useJourneyWorld, type Phone } from './support'

const world = useJourneyWorld({ login: true })

const BLOCKING = new Set(['critical', 'serious'])
// blocking whatever impact axe gives it: a page that forbids zoom
const ALWAYS_BLOCKING = new Set(['meta-viewport'])

/** Runs axe over the document and returns one line per critical or serious finding. */
async function audit(page: Page, state: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze()
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? '') || ALWAYS_BLOCKING.has(violation.id))
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const why = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim()
        return `${state}: ${violation.id} (${violation.impact}) — ${node.target.join(' ')} — ${why || violation.help}`
      }),
    )
}

/** Lets answers arrive and transitions end before the audit (a fading sheet reads as low contrast). */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(400)
}

/** Queries that show a page with data rather than its empty state, where a route needs one. */
const sampleQuery: Record<string, string> = {}
let profile: Record<string, unknown> = {}

async function call<T>(path: string): Promise<T> {
  const response = await fetch(world.stack.url + path, { headers: { clientId: CLIENT_ID, Authorization: `Bearer ${world.token}` } })
  return (await response.json()) as T
}

beforeAll(async () => {
  const user = (await call<{ data: { user: { userId: number; userName: string; nickName: string } } }>('/system/user/getInfo')).data.user
  profile = { storage_data: { id: user.userId, name: user.userName, nickname: user.nickName } }
  const feed = await call<{ rows: Array<{ id: string | number; createBy?: number }> }>('/buyer-api/app/post/listHomePagePosts/trending?pageNum=1&pageSize=10&categoryId=0')
  const post = feed.rows.find((row) => row.createBy !== user.userId) ?? feed.rows[0]
  if (post) sampleQuery['/pages/home/detail/index'] = `postId=${encodeURIComponent(String(post.id))}`
  sampleQuery['/pages/mine/others/index'] = `userId=${encodeURIComponent(String(user.userId))}`
  // a conversation with its history, and the likes list
  const sessions = await call<{ rows: Array<{ id: number; targetNickName: string; avatar: string }> }>('/im/session/list')
  const chat = sessions.rows[0]
  if (chat) sampleQuery['/pages/tiding/talk/index'] = `data=${encodeURIComponent(JSON.stringify({ id: chat.id, title: chat.targetNickName, avatar: chat.avatar }))}`
  sampleQuery['/pages/tiding/talkDetail/index'] = `data=${encodeURIComponent(JSON.stringify({ img: '/static/images/tiding/xin.png', tit: '点赞收藏', type: 'DZ' }))}`
  sampleQuery['/pages/common/webview/index'] = `url=${encodeURIComponent(world.stack.url + '/static/docs/service.html')}&title=${encodeURIComponent('用户服务协议')}`
})

async function openRoute(route: string, loggedIn: boolean): Promise<Phone> {
  const query = sampleQuery[route]
  const page = await openPhone(world.browser, world.stack.url, {
    ...(loggedIn ? { token: world.token, storage: profile } : {}),
    route: query ? `${route}?${query}` : route,
  })
  await skipSplash(page)
  await waitForRoute(page, route, 20000)
  await settle(page)
  return page
}

async function auditRoute(route: string, loggedIn: boolean): Promise<string[]> {
  const page = await openRoute(route, loggedIn)
  try {
    return await audit(page, `${route} (${loggedIn ? 'logged in' : 'logged out'})`)
  } finally {
    await page.closePhone()
  }
}

const routes = PAGES.map((page) => page.route).filter((route) => route !== ENTRY_ROUTE)
// logged out, the guard sends every other route to the login page, which is checked itself
const openRoutes = PAGES.filter((page) => page.openWithoutLogin && page.route !== ENTRY_ROUTE).map((page) => page.route)

describe('accessibility (axe: no critical or serious violation)', () => {
  it('the privacy prompt, both dialogs, and the splash', async () => {
    const page = await openPhone(world.browser, world.stack.url, { privacyAccepted: false })
    try {
      await page.locator('.privacy-dialog').first().waitFor({ state: 'visible' })
      await settle(page)
      const problems = await audit(page, 'privacy prompt')
      await page.getByRole('button', { name: '不同意并退出App' }).tap()
      await page.locator('.privacy-dialog', { hasText: '确认提示' }).waitFor({ state: 'visible' })
      await settle(page)
      problems.push(...(await audit(page, 'privacy prompt, second dialog')))
      await page.locator('.privacy-dialog', { hasText: '确认提示' }).getByRole('button', { name: '同意并继续' }).tap()
      await page.locator('.splash__countdown').waitFor({ state: 'visible' })
      await page.waitForTimeout(400)
      problems.push(...(await audit(page, ENTRY_ROUTE)))
      expect(problems).toEqual([])
    } finally {
      await page.closePhone()
    }
  })

  it.concurrent.each(openRoutes)('%s, logged out', async (route) => {
    expect(await auditRoute(route, false)).toEqual([])
  })

  it.concurrent.each(routes)('%s, logged in', async (route) => {
    expect(await auditRoute(route, true)).toEqual([])
  })

  it('open layers: the category chooser and the card share sheet of the feed, the share sheet of the post detail', async () => {
    const problems: string[] = []
    const home = await openRoute('/pages/home/index', true)
    try {
      const feed = currentPage(home)
      await feed.locator('[data-testid="post-card"]').first().waitFor({ state: 'visible', timeout: 15000 })
      await feed.locator('[data-testid="chooser-toggle"]').tap()
      await settle(home)
      problems.push(...(await audit(home, '/pages/home/index, category chooser')))
      await feed.locator('[data-testid="chooser-toggle"]').tap()
      await feed.getByRole('button', { name: '更多' }).first().tap()
      await home.locator('.van-popup').last().waitFor({ state: 'visible' })
      await settle(home)
      problems.push(...(await audit(home, '/pages/home/index, share sheet')))
    } finally {
      await home.closePhone()
    }
    const detail = await openRoute('/pages/home/detail/index', true)
    try {
      await waitForRoute(detail, '/pages/home/detail/index')
      await currentPage(detail).locator('[data-test="share"]').first().tap()
      await detail.locator('.van-popup').last().waitFor({ state: 'visible' })
      await settle(detail)
      problems.push(...(await audit(detail, '/pages/home/detail/index, share sheet')))
    } finally {
      await detail.closePhone()
    }
    expect(problems).toEqual([])
  })
})
