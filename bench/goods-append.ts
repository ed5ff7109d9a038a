// Appending pages of 20 goods cards to the app's waterfall (the goods harness, bench/goods/): the
// longest task of each append, worst of several, 4× CPU. The cards are the server's own goods,
// so their heights are the real ones; the note shows how the last cards split over the columns.
import type { Browser } from 'playwright-core'
import { longestTaskSince, openPhone, probe } from './phone'
import type { Figure } from './report'
import { startStack } from './stack'

const APPENDS = 5
const CARD = '[data-testid="goods-card"]'

export async function measureGoodsAppend(browser: Browser, goodsDir: string): Promise<Figure[]> {
  const stack = await startStack({ staticDir: goodsDir })
  const phone = await openPhone(browser)
  try {
    await phone.page.goto(`${stack.url}/`)
    await phone.page.locator(CARD).first().waitFor({ timeout: 20_000 })
    await phone.page.waitForTimeout(800)
    const worst: number[] = []
    for (let append = 0; append < APPENDS; append++) {
      // as a user who reached the end of the list, where the paged list asks for the next page
      await phone.page.evaluate((selector) => {
        for (let node = document.querySelector(selector)?.parentElement ?? null; node; node = node.parentElement) {
          if (node.scrollHeight > node.clientHeight + 4) node.scrollTop = node.scrollHeight
        }
      }, CARD)
      await phone.page.waitForTimeout(400)
      const before = await phone.page.evaluate(() => (window as unknown as { goodsPlaced: () => number }).goodsPlaced())
      const since = await probe.now(phone.page)
      await phone.page.evaluate(() => (window as unknown as { appendGoods: () => void }).appendGoods())
      // drawn as the waterfall reports it: cards far off screen may be released by then
      await phone.page.waitForFunction((count) => (window as unknown as { goodsPlaced: () => number }).goodsPlaced() >= count, before + 20, { timeout: 20_000 })
      // the cards measure themselves and the layout settles
      await phone.page.waitForTimeout(800)
      worst.push(longestTaskSince(await probe.longTasks(phone.page), since))
    }
    const columns = await phone.page.evaluate(() => (window as unknown as { lastColumns: (count: number) => string }).lastColumns(20))
    const longest = Math.max(...worst)
    return [
      {
        name: 'longest task appending 20 goods cards (4× CPU)',
        value: longest,
        unit: 'ms',
        goal: '< 50 ms on every page',
        met: longest < 50,
        note: `worst of ${APPENDS} appends; the last 20 cards by column ${columns}${longest ? '' : '; no task reached 50 ms'}`,
      },
    ]
  } finally {
    await phone.close()
    await stack.close()
  }
}
