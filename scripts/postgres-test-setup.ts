// Global setup of the `postgres` test project: one throwaway cluster of Debian's PostgreSQL for the
// whole run (each test makes its own database in it), stopped when the run ends.
import type { TestProject } from 'vitest/node'
import { startPostgres } from './postgres'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

export default async function setup(project: TestProject) {
  const cluster = await startPostgres({ fast: true })
  project.provide('postgresUrl', cluster.url)
  return async () => {
    await cluster.stop()
  }
}
