/*
 * Feeds tables of values to the two helpers: a media field may arrive as JSON text or as a list.
 */
import { describe, expect, it } from 'vitest'
import { mediaList, reviewMessage } from './lists'

describe('mediaList', () => {
  it.each([
    ['["http://a/1.jpg","http://a/2.mp4"]', ['http://a/1.jpg', 'http://a/2.mp4']],
    [['http://a/1.jpg'], ['http://a/1.jpg']],
    ['[]', []],
    ['', []],
    [undefined, []],
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["http://a/1.jpg", 3, null]', ['http://a/1.jpg']],
  ])('%j gives %j', (value, list) => {
    expect(mediaList(value)).toEqual(list)
  })
})

describe('reviewMessage', () => {
  it.each([
    [2, '相册待审核'],
    ['2', '相册待审核'],
    [3, '审核未通过，请重新修改后上传'],
    [1, ''],
    [0, ''],
    [undefined, ''],
  ])('state %j shows "%s"', (state, text) => {
    // The state goes through Number(), so '2' matches like 2, while undefined becomes NaN and
    // falls through to ''.
    expect(reviewMessage(state, '相册待审核')).toBe(text)
  })
})
