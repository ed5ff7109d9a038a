// A one-shot load with retry: a detail, a profile, anything a screen asks for once. Its
// status is the screen vocabulary (idle, loading, error, done); an answer to an older
// run, or one that arrives after the page is gone, is dropped. A failed run keeps the
// data of an earlier one, so a screen that had something keeps showing it.
import { onScopeDispose, reactive, readonly, shallowRef, type ShallowRef } from 'vue'
import type { LoadStatus } from './screen-state'
import { usePageAlive } from '@/shell/lifecycle'

interface LoadState {
  status: LoadStatus
  /** What the last run rejected with; undefined after a success. */
  error: unknown
}

export interface Load<T> {
  data: ShallowRef<T | undefined>
  state: Readonly<LoadState>
  /** Runs the load (again); resolves with the answer, or undefined when it failed or was overtaken. */
  run(): Promise<T | undefined>
}

export function useLoad<T>(load: () => Promise<T>, options: { immediate?: boolean } = {}): Load<T> {
  const alive = usePageAlive()
  const data = shallowRef<T | undefined>()
  const state = reactive<LoadState>({ status: 'idle', error: undefined })
  let ticket = 0
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  })

  async function run(): Promise<T | undefined> {
    const mine = ++ticket
    const current = () => mine === ticket && !disposed && alive()
    state.status = 'loading'
    try {
      const value = await load()
      if (!current()) return undefined
      data.value = value
      state.error = undefined
      state.status = 'done'
      return value
    } catch (reason) {
      if (!current()) return undefined
      state.error = reason
      state.status = 'error'
      return undefined
    }
  }

  if (options.immediate) void run()
  return { data, state: readonly(state) as Readonly<LoadState>, run }
}
