/*
 * Checks the pure rules that decide what is cached: by path for pictures, build assets and feed
 * lists, and by body text for API answers.
 */
import { describe, expect, it } from 'vitest'
import { FEED_FIRST_PAGE, isContentAddressed, isSavedAnswer } from './rules'

describe('what the service worker keeps', () => {
  it.each([
    ['/uploads/' + 'a'.repeat(64) + '-0123456789ab.png', true],
    ['/uploads/seed/avatar-1.0123456789ab.png', true],
    ['/assets/index-BTXBoGFm.js', true],
    // an upload of before (a random name), a seed picture by its plain name, a picture of the app
    ['/uploads/0123456789abcdef0123456789abcdef.png', false],
    ['/uploads/seed/avatar-1.png', false],
    ['/static/logo.png', false],
  ])('%s is content-addressed: %s', (path, expected) => {
    expect(isContentAddressed(path)).toBe(expected)
  })

  // A missing code counts as 200, so an empty rows array alone is enough; a code of 500 is refused
  // even with rows, and unparsable text gives false.
  it.each([
    ['a page of rows', '{"code":200,"rows":[{"id":1}],"total":1}', true],
    ['an empty page', '{"rows":[],"total":0}', true],
    ['a refusal', '{"code":401,"msg":"未登录"}', false],
    ['an error with rows', '{"code":500,"rows":[]}', false],
    ['no JSON', '<html>', false],
  ])('keeps %s as the offline copy: %s', (_name, text, expected) => {
    expect(isSavedAnswer(text)).toBe(expected)
  })

  // The pattern sees only the path; the page number is checked separately, in the worker's route.
  it('keeps copies of the home feed lists only', () => {
    expect(['trending', 'follow', 'local'].every((kind) => FEED_FIRST_PAGE.test(`/buyer-api/app/post/listHomePagePosts/${kind}`))).toBe(true)
    expect(FEED_FIRST_PAGE.test('/buyer-api/app/post/detail/7')).toBe(false)
  })
})
