import { describe, expect, it } from 'vitest'
import { listKeys, mutedList, searchKeys, unreadKeys } from './keys'

const me = 'staff_1'

describe('the store key rules', () => {
  // key, taken by the unread count (with its conversation id), listed as pending, listed as rendered
  it.each([
    ['user_9staff_1', 'user_9', true, false],
    ['rendered_user_9staff_1', null, false, true],
    ['INFORM', null, true, false],
    // contains the own name but does not end with it: counted, not listed
    ['user_9staff_1x', 'user_9', false, false],
    ['staff_1', '', true, false],
    // the id is the text before the first occurrence
    ['staff_1staff_1', '', true, false],
    // merely resembles the own name
    ['user_9staff_12', 'user_9', false, false],
    ['user_9staff_', null, false, false],
    ['user_9Staff_1', null, false, false],
    ['myUsername', null, false, false],
  ] as const)('%s', (key, unreadId, pending, rendered) => {
    const taken = unreadKeys([key], me)
    expect(taken.map((t) => t.id)).toEqual(unreadId === null ? [] : [unreadId])
    const listed = listKeys([key], me)
    expect(listed.pending.includes(key)).toBe(pending)
    expect(listed.rendered.includes(key)).toBe(rendered)
  })

  it('an empty own name matches no key at all', () => {
    const keys = ['user_9', 'rendered_user_9', 'INFORM', 'x']
    expect(unreadKeys(keys, '')).toEqual([])
    expect(listKeys(keys, '')).toEqual({ pending: [], rendered: [] })
    expect(searchKeys(keys, '', '')).toEqual([])
  })

  it('listing keeps the order of the keys', () => {
    const keys = ['b' + me, 'rendered_b' + me, 'INFORM', 'a' + me, 'rendered_a' + me]
    expect(listKeys(keys, me)).toEqual({ pending: ['b' + me, 'INFORM', 'a' + me], rendered: ['rendered_b' + me, 'rendered_a' + me] })
  })

  it('a search for text of the own name matches every conversation key', () => {
    const keys = ['user_9' + me, 'rendered_user_8' + me, 'INFORM', 'other']
    expect(searchKeys(keys, me, 'staff')).toEqual(['user_9' + me, 'rendered_user_8' + me])
    expect(searchKeys(keys, me, '8')).toEqual(['rendered_user_8' + me])
  })

  it.each([
    [{ staff_1: ['user_9', 3, 'user_8'] }, ['user_9', 'user_8']],
    [{ staff_1: 'user_9' }, []],
    [{ other: ['user_9'] }, []],
    [['user_9'], []],
    ['', []],
    [null, []],
  ])('the muted list of %j', (stored, expected) => {
    expect(mutedList(stored, me)).toEqual(expected)
  })
})
