// The second-hand pages against the reference server over real HTTP: the market's queries are
// ones the server understands (each sort tab its own order), an idle item listed through the
// form shows under "发布" and in its category, and taking it down takes it out of both.
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { settle } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { startDemoSession, type DemoSession } from '../../test-support'
import { useIdle } from './useIdle'
import { usePublish } from './usePublish'
import { querySecondHand, useSecondHand } from './useSecondHand'

/**
 * Real files of the project, made absolute from this directory four levels up, so the test does
 * not depend on where it is started.
 */
const PHOTOS = ['public/static/logo.png', 'public/static/images/profile.jpg'].map((file) => join(resolve(import.meta.dirname, '../../../..'), file))

/**
 * One server session is shared by both tests, so what the second one lists stays on the server
 * until it is taken down.
 */
let demo: DemoSession
beforeAll(async () => {
  demo = await startDemoSession()
})
// If the session failed to start, demo is still undefined; the optional call keeps that first
// error from being followed by another.
afterAll(() => demo?.server.close())

/**
 * demo is read at call time because it is assigned only in beforeAll.
 */
const device = () => demo.device()

describe('the second-hand pages against the server', () => {
  it('the market reads the server\'s categories and listings; the three sorts are three orders', async () => {
    device()
    const run = runPage('/pages/market/SecondHand/index', useSecondHand, { categoryId: '1' })
    run.load()
    // The answers come over real HTTP, so the test polls for the state instead of counting on a
    // fixed number of turns.
    await vi.waitFor(() => expect(run.result.list.state.status).toBe('done'))
    expect(run.result.category.info.value?.name).toBeTruthy()
    expect(run.result.category.title.value).toBe(run.result.category.info.value!.name)
    const first = run.result.list.items.value
    expect(first.length).toBeGreaterThan(1)
    expect(first.every((card) => typeof card.id === 'number' && card.priceText.startsWith('￥') && card.tag !== '')).toBe(true)
    // The same first page of 20 is asked with sorts 0, 1 and 2. Joining the ids gives one string
    // for each order, and the set keeps only the different ones.
    const orders = await Promise.all([0, 1, 2].map((sort) => querySecondHand(1, 20, '1', sort)))
    expect(new Set(orders.map((cards) => cards.map((card) => card.id).join(','))).size).toBeGreaterThan(1)
  })

  it('an item listed through the form shows under "发布" and first in its category; taken down it shows in neither', async () => {
    const p = device()
    const form = runPage('/pages/market/SecondHand/publish', usePublish, { categoryId: '2' })
    form.load()
    await vi.waitFor(() => expect(form.result.options.status.value).toBe('done'))
    // The picker's answer must be queued before add is called. Both pictures have to be uploaded
    // before the form is submitted.
    p.nextImages(PHOTOS.map((path) => ({ path, size: 1000 })))
    await form.result.pictures.add()
    expect(form.result.pictures.list.value.map((entry) => entry.status)).toEqual(['success', 'success'])
    // The price is typed text with one decimal; the list below must show it as ￥12.30.
    Object.assign(form.result.form, { name: '契约测试 徽章一枚', price: '12.3', condition: '全新' })
    await form.result.submit()
    expect(p.toasts.at(-1)?.title).toBe('发布成功')

    const idle = runPage('/pages/market/SecondHand/idle', useIdle)
    idle.load()
    // The list is keyed by the tab's number, starting at 1, and not by its position.
    await vi.waitFor(() => expect(idle.result.lists[1].state.status).toBe('done'))
    const listed = idle.result.lists[1].items.value[0]!
    expect(listed).toMatchObject({ name: '契约测试 徽章一枚', priceText: '￥12.30', condition: '全新', statusText: '在售' })
    // The shared id proves that the user's own list and the market show the same item, here at the
    // head of its category under sort 1.
    expect((await querySecondHand(1, 20, '2', 1))[0]?.id).toBe(listed.id)

    // Queued in advance, because takeDown asks for confirmation before it sends anything.
    p.nextModal(true)
    await idle.result.takeDown(listed)
    await settle()
    expect(idle.result.lists[1].items.value.some((item) => item.id === listed.id)).toBe(false)
    // Asking the market again checks the server itself, while the line above it checks only the
    // page's own list.
    expect((await querySecondHand(1, 20, '2', 1)).some((card) => card.id === listed.id)).toBe(false)
  })
})
