/*
 * Checks that a status picks its tag after conversion to a number, so '1' reads like 1, while 3
 * and undefined (which becomes NaN) give null.
 */
import { describe, expect, it } from 'vitest'
import { isApproved, statusTag } from './post-status'

describe('the review state of a post', () => {
  it.each([
    [0, { text: '待审核', tone: 'blue' }],
    ['1', { text: '已审核', tone: 'green' }],
    [2, { text: '审核未通过', tone: 'red' }],
    [3, null],
    [undefined, null],
  ])('status %j is tagged %j', (status, tag) => {
    expect(statusTag(status)).toEqual(tag)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
  ])('status %j opens its details: %s', (status, open) => {
    expect(isApproved(status)).toBe(open)
  })
})
