/*
 * Checks how a loaded record becomes the profile form and how the read-only address line is
 * joined. Both take partial records, so missing and null fields are among the cases.
 */
import { describe, expect, it } from 'vitest'
import { profileForm, residenceLine } from './profile-form'

describe('profileForm', () => {
  // The text "2" counts as 2 because the value goes through Number; 0 and a missing sex fall back
  // to 1.
  it.each([
    [{ sex: 2 }, 2],
    [{ sex: '2' }, 2],
    [{ sex: 1 }, 1],
    [{ sex: 0 }, 1],
    [{}, 1],
  ])('sex of %j is saved as %j', (p, sex) => {
    expect(profileForm(p).sex).toBe(sex)
  })

  it('carries every saved field, empty ones as empty text, and the hidden texts as loaded', () => {
    const form = profileForm({ userreal: '张三', profile_2: '隐藏', profile_3: 175, profile_4: null })
    expect(form).toEqual({
      sex: 1,
      indexpic: '',
      userreal: '张三',
      cityfrom: '',
      remark: '',
      profile_1: '',
      profile_2: '隐藏',
      profile_3: '175',
      profile_4: '',
      profile_5: '',
      profile_6: '',
      profile_7: '',
    })
  })
})

describe('residenceLine', () => {
  // An address without an area gives an empty line, and a numeric address such as 1201 is joined
  // as text.
  it.each([
    [{ region: '广东省,深圳市,南山区', address: '科技园1号' }, '广东省深圳市南山区科技园1号'],
    [{ region: '', address: '科技园1号' }, ''],
    [{ address: '科技园1号' }, ''],
    [{ region: '上海市' }, '上海市'],
    [{ region: '上海市', address: null }, '上海市'],
    [{ region: null, address: '科技园1号' }, ''],
    [{ region: '上海市', address: 1201 }, '上海市1201'],
  ])('%j reads "%s"', (p, line) => {
    expect(residenceLine(p)).toBe(line)
  })
})
