// The home feeds' answers, kept in the answer cache until what they show changes. What changed
// comes from the database itself: triggers write every change of posts, their pictures and
// topics, likes and collections, follows, hidden posts and authors' names into `feed_changes`
// (schema, migration 9), and each server reads the new rows before it answers from its cache, so
// a write by any route (or by another server on the same database) drops exactly the answers it
// changes, and a request that writes nothing, or fails, drops nothing.
//
// Each answer is tagged with its feed (`trending:<category>`, `local:<city>`, `follow`), its viewer
// (`viewer:<id>`, 0 for a guest) and the posts and authors it holds. Then:
// - a post's counts, text, pictures, topics or a viewer's flag on it: the answers holding it;
// - a post moved in the trending order (a like, a collection or a comment makes it active): the
//   trending pages of its category and of all categories whose rows the move passes through;
// - a post published, withdrawn, or moved to another category, city or visibility: every answer
//   and total of the feeds it was or is in (the follow feeds of its author's followers only);
// - a follow, or a post hidden: that viewer's answers (both sides of a follow);
// - an author's name or picture: the answers holding the author's posts.
// A feed's total is kept apart, tagged the same way but not by posts, so a like leaves it alone.
// A page is put together from each post's record as anyone sees it (kept per post, shared by every
// viewer) and the viewer's own flags, so a like costs the next readers one short query each.
import { spelling } from '../db/database'
import type { Db } from '../db/index'
import type { AnswerCache, CachedAnswer } from '../lib/answer-cache'
import { page } from '../lib/errors'
import { IN_CITY, NOT_HIDDEN, VISIBLE, preparePostQueries, toPostRecord, type KeyRow } from './posts-query'

export type FeedKind = 'trending' | 'follow' | 'local'

export interface FeedQuery {
  me: number
  category: number
  /** the city of the local feed, '' for the others */
  city: string
  limit: number
  offset: number
}

/** Where a row stands in the trending order (active_at DESC, id DESC). */
interface SortKey {
  activeAt: string
  id: number
}

interface AnswerMeta {
  viewer: number
  /** a page's first and last rows (null for a page with none); absent for a total */
  page?: { first: SortKey; last: SortKey; full: boolean } | null
}

interface Change {
  seq: number
  kind: 'post' | 'content' | 'viewer' | 'author'
  post_id: number | null
  user_id: number | null
  other_id: number | null
  old_status: number | null
  new_status: number | null
  old_visibility: number | null
  new_visibility: number | null
  old_category: number | null
  new_category: number | null
  old_city: string | null
  new_city: string | null
  old_active: string | null
  new_active: string | null
}

interface Placement {
  author: number
  visibility: number
  category: number
  city: string
}

const PUBLISHED = 20
// the visibilities everyone sees; the kept counts hold exactly these posts
const PUBLIC = '(0, 2)'
const RESTRICTED = 'p.visibility IN (1, 3, 4)'
const IN_CATEGORY = '(:category = 0 OR p.category_id = :category)'
// records kept for this many posts at most
const RECORDS_KEPT = 5000
const FLAGS = '"liked":false,"collected":false'

/** A post's record as JSON text, cut where the viewer's flags go. */
interface RecordText {
  author: number
  head: string
  tail: string
}

function compareKeys(a: SortKey, b: SortKey): number {
  if (a.activeAt !== b.activeAt) return a.activeAt < b.activeAt ? -1 : 1
  return a.id - b.id
}

/** Whether moving a row from `from` to `to` in the trending order changes a page that does not hold it. */
function movesThrough(page: NonNullable<AnswerMeta['page']>, from: SortKey, to: SortKey): boolean {
  const abovePage = (key: SortKey) => compareKeys(key, page.first) > 0
  // below a page that is not full there is no row it could lose or gain
  const belowPage = (key: SortKey) => page.full && compareKeys(key, page.last) < 0
  return !((abovePage(from) && abovePage(to)) || (belowPage(from) && belowPage(to)))
}

/** The local-feed cities whose answers a post in `city` belongs to (the feed matches with and without 市). */
function citiesOf(city: string): string[] {
  const cities = [city, `${city}市`]
  if (city.endsWith('市')) cities.push(city.slice(0, -1))
  return cities
}

export function scopeTag(feed: FeedKind, query: Pick<FeedQuery, 'category' | 'city'>): string {
  if (feed === 'trending') return `trending:${query.category}`
  if (feed === 'local') return `local:${query.city}`
  return 'follow'
}

export function createFeedAnswers(db: Db, cache: AnswerCache) {
  const posts = preparePostQueries(db)
  const { orderedJoin, indexedBy } = spelling(db.dialect)
  const lists = { trending: posts.trending, follow: posts.follow, local: posts.local }
  const sum = (where: string) => db.query(`SELECT COALESCE(SUM(p.posts), 0) FROM post_counts p WHERE ${where}`)
  const count = (from: string, where: string) => db.query(`SELECT COUNT(*) FROM ${from} WHERE ${where}`)
  // the viewer's hidden posts first (SQLite is told to keep that order)
  const HIDDEN_FROM = `post_hidden h ${orderedJoin} posts p ON p.id = h.post_id`
  // a total: the posts everyone sees (kept counts), plus the restricted ones this viewer may see,
  // less the ones everyone sees that this viewer hid
  const totals = {
    trending: {
      public: sum(IN_CATEGORY),
      restricted: count('posts p', `p.status = ${PUBLISHED} AND ${RESTRICTED} AND ${IN_CATEGORY} AND ${VISIBLE} AND ${NOT_HIDDEN}`),
      hidden: count(HIDDEN_FROM, `h.user_id = :me AND p.status = ${PUBLISHED} AND p.visibility IN ${PUBLIC} AND ${IN_CATEGORY}`),
    },
    local: {
      public: sum(`${IN_CITY} AND ${IN_CATEGORY}`),
      restricted: count('posts p', `p.status = ${PUBLISHED} AND ${RESTRICTED} AND ${IN_CITY} AND ${IN_CATEGORY} AND ${VISIBLE} AND ${NOT_HIDDEN}`),
      hidden: count(HIDDEN_FROM, `h.user_id = :me AND p.status = ${PUBLISHED} AND p.visibility IN ${PUBLIC} AND ${IN_CITY} AND ${IN_CATEGORY}`),
    },
  }
  const FOLLOWED = 'p.user_id IN (SELECT following_uid FROM follows WHERE uid = :me)'
  const followTotals = {
    public: db.query(`SELECT COALESCE(SUM(p.posts), 0) FROM author_post_counts p WHERE ${FOLLOWED} AND ${IN_CATEGORY}`),
    // restricted posts are few: read them all rather than every post of the followed authors
    restricted: count(`${indexedBy('posts p', 'posts_visibility')}`, `p.status = ${PUBLISHED} AND ${RESTRICTED} AND ${FOLLOWED} AND ${IN_CATEGORY} AND ${VISIBLE} AND ${NOT_HIDDEN}`),
    hidden: count(HIDDEN_FROM, `h.user_id = :me AND p.status = ${PUBLISHED} AND p.visibility IN ${PUBLIC} AND ${FOLLOWED} AND ${IN_CATEGORY}`),
  }
  const followersOf = db.query('SELECT uid FROM follows WHERE following_uid = ?')
  const newestChange = db.query('SELECT seq FROM feed_changes ORDER BY seq DESC LIMIT 1')
  const changesAfter = db.query<Change>('SELECT * FROM feed_changes WHERE seq > ? ORDER BY seq')
  // the last change applied; null until the first look, which applies nothing (the cache is empty)
  let seen: number | null = null
  // counts every look that dropped something: what was read before a drop is not kept after it, as
  // it may hold what the drop was for
  let generation = 0

  async function totalOf(feed: FeedKind, query: FeedQuery): Promise<number> {
    const statements = feed === 'follow' ? followTotals : totals[feed]
    const everyone = Number(await statements.public.value(query))
    // a guest sees only what everyone sees and hides nothing
    if (!query.me) return everyone
    return everyone + Number(await statements.restricted.value(query)) - Number(await statements.hidden.value(query))
  }

  async function keptTotal(feed: FeedKind, query: FeedQuery): Promise<number> {
    const key = `total:${feed}:${query.me}:${query.category}:${query.city}`
    const kept = cache.get(key)
    if (kept) return Number(kept.text)
    const readAt = generation
    const total = await totalOf(feed, query)
    if (readAt === generation) cache.set<AnswerMeta>(key, String(total), [scopeTag(feed, query), `viewer:${query.me}`], { viewer: query.me })
    return total
  }

  const records = new Map<number, RecordText>()
  /** The records of a page's posts: those kept, and the others read in one query (a post gone has none). */
  async function recordsOf(ids: number[]): Promise<Map<number, RecordText>> {
    const found = new Map<number, RecordText>()
    const missing: number[] = []
    for (const id of ids) {
      const kept = records.get(id)
      if (kept) found.set(id, kept)
      else missing.push(id)
    }
    if (missing.length === 0) return found
    const readAt = generation
    const rows = new Map((await posts.records.all({ ids: JSON.stringify(missing), me: 0 })).map((row) => [row.id, row]))
    for (const id of missing) {
      const row = rows.get(id)
      if (!row) continue
      const text = JSON.stringify(toPostRecord(row))
      const at = text.lastIndexOf(FLAGS)
      const record = { author: row.user_id, head: text.slice(0, at), tail: text.slice(at + FLAGS.length) }
      found.set(id, record)
      if (readAt !== generation) continue
      if (records.size >= RECORDS_KEPT) records.delete(records.keys().next().value as number)
      records.set(id, record)
    }
    return found
  }

  /** One page of a feed for one viewer: from the cache, or read and kept. */
  async function answer(feed: FeedKind, query: FeedQuery): Promise<CachedAnswer> {
    await catchUp()
    const key = `${feed}:${query.me}:${query.category}:${query.city}:${query.limit}:${query.offset}`
    const kept = cache.get(key)
    if (kept) return kept
    const readAt = generation
    const rows: KeyRow[] = []
    const parts: string[] = []
    const keys = await lists[feed].keys.all(query)
    const found = await recordsOf(keys.map((row) => row.id))
    for (const row of keys) {
      const record = found.get(row.id)
      if (!record) continue
      rows.push(row)
      parts.push(`${record.head}"liked":${row.liked === 1},"collected":${row.collected === 1}${record.tail}`)
    }
    // the envelope as page() makes it, with the rows put in
    const envelope = JSON.stringify(page([], await keptTotal(feed, query)))
    const at = envelope.indexOf('"rows":[') + '"rows":['.length
    const text = envelope.slice(0, at) + parts.join(',') + envelope.slice(at)
    const first = rows[0]
    const last = rows[rows.length - 1]
    const meta: AnswerMeta = {
      viewer: query.me,
      page: first && last ? { first: { activeAt: first.active_at, id: first.id }, last: { activeAt: last.active_at, id: last.id }, full: rows.length === query.limit } : null,
    }
    const tags = [scopeTag(feed, query), `viewer:${query.me}`, ...rows.map((row) => `post:${row.id}`), ...rows.map((row) => `author:${row.user_id}`)]
    // read across a drop: answered, not kept
    if (readAt !== generation) return { text, tags, meta }
    return cache.set(key, text, tags, meta)
  }

  /**
   * Applies the changes written since this server last looked, by any instance on the database.
   * Looks may overlap: each applies the changes no look has applied yet.
   */
  async function catchUp(): Promise<void> {
    const start = seen
    const newest = Number((await newestChange.value()) ?? 0)
    if (start === null) {
      seen ??= newest
      return
    }
    if (newest === start) return
    const changes = await changesAfter.all(start)
    const next = changes[0]
    // rows this server never read are gone (only the last ones are kept), or the log began again
    if (newest < start || !next || next.seq !== start + 1) {
      generation += 1
      cache.clear()
      records.clear()
      seen = Math.max(seen ?? 0, changes.length ? changes[changes.length - 1]!.seq : newest)
      if (newest < start) seen = newest
      return
    }
    // the followers of the authors whose posts came or went, read before anything is dropped, so
    // that the changes apply in one step that no other request interleaves with
    const authors = new Set<number>()
    for (const change of changes) {
      if (change.kind !== 'post') continue
      for (const author of [change.user_id, change.other_id]) if (author !== null) authors.add(author)
    }
    const followers = new Map<number, Set<number>>()
    for (const author of authors) followers.set(author, new Set(await followersOf.values<number>(author)))
    generation += 1
    for (const change of changes) {
      if (change.seq <= (seen ?? 0)) continue
      apply(change, followers)
      seen = change.seq
    }
  }

  function apply(change: Change, followers: Map<number, Set<number>>): void {
    switch (change.kind) {
      case 'content':
        // a viewer's like or collection: that viewer's pages holding the post; else what the post shows
        if (change.user_id !== null) {
          cache.dropTagged<AnswerMeta>(`post:${change.post_id}`, (meta) => meta.viewer === change.user_id)
          return
        }
        records.delete(change.post_id!)
        cache.dropTagged(`post:${change.post_id}`)
        return
      case 'viewer':
        cache.dropTagged(`viewer:${change.user_id}`)
        if (change.other_id !== null) cache.dropTagged(`viewer:${change.other_id}`)
        return
      case 'author':
        for (const [id, record] of records) if (record.author === change.user_id) records.delete(id)
        cache.dropTagged(`author:${change.user_id}`)
        return
      case 'post':
        postChanged(change, followers)
    }
  }

  function postChanged(change: Change, followers: Map<number, Set<number>>): void {
    records.delete(change.post_id!)
    cache.dropTagged(`post:${change.post_id}`)
    const before: Placement | null =
      change.old_status === PUBLISHED ? { author: change.other_id ?? change.user_id!, visibility: change.old_visibility!, category: change.old_category!, city: change.old_city! } : null
    const after: Placement | null =
      change.new_status === PUBLISHED ? { author: change.user_id!, visibility: change.new_visibility!, category: change.new_category!, city: change.new_city! } : null
    const samePlace =
      before && after && before.author === after.author && before.visibility === after.visibility && before.category === after.category && before.city === after.city
    if (!samePlace) {
      if (before) leaveOrEnter(before, followers.get(before.author))
      if (after) leaveOrEnter(after, followers.get(after.author))
      return
    }
    if (change.old_active !== change.new_active) {
      const from = { activeAt: change.old_active!, id: change.post_id! }
      const to = { activeAt: change.new_active!, id: change.post_id! }
      const passed = (meta: AnswerMeta) => meta.page !== undefined && meta.page !== null && movesThrough(meta.page, from, to)
      cache.dropTagged('trending:0', passed)
      cache.dropTagged(`trending:${after.category}`, passed)
    }
  }

  /** A post came into or left the feeds of its place: their pages and totals change. */
  function leaveOrEnter(place: Placement, followers: Set<number> | undefined): void {
    cache.dropTagged('trending:0')
    cache.dropTagged(`trending:${place.category}`)
    for (const city of citiesOf(place.city)) cache.dropTagged(`local:${city}`)
    // followers not read (an author no change named): every follow answer
    if (!followers) cache.dropTagged('follow')
    else if (followers.size) cache.dropTagged<AnswerMeta>('follow', (meta) => followers.has(meta.viewer))
  }

  return { answer, catchUp }
}
