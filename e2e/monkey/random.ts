// Seeded randomness for the monkey and its fault proxy: the same seed makes the same choices,
// so a failing run can be replayed with its seed.
import { mulberry32 } from '../../server/lib/seeded-random'

/** A 32-bit hash of a text (murmur-style mixing): the proxy's choice for one request. */
export function hashText(text: string, seed = 0): number {
  let h = (0x9e3779b9 ^ seed) >>> 0
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x85ebca6b)
    h = (h << 13) | (h >>> 19)
  }
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return (h ^ (h >>> 16)) >>> 0
}

export interface Random {
  /** A number in [0, 1). */
  next(): number
  /** An integer in [0, n). */
  int(n: number): number
  /** An integer in [min, max]. */
  between(min: number, max: number): number
  chance(p: number): boolean
  pick<T>(items: readonly T[]): T
  /** A key of the table, chosen by its weight. */
  weighted<K extends string>(table: Readonly<Record<K, number>>): K
  /** A new generator whose choices do not disturb this one's. */
  fork(label: string): Random
}

/** mulberry32: small, fast and good enough for choosing taps. */
export function createRandom(seed: number): Random {
  const next = mulberry32(seed)
  const random: Random = {
    next,
    int: (n) => Math.floor(next() * n),
    between: (min, max) => min + Math.floor(next() * (max - min + 1)),
    chance: (p) => next() < p,
    pick(items) {
      if (!items.length) throw new Error('nothing to pick from')
      return items[Math.floor(next() * items.length)]!
    },
    weighted(table) {
      const entries = Object.entries(table) as Array<[keyof typeof table, number]>
      const total = entries.reduce((sum, [, weight]) => sum + Math.max(0, weight), 0)
      let at = next() * total
      for (const [key, weight] of entries) {
        at -= Math.max(0, weight)
        if (at < 0) return key
      }
      return entries[entries.length - 1]![0]
    },
    fork: (label) => createRandom(hashText(label, seed)),
  }
  return random
}

/** A seed for a run that names none: printed, so the run can be replayed. */
export function freshSeed(): number {
  return Math.floor(Math.random() * 2 ** 31)
}

const CHINESE = '的一是不了人我在有他这中大来上个国到说们为子和你地出道也时年得就那要下以生会自着去之过家学对可她里后小么心多天而能好都然没日于起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些与高意进把法此实回二理美点月明其种声全工己话儿者向情部正名定女问力机给等几很业最间新什打便位因重被走电四第门相次东政海口使教西再平真听世气信北少关并内加化由却代军产入先山五太水万市眼体别处总才场师书比住员九笑性通目华报立马命张活难神数件安表原车白应路期叫死常提感金何更反合放做系计或司利受光王果亲界及今京务制解各任至清物台象记边共风战干接它许八特觉望直服毛林题建南度统色字请交爱让认算论百吃义科怎元社术结六功指思非流每青管夫连远资队跟带花快条院变联言权往展该领传近留红治决周保达办运武半候七必城父强步完革深区即求品士转量空甚众技轻程告江语英基派满式李息写呢识极令黄德收脸钱党倒未持取设始版双历越史商千片容研像找友孩站广改议形委早房音火际则首单据导影失拿网香似斯专石若兵弟谁校读志飞观争究包组造落视济喜离虽坏兴切米'
const LATIN = ['hello', 'Youqi', 'test', 'ABC', 'lorem ipsum', 'x', 'Zoë', 'naïve café', 'SELECT', 'null', 'undefined', 'NaN', 'true']
const EMOJI = ['😀', '🎉', '👍🏻', '👨‍👩‍👧‍👦', '🇨🇳', '🐰', '❤️', '🔥', '🧸', '🈶', '✨']
const HOSTILE = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '"><svg onload=alert(1)>',
  "'; DROP TABLE posts;--",
  "' OR '1'='1",
  '%E4%B8%AD%',
  '%',
  '../../../etc/passwd',
  '{{7*7}}${7*7}',
  'javascript:alert(1)',
  '\u202egnp.exe',
  'a\u200bb\u200cc\u200d',
  '\u0000\u0001\u0002',
  '   ',
  '\n\n\n',
  '-1',
  '0',
  '99999999999999999999',
  '1e309',
  '0.1+0.2',
  '13800138000',
  '1380013800a',
  '__proto__',
  '[object Object]',
]

/** Random text as people type it: Chinese, Latin, emoji, very long, or hostile. */
export function randomText(random: Random): string {
  const kind = random.weighted({ chinese: 4, latin: 2, emoji: 2, mixed: 2, long: 1, hostile: 3 })
  const chinese = (length: number) => Array.from({ length }, () => CHINESE[random.int(CHINESE.length)]).join('')
  switch (kind) {
    case 'chinese':
      return chinese(random.between(1, 24))
    case 'latin':
      return Array.from({ length: random.between(1, 5) }, () => random.pick(LATIN)).join(' ')
    case 'emoji':
      return Array.from({ length: random.between(1, 8) }, () => random.pick(EMOJI)).join('')
    case 'mixed':
      return `${chinese(random.between(1, 8))} ${random.pick(LATIN)} ${random.pick(EMOJI)}${random.pick(HOSTILE)}`
    case 'long':
      return Array.from({ length: random.between(200, 1200) }, () => (random.chance(0.8) ? CHINESE[random.int(CHINESE.length)] : random.pick(EMOJI))).join('')
    default:
      return random.pick(HOSTILE)
  }
}

/** Values a hostile or careless link puts in a query. */
export const HOSTILE_QUERY_VALUES: readonly string[] = [
  '',
  '-1',
  '0',
  '1.5',
  '99999999999999999999',
  'NaN',
  'undefined',
  'null',
  '[]',
  '{"a":',
  '{"__proto__":{"x":1}}',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  'http://evil.invalid/x',
  '../../..',
  '..',
  '.',
  '%',
  '%E4%B8',
  'a'.repeat(5000),
  '😀'.repeat(50),
]
