// How many entries of a long list are drawn. A new list draws its first few entries at once;
// appended entries (and the rest of a new list) follow a few per task, so that adding a page
// of cards never holds the thread for long. State and layout stay whole: only drawing is spread.
import { onScopeDispose, ref, toRaw, watch, type Ref } from 'vue'
import { usePageTimers } from '@/shell/lifecycle'

export interface DrawnCountOptions {
  /** Entries drawn at once when a new list arrives. */
  first: number
  /** Entries added per following task. */
  step: number
  /** Entries of a page appended to a list drawn whole, per task (default `step`): more when they are cheap to draw. */
  appendedStep?: number
  /** What makes an entry the same entry in the next list (default: the entry itself). */
  identity?: (entry: unknown) => unknown
  /** While true, the following entries wait (the first ones are drawn all the same). */
  paused?: Ref<boolean>
}

export function useDrawnCount(list: () => readonly unknown[], options: DrawnCountOptions): Ref<number> {
  const timers = usePageTimers()
  const identity = options.identity ?? ((entry: unknown) => toRaw(entry))
  const initial = list()
  const drawn = ref(Math.min(options.first, initial.length))
  let lead: unknown = initial.length ? identity(initial[0]) : undefined
  let pending: ReturnType<typeof timers.setTimeout> | null = null
  let step = options.step

  const paused = () => options.paused?.value === true

  const grow = () => {
    pending = null
    const total = list().length
    drawn.value = Math.min(total, drawn.value + step)
    schedule()
  }
  const schedule = () => {
    if (pending === null && drawn.value < list().length && !paused()) pending = timers.setTimeout(grow, 0)
  }

  watch(
    list,
    (entries) => {
      const first = entries.length ? identity(entries[0]) : undefined
      // another first entry: a new list (a refresh), drawn from its start again
      if (first !== lead) {
        drawn.value = Math.min(options.first, entries.length)
        step = options.step
      } else if (drawn.value > entries.length) drawn.value = entries.length
      else if (pending === null && drawn.value < entries.length) step = options.appendedStep ?? options.step
      lead = first
      schedule()
    },
    { flush: 'sync' },
  )
  if (options.paused) watch(options.paused, schedule)
  schedule()

  onScopeDispose(() => {
    if (pending !== null) timers.clear(pending)
  })
  return drawn
}
