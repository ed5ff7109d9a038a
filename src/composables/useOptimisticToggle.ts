// One optimistic toggle for like, collect and follow: the view flips at once, the server is
// told, and a failed call is undone exactly. Taps may overlap (a second tap before the first
// answer): every tap is one flip, and the view is always the state before the first
// unsettled tap with every tap that has not failed replayed on it, so a failure undoes
// exactly its own flip whatever happened after it. Counts never go below 0.
import { toRaw } from 'vue'
import { usePageAlive } from '@/shell/lifecycle'

/** What a toggle shows: the flag and, for likes, the counter beside it. */
export interface ToggleView {
  on: boolean
  count?: number
}

export interface OptimisticToggleOptions<T extends object> {
  read(target: T): ToggleView
  write(target: T, view: ToggleView): void
  /** Tells the server about one flip; `on` is the flag this tap turned to. */
  send(target: T, on: boolean): Promise<unknown>
  /** Asked before a tap; false drops the tap without a flip (a guest opens the login page instead). */
  allow?(target: T): boolean
  /** After a failed tap has been undone; not called once the page is gone. */
  onFailure?(reason: unknown, target: T): void
}

/** `done`: the server took it; `failed`: undone; `refused`: `allow` said no, nothing changed. */
export type ToggleOutcome = 'done' | 'failed' | 'refused'

/** One flip: the flag turns over, the counter moves by one and never below 0. */
export function flipView(view: ToggleView): ToggleView {
  const on = !view.on
  if (view.count === undefined) return { on }
  return { on, count: Math.max(0, view.count + (on ? 1 : -1)) }
}

interface Run {
  /** The view before the first tap of this run. */
  base: ToggleView
  /** One entry per tap: false while pending or done, true once it failed. */
  failed: boolean[]
  unsettled: number
}

function replay(run: Run): ToggleView {
  let view = { ...run.base }
  for (const failed of run.failed) if (!failed) view = flipView(view)
  return view
}

export function useOptimisticToggle<T extends object>(options: OptimisticToggleOptions<T>) {
  const alive = usePageAlive()
  const runs = new WeakMap<object, Run>()

  async function toggle(target: T): Promise<ToggleOutcome> {
    if (options.allow && !options.allow(target)) return 'refused'
    const key = toRaw(target)
    let run = runs.get(key)
    if (!run) {
      run = { base: { ...options.read(target) }, failed: [], unsettled: 0 }
      runs.set(key, run)
    }
    const tap = run.failed.length
    run.failed.push(false)
    run.unsettled += 1
    const next = replay(run)
    options.write(target, next)
    const current = run
    try {
      await options.send(target, next.on)
      return 'done'
    } catch (reason) {
      current.failed[tap] = true
      options.write(target, replay(current))
      if (alive()) options.onFailure?.(reason, target)
      return 'failed'
    } finally {
      current.unsettled -= 1
      if (current.unsettled === 0 && runs.get(key) === current) runs.delete(key)
    }
  }

  /** True while a tap on this target waits for its answer. */
  function isPending(target: T): boolean {
    return runs.has(toRaw(target))
  }

  return { toggle, isPending }
}
