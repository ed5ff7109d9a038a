/*
 * Checks the flip itself and then the toggle's bookkeeping of overlapping taps. Each `send` parks
 * its promise in `answers` in tap order, so a test decides which tap fails and whose answer comes
 * first. The card is the visible result: the toggle reads it when a run of taps begins and writes
 * it after each tap and each failure. `sent` and `failures` record what went out and what was
 * reported.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, settle } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { flipView, useOptimisticToggle, type ToggleView } from './useOptimisticToggle'

interface Card {
  liked: boolean
  count: number
}

/** Each send waits until the test settles it, so taps can overlap in any order. */
function harness(options: { allow?: () => boolean } = {}) {
  const answers: Array<{ resolve: () => void; reject: (reason: unknown) => void }> = []
  const sent: boolean[] = []
  const failures: unknown[] = []
  const run = runPage('/pages/home/index', () =>
    useOptimisticToggle<Card>({
      read: (card) => ({ on: card.liked, count: card.count }),
      write: (card, view: ToggleView) => {
        card.liked = view.on
        // `count` is optional in a view, while a card's is a plain number.
        card.count = view.count ?? 0
      },
      send: (_card, on) => {
        sent.push(on)
        return new Promise<void>((resolve, reject) => answers.push({ resolve, reject }))
      },
      allow: options.allow,
      onFailure: (reason) => failures.push(reason),
    }),
  )
  return { toggle: run.result, answers, sent, failures, unload: run.unload }
}

beforeEach(() => {
  installMemoryPlatform()
})

describe('flipView', () => {
  // The counter moves only when the view has one, and stops at 0: unliking at 0 leaves 0 instead
  // of -1.
  it.each([
    [{ on: false, count: 3 }, { on: true, count: 4 }],
    [{ on: true, count: 3 }, { on: false, count: 2 }],
    [{ on: true, count: 0 }, { on: false, count: 0 }],
    [{ on: false }, { on: true }],
  ])('%j turns into %j', (view, flipped) => {
    expect(flipView(view)).toEqual(flipped)
  })
})

describe('optimistic toggle', () => {
  it('flips at once and keeps the flip when the server takes it', async () => {
    const { toggle, answers, sent } = harness()
    const card = { liked: false, count: 3 }
    const outcome = toggle.toggle(card)
    expect(card).toEqual({ liked: true, count: 4 })
    expect(toggle.isPending(card)).toBe(true)
    answers[0]!.resolve()
    // The run is removed in the toggle's `finally`, before this promise resolves, so `isPending`
    // is already false on the next line.
    expect(await outcome).toBe('done')
    expect([card, sent, toggle.isPending(card)]).toEqual([{ liked: true, count: 4 }, [true], false])
  })

  // Flipping back would be wrong here: unliked 0 flipped again gives liked 1. Replaying the run
  // without its failed tap gives the base, liked 0.
  it('undoes a lone failed tap exactly: a count clamped at 0 comes back as 0', async () => {
    const { toggle, answers, failures } = harness()
    const card = { liked: true, count: 0 }
    const outcome = toggle.toggle(card)
    expect(card).toEqual({ liked: false, count: 0 })
    answers[0]!.reject('500')
    expect(await outcome).toBe('failed')
    expect(card).toEqual({ liked: true, count: 0 })
    expect(failures).toEqual(['500'])
  })

  // two taps before the first answer: [which fail], the card afterwards
  it.each([
    ['the first fails, the second lands', [true, false], { liked: true, count: 4 }],
    ['the second fails, the first lands', [false, true], { liked: true, count: 4 }],
    ['both fail', [true, true], { liked: false, count: 3 }],
    ['both land', [false, false], { liked: false, count: 3 }],
  ])('overlapping taps, %s', async (_name, fail, after) => {
    const { toggle, answers, sent } = harness()
    const card = { liked: false, count: 3 }
    const first = toggle.toggle(card)
    const second = toggle.toggle(card)
    // Two flips from unliked 3 pass through liked 4 and come back to 3, yet both calls go out,
    // each with the flag its own tap turned to.
    expect(card).toEqual({ liked: false, count: 3 })
    expect(sent).toEqual([true, false])
    // the later answer arrives first
    for (const index of [1, 0]) {
      if (fail[index]) answers[index]!.reject('x')
      else answers[index]!.resolve()
      // Waits until this answer has been handled before giving the next. The run must survive the
      // first of them, since one tap is still unsettled and its failure would need the same base.
      await settle()
    }
    await Promise.all([first, second])
    // With one failure a single flip is left on unliked 3, giving liked 4 whichever tap failed;
    // with none or two failures the card ends where it began.
    expect(card).toEqual(after)
    expect(toggle.isPending(card)).toBe(false)
  })

  it('never counts below 0 while taps overlap', async () => {
    const { toggle, answers } = harness()
    const card = { liked: true, count: 0 }
    void toggle.toggle(card)
    void toggle.toggle(card)
    void toggle.toggle(card)
    // The clamp applies at each flip: liked 0, unliked 0, liked 1, unliked 0.
    expect(card).toEqual({ liked: false, count: 0 })
    answers[1]!.reject('x')
    await settle()
    // the first and third flips stand: liked 0 → unliked 0 → liked 1
    expect(card).toEqual({ liked: true, count: 1 })
  })

  it('a later tap starts from what the card shows then, not from an old run', async () => {
    const { toggle, answers } = harness()
    const card = { liked: false, count: 3 }
    void toggle.toggle(card)
    answers[0]!.resolve()
    await settle()
    // The first run ended with its only answer, so the next tap reads the card again and takes
    // liked 10 as its base. It shows unliked 9 until the failure brings back 10; a base kept from
    // the old run would bring back a count near 3.
    card.count = 10 // a fresh count from the server
    void toggle.toggle(card)
    answers[1]!.reject('x')
    await settle()
    expect(card).toEqual({ liked: true, count: 10 })
  })

  it('a refused tap changes and sends nothing', async () => {
    const { toggle, sent } = harness({ allow: () => false })
    const card = { liked: false, count: 3 }
    expect(await toggle.toggle(card)).toBe('refused')
    expect([card, sent]).toEqual([{ liked: false, count: 3 }, []])
  })

  // The card may outlive the page, so the undo does not depend on the page being alive; only
  // `onFailure` does.
  it('still undoes after the page is gone, but no longer reports the failure', async () => {
    const { toggle, answers, failures, unload } = harness()
    const card = { liked: false, count: 1 }
    const outcome = toggle.toggle(card)
    unload()
    answers[0]!.reject('x')
    await outcome
    expect([card, failures]).toEqual([{ liked: false, count: 1 }, []])
  })
})
