// Well-known places by district adcode: [kind, name].
import type { Kind } from './places'

export const NAMED_PLACES: Record<string, ReadonlyArray<readonly [Kind, string]>> = {
  '310101': [['地铁站', '人民广场站'], ['地铁站', '南京东路站'], ['商场', '来福士广场'], ['公园', '人民公园']],
}
