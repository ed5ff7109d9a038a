// Storage on localStorage: each key under itself, the value as JSON text. Where the
// browser refuses localStorage (blocked site data), the values live for this visit only.
import type { StorageService } from '../types'

interface Backing {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

function memoryBacking(): Backing {
  const values = new Map<string, string>()
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    key: (index) => [...values.keys()][index] ?? null,
    get length() {
      return values.size
    },
  }
}

function openBacking(): Backing {
  try {
    const probe = '__youqi_probe__'
    localStorage.setItem(probe, '1')
    localStorage.removeItem(probe)
    return localStorage
  } catch {
    return memoryBacking()
  }
}

/** A stored value from its JSON text; text written by something else as plain text stays text. */
function parseStored<T>(text: string): T {
  try {
    return JSON.parse(text) as T
  } catch {
    return text as T
  }
}

/** One stored value, read before the storage service exists (the first frame of start-up); undefined when absent or unreadable. */
export function readStored<T = unknown>(key: string): T | undefined {
  try {
    const text = localStorage.getItem(key)
    return text === null ? undefined : parseStored<T>(text)
  } catch {
    return undefined
  }
}

export function createWebStorage(): StorageService {
  const backing = openBacking()
  const service = {
    get<T = unknown>(key: string): T | undefined {
      const text = backing.getItem(key)
      return text === null ? undefined : parseStored<T>(text)
    },
    set(key: string, value: unknown) {
      if (value === undefined) backing.removeItem(key)
      else backing.setItem(key, JSON.stringify(value))
    },
    remove(key: string) {
      backing.removeItem(key)
    },
    keys() {
      const keys: string[] = []
      for (let index = 0; index < backing.length; index++) {
        const key = backing.key(index)
        if (key !== null) keys.push(key)
      }
      return keys
    },
  }
  return service satisfies StorageService
}
