// Answers kept as their JSON text, each with the tags of what it shows, so that a change drops
// only the answers that show what changed. An answer is sent as browsers ask for it: gzip bytes
// made once and kept beside the text, a weak ETag of the text, 304 when the client has it already.
import { createHash } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

export interface CachedAnswer<Meta = unknown> {
  readonly text: string
  readonly tags: readonly string[]
  readonly meta: Meta
  etag?: string
  gzip?: Buffer
}

export class AnswerCache {
  private readonly entries = new Map<string, CachedAnswer>()
  private readonly byTag = new Map<string, Set<string>>()
  constructor(private readonly limit = 2000) {}

  get size(): number {
    return this.entries.size
  }

  get<Meta = unknown>(key: string): CachedAnswer<Meta> | undefined {
    return this.entries.get(key) as CachedAnswer<Meta> | undefined
  }

  set<Meta>(key: string, text: string, tags: readonly string[] = [], meta?: Meta): CachedAnswer<Meta> {
    this.drop(key)
    // the oldest answer makes room: the rest stay
    while (this.entries.size >= this.limit) this.drop(this.entries.keys().next().value as string)
    const entry: CachedAnswer<Meta> = { text, tags: [...new Set(tags)], meta: meta as Meta }
    this.entries.set(key, entry)
    for (const tag of entry.tags) {
      let keys = this.byTag.get(tag)
      if (!keys) this.byTag.set(tag, (keys = new Set()))
      keys.add(key)
    }
    return entry
  }

  drop(key: string): void {
    const entry = this.entries.get(key)
    if (!entry) return
    this.entries.delete(key)
    for (const tag of entry.tags) {
      const keys = this.byTag.get(tag)
      keys?.delete(key)
      if (keys?.size === 0) this.byTag.delete(tag)
    }
  }

  /** Drops the answers with this tag (only those `which` picks, when given); answers how many. */
  dropTagged<Meta = unknown>(tag: string, which?: (meta: Meta) => boolean): number {
    const keys = this.byTag.get(tag)
    if (!keys) return 0
    let dropped = 0
    for (const key of [...keys]) {
      const entry = this.entries.get(key)
      if (entry && (!which || which(entry.meta as Meta))) {
        this.drop(key)
        dropped++
      }
    }
    return dropped
  }

  clear(): void {
    this.entries.clear()
    this.byTag.clear()
  }
}

/** True when `accept-encoding` takes gzip (named, or by "*", with a q above 0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  let star = false
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    const wanted = Number.isFinite(weight) && weight > 0
    if (name.trim() === 'gzip') return wanted
    if (name.trim() === '*') star = wanted
  }
  return star
}

// A kept answer is often made again soon after (a like moves a post up every viewer's first page):
// level 3 costs about half of the default's time for about a tenth more bytes.
const GZIP_LEVEL = 3

function gzipOf(answer: CachedAnswer): Buffer {
  answer.gzip ??= gzipSync(answer.text, { level: GZIP_LEVEL })
  return answer.gzip
}

function etagOf(answer: CachedAnswer): string {
  // of the (shorter) gzip bytes, which follow from the text; weak, as both encodings are the same answer
  answer.etag ??= `W/"${createHash('sha1').update(gzipOf(answer)).digest('base64url')}"`
  return answer.etag
}

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const bare = etag.replace(/^W\//, '')
  return header.split(',').some((candidate) => {
    const value = candidate.trim()
    return value === '*' || value.replace(/^W\//, '') === bare
  })
}

/**
 * Sends a kept JSON answer. It may differ per caller, so shared caches keep none of it; a browser
 * keeps it and asks again each time (no-cache), answered 304 while it has not changed.
 */
export function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer): FastifyReply {
  const etag = etagOf(answer)
  reply.header('ETag', etag).header('Cache-Control', 'private, no-cache').header('Vary', 'Accept-Encoding, Authorization')
  if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send()
  reply.type('application/json; charset=utf-8')
  if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(answer.text)
  // with Content-Encoding set, the compression plugin leaves the bytes as they are
  return reply.header('Content-Encoding', 'gzip').send(gzipOf(answer))
}
