// Tap targets: the everyday controls take a tap anywhere in 44 × 44 px around their centre,
// however small the drawn icon. The hit area is measured with elementFromPoint from the centre
// outwards, so a neighbour lying over the edge counts against it.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { CLIENT_ID, currentPage, openPhone, skipSplash, waitForRoute, useJourneyWorld } from './support'

const world = useJourneyWorld({ login: true })
const LEAST = 44

interface HitArea {
  width: number
  height: number
}

/** The extent around the control's centre in which a tap lands on the control (or inside it). */
async function hitArea(control: Locator): Promise<HitArea> {
  // to the middle of the screen, clear of fixed bars
  await control.evaluate((element) => element.scrollIntoView({ block: 'center' }))
  await control.page().waitForTimeout(100)
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const lands = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py)
      return !!hit && (hit === element || element.contains(hit))
    }
    // half-pixel steps from the centre until the tap lands elsewhere (at most 40 px out)
    const reach = (dx: number, dy: number) => {
      let distance = 0
      while (distance < 40 && lands(x + dx * (distance + 0.5), y + dy * (distance + 0.5))) distance += 0.5
      return distance
    }
    return { width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1) }
  })
}

/** One line per control whose hit area is smaller than 44 × 44 px. */
async function tooSmall(page: Page, controls: Record<string, Locator>): Promise<string[]> {
  const problems: string[] = []
  for (const [name, control] of Object.entries(controls)) {
    await control.waitFor({ state: 'visible', timeout: 15000 })
    const area = await hitArea(control)
    // the measure stops half a pixel short of the edge on each side
    const width = Math.round(area.width + 1)
    const height = Math.round(area.height + 1)
    if (width < LEAST || height < LEAST) problems.push(`${name}: ${width} × ${height} px on ${page.url().split('#')[1] ?? '/'}`)
  }
  return problems
}

let detailRoute = ''

beforeAll(async () => {
  const headers = { clientId: CLIENT_ID, Authorization: `Bearer ${world.token}` }
  const me = ((await (await fetch(`${world.stack.url}/system/user/getInfo`, { headers })).json()) as { data: { user: { userId: number } } }).data.user.userId
  const feed = (await (await fetch(`${world.stack.url}/buyer-api/app/post/listHomePagePosts/trending?pageNum=1&pageSize=30&categoryId=0`, { headers })).json()) as {
    rows: Array<{ id: string | number; createBy?: number; commentCount?: number }>
  }
  // a post of someone else (so "关注" shows) with comments to reply to
  const post = feed.rows.find((row) => row.createBy !== me && (row.commentCount ?? 0) > 0)
  if (!post) throw new Error('no seeded post of another user with comments')
  detailRoute = `/pages/home/detail/index?postId=${encodeURIComponent(String(post.id))}`
})

describe('tap targets of the everyday controls are at least 44 × 44 px', () => {
  it('the splash countdown ("跳过")', async () => {
    const page = await openPhone(world.browser, world.stack.url)
    try {
      expect(await tooSmall(page, { skip: page.locator('.splash__countdown') })).toEqual([])
    } finally {
      await page.closePhone()
    }
  })

  it('home: search, "+", and the card controls (more, like, comment, share, collect)', async () => {
    const page = await openPhone(world.browser, world.stack.url, { token: world.token })
    try {
      await skipSplash(page)
      await waitForRoute(page, '/pages/home/index')
      const home = currentPage(page)
      const card = home.locator('[data-testid="post-card"]').first()
      await card.waitFor({ state: 'visible', timeout: 15000 })
      const problems = await tooSmall(page, {
        search: home.getByRole('button', { name: '搜索' }),
        '+': home.getByRole('button', { name: '发布' }),
        more: card.getByRole('button', { name: '更多' }),
        like: card.getByRole('button', { name: '喜欢' }),
        comment: card.getByRole('button', { name: '评论' }),
        share: card.getByRole('button', { name: '转发' }),
        collect: card.getByRole('button', { name: '收藏' }),
      })
      expect(problems).toEqual([])
    } finally {
      await page.closePhone()
    }
  })

  it('orders list: the shop, "更多" and the buttons of an order card; collections: "综合排序"', async () => {
    const page = await openPhone(world.browser, world.stack.url, { token: world.token, route: '/pages/mine/AllOrder/index' })
    try {
      await skipSplash(page)
      await waitForRoute(page, '/pages/mine/AllOrder/index', 20000)
      const card = currentPage(page).locator('[data-tab="0"] [data-testid="order-card"]').first()
      await card.waitFor({ state: 'visible', timeout: 15000 })
      const problems = await tooSmall(page, {
        shop: card.locator('[data-test="order-shop"]'),
        more: card.locator('[data-test="order-more"]'),
        action: card.locator('[data-test="order-action"]').first(),
      })
      await page.evaluate(() => (location.hash = '#/pages/mine/collect/index'))
      await waitForRoute(page, '/pages/mine/collect/index', 20000)
      problems.push(...(await tooSmall(page, { sort: currentPage(page).locator('[data-test="sort"]') })))
      expect(problems).toEqual([])
    } finally {
      await page.closePhone()
    }
  })

  it('post detail: follow, more, and reply in the comment list', async () => {
    const page = await openPhone(world.browser, world.stack.url, { token: world.token, route: detailRoute })
    try {
      await skipSplash(page)
      await waitForRoute(page, '/pages/home/detail/index', 20000)
      const detail = currentPage(page)
      await detail.locator('[data-test="comment"]').first().waitFor({ state: 'visible', timeout: 15000 })
      const problems = await tooSmall(page, {
        follow: detail.locator('[data-test="follow"]'),
        more: detail.locator('[data-test="more"]'),
        reply: detail.getByRole('button', { name: '回复', exact: true }).first(),
      })
      expect(problems).toEqual([])
    } finally {
      await page.closePhone()
    }
  })
})
