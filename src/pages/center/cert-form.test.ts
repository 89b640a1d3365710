/*
 * Calls the certification form's rules directly with plain values, so no screen, back end or
 * storage is involved. The tables fix which value gives which caption and which failed check is
 * reported first. The last group follows a choice of skills from the checked list, through the
 * form record, to the object that is sent.
 */
import { describe, expect, it } from 'vitest'
import { blankCert, certCaption, certProblem, certSaveOf, chosenSkills, servicesName } from './cert-form'

describe('certCaption', () => {
  it.each([
    [0, '提交审核'],
    [3, '提交审核'],
    ['3', '提交审核'],
    [2, '审核中'],
    [1, '已审核'],
    [undefined, '提交身份认证信息'],
    [7, '提交身份认证信息'],
    [-1, '提交身份认证信息'],
  ])('state %s reads %s', (state, caption) => expect(certCaption(state)).toBe(caption))
})

describe('certProblem', () => {
  // An earlier failure hides the later ones: the first row fails all three checks but yields only
  // the name message. Blanks count as empty because values are trimmed, while "abc" passes as a
  // card number since only presence is checked.
  it.each([
    [{ userreal: '', idcard: '', cert2: '' }, '请输入姓名'],
    [{ userreal: '  ', idcard: '1', cert2: 'x' }, '请输入姓名'],
    [{ userreal: '张三', idcard: '', cert2: '' }, '请输入身份证号'],
    [{ userreal: '张三', idcard: 'abc', cert2: '' }, '请上传手持身份证照片'],
    [{ userreal: '张三', idcard: 'abc', cert2: 'http://h/u.png' }, null],
  ])('checks name, card number and photo in that order: %o', (r, message) => expect(certProblem(r)).toBe(message))
})

describe('skills and the record sent', () => {
  it('keeps the checked items in order, names them, and sends their ids with the edited years', () => {
    // A check mark may be true or 1, so ids 3 and "2" stay and id 1 drops out. Each id keeps its
    // type, hence [3, '2'] below.
    const skills = chosenSkills([
      { id: 3, title: '足底按摩', checked: true },
      { id: 1, title: '全身推拿', checked: false },
      { id: '2', title: '肩颈调理', checked: 1 },
    ])
    expect(servicesName(skills)).toBe('足底按摩,肩颈调理')
    const r = {
      ...blankCert(),
      iscert: 0,
      userreal: '张三',
      idcard: '4403',
      cert2: 'u',
      lat: 22.5,
      lng: 113.9,
      code: '440305',
      jobyears: '6',
      services: skills,
    }
    const sent = certSaveOf(r)
    expect(sent).toMatchObject({ services: [3, '2'], jobyears: '6', lat: 22.5, lng: 113.9 })
    // The save object is built field by field, so members of the record that are not listed there
    // never leave with it.
    expect(sent).not.toHaveProperty('code')
    expect(sent).not.toHaveProperty('iscert')
    expect(servicesName(chosenSkills([]))).toBe('')
  })

  it('reads a record as the contract lets it come: a position missing, a title as a number or null', () => {
    const r = {
      iscert: 0,
      indexpic: null,
      userreal: 7,
      idcard: '4403',
      region: '',
      address: '',
      jobyears: null,
      cert2: '',
      services: [
        { id: 1, title: 9 },
        { id: 2, title: null },
      ],
    }
    // The null title becomes empty text but keeps its place in the join, which leaves the trailing
    // comma after 9.
    expect(servicesName(r.services)).toBe('9,')
    expect(certSaveOf(r)).toMatchObject({ indexpic: '', userreal: '7', lat: '', lng: '', jobyears: '', services: [1, 2] })
  })
})
