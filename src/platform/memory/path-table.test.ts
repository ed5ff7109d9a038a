/*
 * Asks one table with overlapping keys for several requests and compares the chosen answers, down
 * to the fallback.
 */
import { describe, expect, it } from 'vitest'
import { okAnswer, pathTable, refusalAnswer, rowsAnswer } from './index'

const ask = (handler: ReturnType<typeof pathTable>, method: 'GET' | 'POST' | 'DELETE', url: string) => handler({ method, url: `http://app.test${url}` })

describe('pathTable', () => {
  const handler = pathTable(
    {
      '/forum/following/list': rowsAnswer([{ id: 1 }]),
      '/forum/following/': okAnswer('any record'),
      'DELETE /forum/following/': refusalAnswer(403, '无权'),
      'POST /forum/following': (req) => okAnswer({ sent: req.body }),
    },
    refusalAnswer(404, 'none'),
  )

  // Two keys fit /forum/following/list and the longer wins; for DELETE on 77 the paths tie and the
  // key with a method wins. GET /forum/following gets the fallback, as a key ending in a slash
  // does not cover the bare path.
  it.each([
    ['GET', '/forum/following/list?uid=1', rowsAnswer([{ id: 1 }])],
    ['GET', '/forum/following/77', okAnswer('any record')],
    ['DELETE', '/forum/following/77', refusalAnswer(403, '无权')],
    ['POST', '/forum/following', okAnswer({ sent: undefined })],
    ['GET', '/forum/following', refusalAnswer(404, 'none')],
    ['GET', '/elsewhere', refusalAnswer(404, 'none')],
  ] as const)('%s %s', async (method, url, answer) => {
    expect(await ask(handler, method, url)).toEqual(answer)
  })
})
