/*
 * Runs the vote composable on an in-memory device whose clock moves only when a test advances it.
 * Since an added option takes its id from that clock, the tests can place options at different
 * times or within the same millisecond. The rest checks the limit on added options and the
 * separate durations of the two tabs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { DURATIONS, useVote } from './useVote'

let device: MemoryPlatform

beforeEach(() => {
  device = installMemoryPlatform()
})

const openVote = () => runPage('/pages/home/vote/index', useVote).result

describe('the vote page', () => {
  it('removes the tapped option and renumbers the placeholders of the rest', async () => {
    const vote = openVote()
    vote.addOption()
    // Moving the clock gives the next option a later time, and so an id of its own without the tie
    // rule.
    await device.clock.advance(5)
    vote.addOption()
    await device.clock.advance(5)
    vote.addOption()
    const [, second] = vote.dynamicLists.value
    vote.removeOption(second!.id)
    expect(vote.dynamicLists.value).toHaveLength(2)
    // The number comes from the position, not from the option: the two that remain sit at 0 and 1
    // and read 2 and 3, because the fixed first option is 1.
    expect(vote.dynamicLists.value.map((_, index) => vote.optionPlaceholder(index))).toEqual(['请输入选项2', '请输入选项3'])
  })

  it('keeps options added within one millisecond apart', () => {
    const vote = openVote()
    // The clock stands still between these two calls, so the second id is the first plus 1. With
    // equal ids, removing one option would remove both.
    vote.addOption()
    vote.addOption()
    const ids = vote.dynamicLists.value.map((option) => option.id)
    expect(new Set(ids).size).toBe(2)
    vote.removeOption(ids[0]!)
    expect(vote.dynamicLists.value.map((option) => option.id)).toEqual([ids[1]])
  })

  it('stops at thirty added options', () => {
    const vote = openVote()
    // The 31st call finds thirty options, adds nothing and shows the single toast.
    for (let index = 0; index < 31; index++) vote.addOption()
    expect(vote.dynamicLists.value).toHaveLength(30)
    expect(device.toasts.map((toast) => toast.title)).toEqual(['最多添加30项'])
  })

  it('each tab keeps its own duration; the subject is shared', () => {
    const vote = openVote()
    expect(DURATIONS.map((duration) => duration.tit)).toEqual(['永久有效', '7天', '3天', '自定义'])
    vote.votingValue.value = '哪套娃衣更好看'
    // Without an argument the sheet opens for the current tab, which is 0 at the start.
    vote.openDurationSheet()
    expect(vote.durationSheetFor.value).toBe(0)
    // Choosing writes only the given tab's duration and closes the sheet, hence the null below.
    vote.chooseDuration(0, DURATIONS[1]!)
    expect([vote.voteTit.value, vote.pkTit.value, vote.durationSheetFor.value]).toEqual(['7天', '永久有效', null])
    vote.changeTab(1)
    vote.openDurationSheet()
    vote.chooseDuration(1, DURATIONS[3]!)
    expect([vote.current.value, vote.voteTit.value, vote.pkTit.value, vote.votingValue.value]).toEqual([1, '7天', '自定义', '哪套娃衣更好看'])
  })
})
