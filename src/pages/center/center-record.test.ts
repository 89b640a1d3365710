/*
 * Checks how the centre's reply is flattened into one record, and what name, symbol, badge and tap
 * action are drawn from it. Most cases start from a small valid reply or a bare record and change
 * only the fields under test.
 */
import { describe, expect, it } from 'vitest'
import type { UserCenterReply } from '@/api/profile'
import { centreRecord, displayName, menuAction, sexOf, staffIdOf, unreadCount } from './center-record'

/**
 * The spread is shallow: passing user or msg replaces that whole object, not single fields in it.
 * The cast lets broken shapes through, such as tools given as a string.
 */
const reply = (over: Record<string, unknown> = {}) =>
  ({ num: 2, tools: [], user: { id: 7 }, msg: { balance1: '1.00', sitename: '深圳市' }, ...over }) as unknown as UserCenterReply

describe('centreRecord', () => {
  it('takes a field from msg over user over the payload', () => {
    // sitename is in all three levels and msg wins; userreal is missing from msg, so user's value
    // stands; num is only in the payload.
    const r = centreRecord(
      reply({ sitename: 'payload', userreal: 'payload', num: 1, user: { id: 7, sitename: 'user', userreal: 'user' }, msg: { sitename: 'msg' } }),
    )
    expect([r.sitename, r.userreal, r.num]).toEqual(['msg', 'user', 1])
  })

  it('gives an empty grid for a missing or broken tools list and cleans the entries', () => {
    expect(centreRecord(reply({ tools: undefined })).tools).toEqual([])
    expect(centreRecord(reply({ tools: 'x' })).tools).toEqual([])
    expect(centreRecord(reply({ tools: [{ src: 'a.png', remark: '相册', url: ' pages/center/my_photo ' }, { remark: '空' }] })).tools).toEqual([
      { src: 'a.png', remark: '相册', url: 'pages/center/my_photo' },
      { src: '', remark: '空', url: '' },
    ])
  })

  it('survives an empty reply', () => {
    expect(centreRecord(null)).toEqual({ tools: [] })
    expect(staffIdOf(null)).toBeUndefined()
  })

  // The payload has id 1, user 7 and msg 2. The merged record would give 2, so the id must be read
  // before merging.
  it('reads the staff id of user only', () => {
    expect(staffIdOf(reply({ id: 1, msg: { id: 2 } }))).toBe(7)
  })
})

describe('centre fields', () => {
  it.each([
    [{ userreal: '张师傅', username: 'zs' }, '张师傅'],
    [{ userreal: '', username: 'zs' }, 'zs'],
    [{}, ''],
  ])('name of %j is "%s"', (r, name) => {
    expect(displayName({ tools: [], ...r })).toBe(name)
  })

  it.each([
    [1, '男'],
    ['2', '女'],
    [0, ''],
    [3, ''],
    [undefined, ''],
  ])('sex %j shows "%s"', (sex, text) => {
    expect(sexOf({ tools: [], sex: sex as number })).toBe(text)
  })

  // Text counts are converted; a missing or non-numeric one becomes NaN and shows as 0.
  it.each([
    [0, 0],
    ['3', 3],
    [undefined, 0],
    ['x', 0],
  ])('badge of num %j is %j', (num, n) => {
    expect(unreadCount({ tools: [], num: num as number })).toBe(n)
  })

  it.each([
    ['location', { kind: 'calibrate' }],
    ['', { kind: 'unavailable' }],
    ['pages/center/my_photo?a=1', { kind: 'open', url: 'pages/center/my_photo?a=1' }],
  ])('entry "%s" does %j', (url, action) => {
    expect(menuAction({ src: '', remark: '', url })).toEqual(action)
  })
})
