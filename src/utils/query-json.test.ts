/*
 * Checks both readings in turn: hand-encoded text fails to parse as it came and succeeds once
 * decoded, while a malformed escape gives undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { parseQueryJson } from './query-json'

describe('parseQueryJson', () => {
  it.each([
    ['JSON as it came', '{"a":1}', { a: 1 }],
    ['JSON encoded once more by hand', encodeURIComponent('{"a":"小卡"}'), { a: '小卡' }],
    ['a value that is not a record', '[1,2]', [1, 2]],
    ['text that is no JSON', '{not json', undefined],
    ['a malformed escape', '%E4%B8', undefined],
    ['nothing', '', undefined],
  ])('%s', (_, text, value) => {
    expect(parseQueryJson(text)).toEqual(value)
  })
})
