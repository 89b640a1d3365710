/*
 * Checks how the document screen's query becomes a mode, with absent fields turned into empty
 * texts, and how an agreement name gets its title.
 */
import { describe, expect, it } from 'vitest'
import { agreementTitle, documentMode } from './document-mode'

describe('document screen mode', () => {
  it.each([
    [
      { type: 'msg', id: '3', usertype: '2' },
      { kind: 'msg', id: '3', usertype: '2' },
    ],
    [
      { type: 'help', id: '9' },
      { kind: 'help', id: '9' },
    ],
    [{ name: 'protocal_staff' }, { kind: 'agreement', name: 'protocal_staff' }],
    // A name beside a type does not turn a message into an agreement.
    [
      { type: 'msg', id: '1', name: 'protocal_staff' },
      { kind: 'msg', id: '1', usertype: '' },
    ],
  ])('%j is %j', (query, mode) => {
    expect(documentMode(query)).toEqual(mode)
  })

  // Plain objects inherit toString, so that row shows that the lookup counts own keys only.
  it.each([
    ['protocal_staff', '用户协议'],
    ['protocal_private_staff', '隐私协议'],
    ['toString', ''],
    ['', ''],
  ])('agreement %j is titled %j', (name, title) => {
    expect(agreementTitle(name)).toBe(title)
  })
})
