/*
 * Checks pages that mainly display content: the web page frame, the agreement for minors and the
 * knowledge base. Each test opens its route directly through open, with or without the login
 * token, and reads titles and texts from the current page. Texts that load late are polled; the
 * single reads come after such a wait. Nothing here changes data on the server.
 */
import { describe, expect, it } from 'vitest'
import { currentPage, openPhone, waitForRoute, useJourneyWorld } from './support'

const world = useJourneyWorld({ login: true })

/**
 * The token is added only when asked for, so the web page tests run as a guest. The caller must
 * close the returned page.
 */
async function open(route: string, withToken: boolean) {
  const page = await openPhone(world.browser, world.stack.url, { route, ...(withToken ? { token: world.token } : {}) })
  // the named page opens on top of home once the splash is done: skip its countdown
  await page.locator('.splash__countdown').tap({ timeout: 15000 })
  await waitForRoute(page, route.split('?')[0]!)
  return page
}

describe('document pages', () => {
  it('the web page without an address says so under 网页, even without login', async () => {
    const page = await open('/pages/common/webview/index', false)
    try {
      const host = currentPage(page)
      await expect.poll(() => host.locator('.top-bar__title').textContent()).toBe('网页')
      await expect.poll(() => host.getByText('支付链接无效').isVisible()).toBe(true)
      // The message must replace the frame, not stand beside an empty one.
      expect(await host.locator('iframe').count()).toBe(0)
    } finally {
      await page.closePhone()
    }
  })

  it('the web page refuses a javascript: address and shows an http address in a frame under its title', async () => {
    // Such an address would run as script if it were given to a frame. It has to be refused, while
    // the title from the query is still shown.
    const refused = await open(`/pages/common/webview/index?url=${encodeURIComponent('javascript:alert(1)')}&title=${encodeURIComponent('支付')}`, false)
    try {
      const host = currentPage(refused)
      await expect.poll(() => host.getByText('支付链接无效').isVisible()).toBe(true)
      await expect.poll(() => host.locator('.top-bar__title').textContent()).toBe('支付')
    } finally {
      await refused.closePhone()
    }

    // A picture on the reference server, so the test needs no outside host. It is encoded for the
    // query and must reach the frame's src unchanged.
    const address = `${world.stack.url}/static/logo.png`
    const shown = await open(`/pages/common/webview/index?url=${encodeURIComponent(address)}&title=${encodeURIComponent('柚栖')}`, false)
    try {
      const host = currentPage(shown)
      await expect.poll(() => host.locator('.top-bar__title').textContent()).toBe('柚栖')
      const frame = host.locator('iframe.webview__frame')
      await expect.poll(() => frame.getAttribute('src')).toBe(address)
      const box = await frame.boundingBox()
      // An iframe without styling is 300 by 150 pixels, so these sizes show that the frame has
      // been stretched over the page.
      expect(box?.width).toBe(390)
      expect(box!.height).toBeGreaterThan(700)
    } finally {
      await shown.closePhone()
    }
  })

  it('the web page shows its title decoded once: "100%2525" reads "100%25"', async () => {
    const page = await open('/pages/common/webview/index?title=100%2525', false)
    try {
      // Decoding a second time would turn 100%25 into "100%".
      await expect.poll(() => currentPage(page).locator('.top-bar__title').textContent()).toBe('100%25')
    } finally {
      await page.closePhone()
    }
  })

  it('the agreement page for minors shows five sections, the minors\' section first', async () => {
    const page = await open('/pages/common/agreement/index?type=minor', true)
    try {
      const host = currentPage(page)
      await expect.poll(() => host.locator('.top-bar__title').textContent()).toBe('未成年隐私政策')
      // Comparing the whole list checks the number of sections and their order at once.
      await expect.poll(() => host.locator('.agreement__section-title').allTextContents()).toEqual([
        '未成年人保护',
        '一、我们如何收集和使用信息',
        '二、SDK 与第三方服务',
        '三、权限使用说明',
        '四、信息保护与管理',
      ])
      expect(await host.getByText('更新日期：2026年4月27日').isVisible()).toBe(true)
    } finally {
      await page.closePhone()
    }
  })

  it('the knowledge base shows its banner and three articles, and toasts on taps', async () => {
    const page = await open('/pages/home/knowledge/index', true)
    try {
      const host = currentPage(page)
      await expect.poll(() => host.locator('.top-bar__title').textContent()).toBe('护眼知识库')
      // Waiting for the three articles here lets the counts below be read once. The views and
      // saves texts have to appear three times, the tag only once.
      await expect.poll(() => host.locator('.article').count()).toBe(3)
      expect(await host.locator('.article__tag').count()).toBe(1)
      expect(await host.getByText('236人浏览').count()).toBe(3)
      expect(await host.getByText('75人收藏').count()).toBe(3)

      await host.getByText('开始答题').tap()
      // The toast is looked for on the whole page, as it need not lie inside the current page's
      // element.
      await expect.poll(() => page.getByText('即将进入测验...').isVisible()).toBe(true)
      // Counting starts at 0, so this is the third and last article.
      await host.locator('.article').nth(2).tap()
      await expect.poll(() => page.getByText('进入文章详情').isVisible()).toBe(true)
    } finally {
      await page.closePhone()
    }
  })
})
