// The drawn pictures are committed; these checks catch a page naming a picture nobody drew,
// or a seed picture the server expects going missing.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Walks the folder tree depth first; flatMap flattens what the subfolders return and drops the
 * empty arrays of skipped files.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    // Test files are left out, so a path named only in a test does not count as used by the app.
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

// PNG starts with its 8-byte signature, JPEG with FF D8 FF
function kind(path: string): 'png' | 'jpeg' | 'other' {
  const head = readFileSync(path).subarray(0, 8)
  if (head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg'
  return 'other'
}

describe('pictures', () => {
  it('has a file for every /static/ picture the app names', () => {
    const named = new Set<string>()
    for (const file of sourceFiles(join(ROOT, 'src'))) {
      // Only literal paths match: a name put together with ${...} breaks the pattern, because $
      // and braces are outside its character class.
      for (const match of readFileSync(file, 'utf8').matchAll(/\/static\/[A-Za-z0-9_./-]+\.(?:png|jpe?g)/g)) named.add(match[0])
    }
    // Without this an empty scan, say after src moved, would pass with nothing missing.
    expect(named.size).toBeGreaterThan(0)
    const missing = [...named].filter((path) => !existsSync(join(ROOT, 'public', path)))
    expect(missing).toEqual([])
  })

  it('has every seed picture the server refers to, in the format its name says', () => {
    const names = [
      ...Array.from({ length: 8 }, (_, i) => `avatar-${i + 1}.png`),
      ...Array.from({ length: 60 }, (_, i) => `post-${pad(i + 1)}.jpg`),
      ...Array.from({ length: 30 }, (_, i) => `goods-${pad(i + 1)}.jpg`),
      ...Array.from({ length: 12 }, (_, i) => `topic-${pad(i + 1)}.png`),
      ...Array.from({ length: 10 }, (_, i) => `category-${pad(i + 1)}.png`),
      ...Array.from({ length: 6 }, (_, i) => `doll-${pad(i + 1)}.png`),
      ...Array.from({ length: 6 }, (_, i) => `card-${pad(i + 1)}.png`),
    ]
    // Collects the names instead of stopping at the first, so a failure lists them together. A
    // JPEG saved under a .png name is reported just like an absent file.
    const wrong = names.filter((name) => {
      const path = join(ROOT, 'server', 'seed', 'pictures', name)
      return !existsSync(path) || kind(path) !== (name.endsWith('.png') ? 'png' : 'jpeg')
    })
    expect(wrong).toEqual([])
  })
})
