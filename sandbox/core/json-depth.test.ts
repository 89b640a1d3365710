/*
 * Checks `parseBoundedJson` against `JSON.parse`, with `depthOf` as an independent measure of
 * nesting. Generated values fall on both sides of the limit, and generated junk supplies texts
 * that do not parse. Fixed cases then pin the exact result where brackets sit in strings, nesting
 * is extreme or a text ends unclosed.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { parseBoundedJson } from './json-depth'

/** Nesting of arrays and objects in a value, measured without recursion. */
function depthOf(value: unknown): number {
  let deepest = 0
  // The root starts at 0 and a container counts one more than its place: `5` gives 0, `[]` gives
  // 1, `{"a":[1]}` gives 2.
  const stack: Array<[unknown, number]> = [[value, 0]]
  while (stack.length) {
    const [v, d] = stack.pop()!
    if (!v || typeof v !== 'object') continue
    deepest = Math.max(deepest, d + 1)
    for (const child of Object.values(v)) stack.push([child, d + 1])
  }
  return deepest
}

const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`
const spacing = fc.constantFrom(undefined, 0, 2, '\t')

describe('reading JSON of bounded depth', () => {
  it('gives what JSON.parse gives for a value within the limit', () => {
    fc.assert(
      fc.property(fc.jsonValue(), spacing, (value, space) => {
        const text = JSON.stringify(value, null, space)
        const limit = depthOf(value)
        expect(parseBoundedJson(text, limit)).toEqual({ value: JSON.parse(text), cut: false })
      }),
      { numRuns: 300 },
    )
  })

  it('cuts what lies deeper, keeping the shallow part', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer({ min: 0, max: 6 }), spacing, (value, limit, space) => {
        const read = parseBoundedJson(JSON.stringify(value, null, space), limit)!
        expect(read.cut).toBe(depthOf(value) > limit)
        expect(depthOf(read.value)).toBeLessThanOrEqual(limit)
      }),
      { numRuns: 300 },
    )
  })

  it('answers null for a text that is not JSON, and never throws', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('[', ']', '{', '}', '"', '\\', ':', ',', '1', 'a', ' ') }), (text) => {
        const read = parseBoundedJson(text, 3)
        let parsed: unknown = null
        try {
          parsed = { value: JSON.parse(text) as unknown }
        } catch {
          // not JSON
        }
        // Only an uncut reading has to agree with `JSON.parse`. What is cut goes unchecked:
        // `[[[[a]]]]` is not JSON, yet it reads as `[[[null]]]` with `cut` true.
        if (read && !read.cut) expect({ value: read.value }).toEqual(parsed)
        if (!parsed) expect(read === null || read.cut).toBe(true)
      }),
      { numRuns: 500 },
    )
  })

  it.each([
    ['brackets inside strings', '{"a":"[[[[[[{{{{","b":"\\"[[["}', 2, { a: '[[[[[[{{{{', b: '"[[[' }, false],
    ['30,000 levels', `{"type":"send","msg":{"id":"m1","ext":${nested(30_000)}}}`, 2, { type: 'send', msg: { id: 'm1', ext: null } }, true],
    ['two deep values side by side', `[1,${nested(5)},2,{"x":${nested(4)}}]`, 2, [1, [null], 2, { x: null }], true],
  ])('%s', (_what, text, limit, value, cut) => {
    expect(parseBoundedJson(text, limit)).toEqual({ value, cut })
  })

  // At limit 2 the first text is kept as `{"a":[null`: the third level is cut whole, but the outer
  // two never close, so parsing fails.
  it.each([['{"a":[[[1]]'], [`${'['.repeat(10)}`], ['not json'], ['']])('%j is not JSON', (text) => {
    expect(parseBoundedJson(text, 2)).toBeNull()
  })
})
