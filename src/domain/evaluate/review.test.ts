/*
 * Checks the conversion of a raw review into its list form, first as a whole record and then
 * through the small parsers `toReview` calls, along with the role and reply-state rules that stand
 * apart from it.
 */
import { describe, expect, it } from 'vitest'
import type { ReviewReply } from '@/api/reviews'
import { logoPicture } from '@/config/pictures'
import { awaitsReply, pictureList, replyTimeText, reviewRole, tagList, toReview } from './review'

describe('a review as it arrives', () => {
  const raw: ReviewReply = {
    id: 7,
    indexpic: '',
    username: '王女士',
    star: 4,
    addtime: '2026-12-01 10:00',
    tags: '准时,,专业,',
    photos: '["a.png","b.png"]',
    content: '好',
    status1: 1,
    content1: '谢谢',
    photos1: 'not json',
    replytime: 1767225600,
  }

  it('splits the tags, parses the picture lists, defaults the avatar and makes the reply time readable', () => {
    // Spreading `raw` first means the fields not overridden must pass through unchanged.
    // 1767225600 is midnight UTC on 2026-01-01, so the expected 08:00:00 is a clock eight hours
    // ahead of UTC.
    expect(toReview(raw)).toEqual({
      ...raw,
      indexpic: logoPicture,
      tags: ['准时', '专业'],
      photos: ['a.png', 'b.png'],
      photos1: [],
      replytime: '2026-01-01 08:00:00',
    })
  })

  // Parsed JSON goes through `pictureList` again, so a list gets the same filter whether it
  // arrives as text or as an array: 1 and '' are dropped, 'y.png' stays.
  it.each([
    ['', []],
    ['[]', []],
    ['["x.png"]', ['x.png']],
    ['{"a":1}', []],
    ['[1, "y.png", ""]', ['y.png']],
    ['not json', []],
    [null, []],
    [['z.png'], ['z.png']],
  ])('pictures %j -> %j', (text, list) => {
    expect(pictureList(text)).toEqual(list)
  })

  it.each([
    ['', []],
    ['a', ['a']],
    [',a,,b,', ['a', 'b']],
    [undefined, []],
  ])('tags %j -> %j', (text, list) => {
    expect(tagList(text)).toEqual(list)
  })

  // Number() turns '' and null into 0 and 'x' into NaN, so none of these reaches the formatter.
  it.each([0, '0', '', null, undefined, 'x', -5])('a reply time of %j shows nothing', (t) => {
    expect(replyTimeText(t)).toBe('')
  })

  it('keeps the avatar it has', () => {
    expect(toReview({ ...raw, indexpic: 'me.png' }).indexpic).toBe('me.png')
  })
})

describe('the list’s role and reply state', () => {
  it.each([
    ['Stocker', 'Stocker'],
    ['Staff', 'Staff'],
    [undefined, 'Staff'],
    ['stocker', 'Staff'],
    ['../Admin', 'Staff'],
  ] as const)('url %j lists as %s', (url, role) => {
    expect(reviewRole(url)).toBe(role)
  })

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [2, false],
  ])('status1 %j awaits a reply: %s', (status1, waiting) => {
    expect(awaitsReply({ status1 })).toBe(waiting)
  })
})
