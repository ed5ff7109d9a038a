// Two server instances on one PostgreSQL, as behind a load balancer, with a phone on each: a chat
// message sent through instance A shows live in the message centre of the phone on instance B,
// and a like made through A is in B's home feed at once. PostgreSQL is Debian's, started as a
// throwaway cluster (installed with apt where the journey may do so).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator } from 'playwright-core'
import pg from 'pg'
import { launchChromium } from '../scripts/chromium'
import { startPostgres, type PostgresCluster } from '../scripts/postgres'
import { buildServer, projectDir } from '../server/app'
import { currentPage, openPhone, signIn, skipSplash, waitForRoute, type Person, type Phone } from './support'

type Server = Awaited<ReturnType<typeof buildServer>>

interface Instance {
  url: string
  server: Server
}

let cluster: PostgresCluster
let dataDir: string
let a: Instance
let b: Instance
let browser: Browser

async function instance(databaseUrl: string): Promise<Instance> {
  // one folder for both: uploads are shared as a mounted folder would be
  const server = await buildServer({ env: 'development', logger: false, dataDir, databaseUrl, databasePoolSize: 4, staticDir: join(projectDir, 'dist') })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { url: `http://127.0.0.1:${port}`, server }
}

beforeAll(async () => {
  cluster = await startPostgres({ fast: true })
  const admin = new pg.Client({ connectionString: cluster.url })
  await admin.connect()
  await admin.query(`CREATE DATABASE youqi TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`)
  await admin.end()
  dataDir = mkdtempSync(join(tmpdir(), 'youqi-e2e-instances-'))
  // started together, as a deployment starts them: the database is migrated and seeded once
  ;[a, b] = await Promise.all([instance(cluster.urlOf('youqi')), instance(cluster.urlOf('youqi'))])
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await a?.server.close()
  await b?.server.close()
  await cluster?.stop()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

async function phoneAt(at: Instance, who: Person, route?: string): Promise<Phone> {
  const page = await openPhone(browser, at.url, { token: who.token, storage: who.profile, route })
  await skipSplash(page)
  return page
}

const rowOf = (page: Phone, title: string): Locator => currentPage(page).locator('[data-test="session-row"]', { hasText: title })
const trendingCards = (page: Phone) => currentPage(page).locator('.swiper-list[data-feed="trending"]').first().locator('[data-testid="post-card"]')

describe('two instances on one PostgreSQL', () => {
  it('a chat message sent through A shows live on the phone connected to B', async () => {
    // each person logs in through the instance their phone talks to: tokens hold on both
    const demo = await signIn(a.url, 'demo')
    const xiaoyu = await signIn(b.url, 'xiaoyu')
    const sender = await phoneAt(a, demo, '/pages/tiding/index')
    const receiver = await phoneAt(b, xiaoyu, '/pages/tiding/index')
    try {
      await waitForRoute(receiver, '/pages/tiding/index')
      const row = rowOf(receiver, demo.nickName)
      await row.waitFor({ state: 'visible' })

      await waitForRoute(sender, '/pages/tiding/index')
      await rowOf(sender, xiaoyu.nickName).locator('button').first().tap()
      await waitForRoute(sender, '/pages/tiding/talk/index')
      const chat = currentPage(sender)
      const input = chat.locator('[data-test="chat-input"]')
      await input.waitFor({ state: 'visible' })
      await input.fill('从另一台服务器发来的消息')
      await input.press('Enter')
      await expect.poll(() => chat.locator('[data-test="message-text"][data-delivery="sent"]', { hasText: '从另一台服务器发来的消息' }).count()).toBe(1)

      // B's phone, without reloading
      await expect.poll(() => row.locator('.centre-row__message').textContent(), { timeout: 10000 }).toBe('从另一台服务器发来的消息')
    } finally {
      await sender.closePhone()
      await receiver.closePhone()
    }
  })

  it('a like made through A is in B’s home feed at once', async () => {
    const demo = await signIn(a.url, 'demo')
    const linlin = await signIn(b.url, 'linlin')
    // B has answered (and kept) the feed before the like
    const reader = await phoneAt(b, linlin)
    await trendingCards(reader).first().waitFor({ state: 'visible', timeout: 15000 })
    const liker = await phoneAt(a, demo)
    try {
      const card = trendingCards(liker).first()
      await card.waitFor({ state: 'visible', timeout: 15000 })
      const postId = await card.getAttribute('data-post-id')
      const like = card.locator('[data-testid="post-card-like"]')
      const wasLiked = (await like.getAttribute('src'))!.includes('red_like')
      const sent = liker.waitForResponse((response) => response.url().includes('/toggleLikeOrCollect'))
      await like.tap()
      await sent
      const count = await card.locator('[data-testid="post-card-like-count"]').textContent()

      // B's next answer: the post as A left it (found by its id: a like may move it in the order)
      await reader.reload()
      await skipSplash(reader)
      const there = currentPage(reader).locator(`.swiper-list[data-feed="trending"] [data-testid="post-card"][data-post-id="${postId}"]`).first()
      await there.waitFor({ state: 'attached', timeout: 15000 })
      expect(await there.locator('[data-testid="post-card-like-count"]').textContent()).toBe(count)
      // and demo's own phone on B sees the heart as A set it
      const own = await phoneAt(b, demo)
      try {
        const mine = currentPage(own).locator(`.swiper-list[data-feed="trending"] [data-testid="post-card"][data-post-id="${postId}"]`).first()
        await mine.waitFor({ state: 'attached', timeout: 15000 })
        expect((await mine.locator('[data-testid="post-card-like"]').getAttribute('src'))!.includes('red_like')).toBe(!wasLiked)
      } finally {
        await own.closePhone()
      }
    } finally {
      await liker.closePhone()
      await reader.closePhone()
    }
  })
})
