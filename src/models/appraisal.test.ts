/*
 * Appraisal orders are turned into list cards, marks and reports, and the wizard's category and
 * payment lookups are checked for their fallbacks. Cards and reports both take their mark from
 * markOf, so the status rules tested for the mark also govern them. The rule running through the
 * order tests is that a verdict counts only at status 20.
 */
import { describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { config } from '@/config'
import { categoryColumn, categoryIdByName, getVerifyPayTypeConfig, mapVerifyOrderToCard, mapVerifyReport, markOf } from './appraisal'

// Runs once after the imports are evaluated and before the test bodies start.
installMemoryPlatform()

describe('an order of my appraisals', () => {
  // toMatchObject compares only the listed fields, so a row names just those its case is about.
  it.each([
    ['a full order', { id: 5, orderNo: 'JD1', categoryName: '小卡', goodsName: '卡', createTime: '2026-12-01', coverUrl: '/static/a.png' }, { key: '5', title: '小卡', number: 'JD1', time: '2026-12-01', picture: '/static/a.png' }],
    ['no category: the goods name', { id: 5, goodsName: '手办' }, { title: '手办' }],
    ['no name and no number: "--" and the id as the number', { id: 6 }, { title: '--', number: '6', time: '--', picture: config.placeholderImage }],
    ['nothing', {}, { title: '--', number: '--', time: '--' }],
    ['the picture under its other name', { id: 7, imageUrl: 'https://img.test/x.png' }, { picture: 'https://img.test/x.png' }],
  ])('%s', (_, record, want) => {
    expect(mapVerifyOrderToCard(record)).toMatchObject(want)
  })
})

describe('the mark over an order', () => {
  // The unpaid row carries a result that must be ignored. The fake row has no result text, so code
  // 2 supplies 非正品.
  it.each([
    ['unpaid', { status: 0, result: '正品' }, 'unpaid', '待支付', 'result_pending'],
    ['appraising', { status: 10, statusText: '鉴别中' }, 'appraising', '鉴别中', 'result_pending'],
    ['genuine', { status: 20, result: '正品' }, 'appraised', '正品', 'result_ok'],
    ['fake by its code', { status: 20, resultCode: 2 }, 'appraised', '非正品', 'result_fake'],
    ['unsure', { status: 20, result: '无法鉴别' }, 'appraised', '无法鉴别', 'result_unsure'],
    ['cancelled', { status: 30 }, 'cancelled', '已取消', 'result_cancelled'],
  ])('%s', (_, record, status, label, picture) => {
    expect(markOf(record)).toEqual({ status, label, picture: `/static/images/appraise/${picture}.png` })
  })

  it('a report shows no verdict, remark or appraiser before the order is appraised', () => {
    // The record already holds a verdict, remark and appraiser, but status 10 must keep all three
    // out of the report.
    const report = mapVerifyReport({ id: 1, status: 10, result: '正品', remark: '早写的', appraiser: { name: '苏晚' } })
    expect([report.verdict, report.remark, report.appraiser]).toEqual(['', '', null])
  })
})

it('the category picker offers "暂无品类" when there is nothing, which names no category', () => {
  expect(categoryColumn([])).toEqual(['暂无品类'])
  // The placeholder matches no category name, so the lookup gives '' instead of an id.
  expect(categoryIdByName([{ id: 1, name: '小卡', photoPrice: 0, mailPrice: 0 }], '暂无品类')).toBe('')
})

// 云闪付 is not in the payment table, so it falls back to the WeChat entry.
it.each([
  ['极速付款', 'BANK_CARD', 'QUICK_PAY'],
  ['银行卡支付', 'BANK_CARD', 'QUICK_PAY'],
  ['微信支付', 'WECHAT', 'APP'],
  ['支付宝支付', 'ALIPAY', 'APP'],
  ['云闪付', 'WECHAT', 'APP'],
])('"%s" pays with %s over %s', (label, payType, payChannel) => {
  expect(getVerifyPayTypeConfig(label)).toEqual({ payType, payChannel })
})
