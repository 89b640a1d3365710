/*
 * Checks that keyOrdered lists whole-number names first, by value, then the others in reply order,
 * and gives no entries for input without keyed members.
 */
import { describe, expect, it } from 'vitest'
import { keyOrdered } from './key-order'

describe('keyed list order', () => {
  it.each([
    ['whole numbers rise, then the rest in reply order', '{"b":"B","4":"four","2":"two","a":"A","1":"one"}', ['1', '2', '4', 'b', 'a']],
    ['a leading zero is still a whole number', '{"x":"X","010":"ten","9":"nine"}', ['9', '010', 'x']],
    ['numbers past the array-index range', '{"4294967296":"big","5":"five","z":"Z"}', ['5', '4294967296', 'z']],
    ['negative and decimal names keep their place', '{"-1":"m","1.5":"h","3":"t"}', ['3', '-1', '1.5']],
  ])('%s', (_name, json, keys) => {
    // The parsed object lists "010" after "x", since only canonical index names move forward;
    // keyOrdered itself must bring it up behind "9".
    expect(keyOrdered(JSON.parse(json) as Record<string, string>).map(([k]) => k)).toEqual(keys)
  })

  it.each([null, undefined, [], 'text'])('reads %j as no entries', (value) => {
    expect(keyOrdered(value as unknown as Record<string, string>)).toEqual([])
  })
})
