/*
 * Checks the name and portrait fallbacks of a line, and which entry leaves the list.
 */
import { describe, expect, it } from 'vitest'
import { logoPicture } from '@/config/pictures'
import { entryName, entryPicture, withoutEntry } from './black-list'

describe('black-list line', () => {
  it.each([
    [{ userreal: '王女士', title: 'wang' }, '王女士'],
    [{ userreal: '', title: 'wang' }, 'wang'],
    [{ userreal: '', title: '' }, ''],
  ])('%o shows the name %j', (e, name) => {
    expect(entryName(e)).toBe(name)
  })

  it('shows the logo picture when the customer has no portrait', () => {
    expect(entryPicture({ indexpic: '' })).toBe(logoPicture)
    expect(entryPicture({ indexpic: 'http://h/a.png' })).toBe('http://h/a.png')
  })
})

describe('taking an entry off the shown list', () => {
  const a = { memberid: 1 }
  const b = { memberid: 2 }
  const c = { memberid: 3 }

  // In the third case index 0 now holds b, so c is found by its memberid. In the last, index 1
  // holds c, whose id 3 is not 2, so the list stays whole.
  it.each([
    ['at its position', [a, b, c], 1, b, [a, c]],
    ['the first', [a, b, c], 0, a, [b, c]],
    ['by its customer when the list moved', [b, c], 0, c, [b]],
    ['nothing when it is gone', [a, c], 1, b, [a, c]],
  ])('%s', (_name, list, index, entry, want) => {
    expect(withoutEntry(list, index, entry)).toEqual(want)
  })
})
