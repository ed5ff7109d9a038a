// The one installed platform. `main.ts` installs the web platform at start; tests install
// a memory platform. Nothing else is kept at module level.
import type { Platform } from './types'

let installed: Platform | null = null

/** Installs a platform and hands it back with its own type (the web platform's `entryUrl` included). */
export function installPlatform<P extends Platform>(next: P): P {
  installed = next
  return next
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed')
  return installed
}

export type * from './types'
