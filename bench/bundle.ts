// Builds the app, the bare yardstick page and the goods harness with the same tool chain, and
// weighs the largest lazy chunk (what loads up to the splash is weighed in the browser).
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { build } from 'vite'
import type { Figure } from './report'

/**
 * Kilobytes of 1,024 bytes: 2,048 becomes 2.
 */
const kb = (bytes: number) => bytes / 1024

/**
 * Reads and compresses the whole file in memory at zlib's highest level; the answer is in bytes.
 */
function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

/** The files named by index.html (entry script, modulepreloads, stylesheets). */
function entryFiles(distDir: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  // An optional dot and slash before assets/ are left out of the capture, so ./assets/a.js and
  // /assets/a.js both give assets/a.js, the form compared with below.
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1] as string)
  return { js: refs.filter((r) => r.endsWith('.js')), css: refs.filter((r) => r.endsWith('.css')) }
}

export interface Builds {
  figures: Figure[]
  bareDir: string
  goodsDir: string
}

/**
 * The builds run one after another with the same config file. The app's must be finished before
 * its dist folder is read further down.
 */
export async function buildAll(root: string): Promise<Builds> {
  const quiet = { logLevel: 'silent' as const }
  await build({ root, configFile: join(root, 'vite.config.ts'), ...quiet })
  const bareDir = join(root, 'artifacts', 'bench-bare')
  // Vite does not empty an output folder outside the build root unless told to, and this one lies
  // outside.
  await build({ root: join(root, 'bench', 'bare'), configFile: join(root, 'vite.config.ts'), publicDir: false, build: { outDir: bareDir, emptyOutDir: true }, ...quiet })
  const goodsDir = join(root, 'artifacts', 'bench-goods')
  await build({ root: join(root, 'bench', 'goods'), configFile: join(root, 'vite.config.ts'), publicDir: join(root, 'public'), build: { outDir: goodsDir, emptyOutDir: true }, ...quiet })

  const dist = join(root, 'dist')
  const entry = entryFiles(dist)
  const startJs = entry.js
  // Lazy here means a script in assets that index.html does not name.
  const lazy = readdirSync(join(dist, 'assets'))
    .filter((name) => name.endsWith('.js') && !startJs.includes(`assets/${name}`))
    .map((name) => ({ name, size: gzipSize(join(dist, 'assets', name)), raw: statSync(join(dist, 'assets', name)).size }))
    .sort((a, b) => b.size - a.size)
  // Undefined when there is no lazy chunk; the figure then shows 0.
  const largest = lazy[0]
  return {
    bareDir,
    goodsDir,
    figures: [
      { name: 'largest lazy chunk (gzip)', value: largest ? kb(largest.size) : 0, unit: 'KB', goal: 'a lazy chunk', met: null, note: `${largest?.name ?? ''}, ${lazy.length} lazy chunks` },
    ],
  }
}
