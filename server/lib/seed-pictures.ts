// The seed's pictures go out under content-addressed names: `avatar-1.png` as
// `avatar-1.<first 12 hex of its SHA-256>.png`, so browsers keep them for good and a redrawn
// picture (npm run pictures) gets a name of its own. The names are worked out once per file.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const SEED_PICTURES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'pictures')
export const SEED_PICTURE_PREFIX = '/uploads/seed/'

const HASHED = /^(.+)\.([0-9a-f]{12})(\.[a-z0-9]+)$/

const digests = new Map<string, string>()

/** A plain file name of the folder itself: no way out of it, nothing hidden. */
const isPlainName = (name: string) => name !== '' && !/[/\\]/.test(name) && !name.startsWith('.')

/** The first 12 hex of the SHA-256 of a seed picture; null when there is no such file (or the name is no plain file name). */
export function seedPictureDigest(name: string, dir = SEED_PICTURES_DIR): string | null {
  if (!isPlainName(name)) return null
  const file = path.join(dir, name)
  const known = digests.get(file)
  if (known) return known
  try {
    const digest = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex').slice(0, 12)
    // only files that are there are kept: names asked for at random keep nothing
    digests.set(file, digest)
    return digest
  } catch {
    return null
  }
}

/** The address of a seed picture by its file name; a missing file keeps its plain name (and is not found). */
export function seedPictureUrl(name: string): string {
  const digest = seedPictureDigest(name)
  if (!digest) return SEED_PICTURE_PREFIX + name
  const dot = name.lastIndexOf('.')
  return `${SEED_PICTURE_PREFIX}${name.slice(0, dot)}.${digest}${name.slice(dot)}`
}

/**
 * The file a name under `/uploads/seed/` asks for, and whether the name is content-addressed
 * with the file's own bytes (a name with another digest is an older drawing: the file of now
 * is sent, but not to be kept). `file` is '' for a name that is no plain file name.
 */
export function seedPictureOf(name: string, dir = SEED_PICTURES_DIR): { file: string; addressed: boolean } {
  // a name that is no plain file name of the folder asks for nothing, and nothing is read for it
  if (!isPlainName(name)) return { file: '', addressed: false }
  const hashed = HASHED.exec(name)
  if (!hashed) return { file: name, addressed: false }
  const file = hashed[1]! + hashed[3]!
  return { file, addressed: seedPictureDigest(file, dir) === hashed[2] }
}
