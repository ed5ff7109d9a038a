/*
 * Runs the agreement composable inside a simulated page and checks which text a query selects. The
 * helper builds the page, swaps in a title spy and only then fires the load, because the
 * composable picks its document and sets the bar title in that hook. A last test skips the page
 * and walks the raw texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { useAgreement } from './useAgreement'
import { AGREEMENTS } from './texts'

beforeEach(() => {
  installMemoryPlatform()
})

function open(query: Record<string, string>) {
  const run = runPage('/pages/common/agreement/index', () => useAgreement())
  const setTitle = vi.fn()
  run.page.setTitle = setTitle
  run.load(query)
  return { ...run.result, setTitle }
}

/**
 * Written out instead of read from the texts, so a renamed, lost or reordered section fails the
 * table below.
 */
const PRIVACY = ['一、我们如何收集和使用信息', '二、SDK 与第三方服务', '三、权限使用说明', '四、信息保护与管理']

describe('agreement page', () => {
  it.each([
    ['service', { type: 'service' }, '用户服务协议', ['一、服务说明', '二、账号与内容', '三、服务变更']],
    ['minor', { type: 'minor' }, '未成年隐私政策', ['未成年人保护', ...PRIVACY]],
    ['privacy', { type: 'privacy' }, '隐私政策', PRIVACY],
    ['an unknown type', { type: 'cookies' }, '隐私政策', PRIVACY],
    ['no type', {}, '隐私政策', PRIVACY],
  ])('%s shows its title and sections in order', (_, query, title, sections) => {
    const page = open(query)
    expect(page.title.value).toBe(title)
    expect(page.setTitle).toHaveBeenCalledWith(title)
    expect(page.sections.value.map((section) => section.title)).toEqual(sections)
    expect(page.updated).toBe('更新日期：2026年4月27日')
  })

  it('gives every section one to three paragraphs, and names the app 柚栖', () => {
    // Walking the record's values brings a newly added document under the same checks
    // automatically.
    for (const agreement of Object.values(AGREEMENTS)) {
      for (const section of agreement.sections) {
        expect(section.paragraphs.length).toBeGreaterThanOrEqual(1)
        expect(section.paragraphs.length).toBeLessThanOrEqual(3)
      }
      expect(agreement.sections.some((section) => section.paragraphs.some((text) => text.includes('柚栖')))).toBe(true)
    }
  })
})
