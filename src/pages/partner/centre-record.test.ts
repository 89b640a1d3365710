/*
 * Checks the pure functions behind the partner centre: `mergeCentre` flattens the nested reply
 * into one record, `centreView` turns that record into display values, and `announcementTitles`
 * reads a list payload. The cases concentrate on which layer wins and on what replaces missing or
 * malformed data.
 */
import { describe, expect, it } from 'vitest'
import { announcementTitles, centreView, mergeCentre } from './centre-record'
import { logoPicture } from '@/config/pictures'

describe('mergeCentre', () => {
  it('lays msg over user and the payload over both', () => {
    // `username` is in all three layers and the payload's wins; `num` is 9 in `user` and 3 in
    // `msg`, so 3 stays; `userreal` has no rival and comes through from the first layer.
    const record = mergeCentre({
      user: { username: 'from-user', userreal: '李经理', num: 9, sex: 2 },
      msg: { num: 3, username: 'from-msg', openid: 'o-msg' },
      username: 'from-payload',
      balance1: '12.00',
    })
    expect(record).toMatchObject({ username: 'from-payload', userreal: '李经理', num: 3, openid: 'o-msg', sex: 2, balance1: '12.00' })
  })

  // Text and arrays are not records, so those layers add no fields; the missing `sex` and `num`
  // then become NaN, shown as empty text and 0.
  it.each([null, undefined, { user: 'text', msg: [1, 2] }])('takes a reply without records (%j) as empty fields', (reply) => {
    const view = centreView(mergeCentre(reply as never))
    expect(view).toMatchObject({ name: '', sex: '', unread: 0, figures: ['0', '0', '0'], tools: [] })
    expect(view.portrait).toBe(logoPicture)
  })
})

describe('centreView', () => {
  // The real name comes first; an empty one is falsy and falls through to `username`, then to
  // empty text.
  it.each([
    [{ userreal: '李经理', username: '139' }, '李经理'],
    [{ userreal: '', username: '13900000001' }, '13900000001'],
    [{}, ''],
  ])('names %j as %j', (fields, name) => {
    expect(centreView(fields).name).toBe(name)
  })

  // The code goes through `Number` before the comparison, so the text "2" matches as well as the
  // number 2.
  it.each([
    [1, '男'],
    [2, '女'],
    [0, ''],
    ['2', '女'],
  ])('shows sex %j as %j', (sex, shown) => {
    expect(centreView({ sex: sex as number }).sex).toBe(shown)
  })

  it('shows the figures as they come and "0" where one is missing, and no badge for 0 unread', () => {
    // `order[2]` is absent and becomes "0", while the number 4 turns into text and "120" passes
    // unchanged.
    const view = centreView({ order: { 1: 4, 3: '120' }, num: 0 })
    expect(view.figures).toEqual(['4', '0', '120'])
    expect(view.unread).toBe(0)
    expect(centreView({ num: 5 }).unread).toBe(5)
  })

  it('keeps menu entries that are records, with empty texts for missing fields', () => {
    // The null entry is filtered out before any field is read; the last one survives with `src`
    // and `url` as empty text.
    const view = centreView({ tools: [{ src: 'a.png', remark: '我的技师', url: 'pages/partner/my_jishi' }, null, { remark: '待开放' }] as never })
    expect(view.tools).toEqual([
      { src: 'a.png', remark: '我的技师', url: 'pages/partner/my_jishi' },
      { src: '', remark: '待开放', url: '' },
    ])
  })
})

// An item without a title first becomes empty text, which the final filter drops; a payload that
// is not an array gives an empty list.
it('reads the announcement titles, leaving out items without one', () => {
  expect(announcementTitles([{ title: '通知一' }, {}, { title: '通知二' }])).toEqual(['通知一', '通知二'])
  expect(announcementTitles('bad')).toEqual([])
})
