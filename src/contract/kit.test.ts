/*
 * Runs small schemas built from the kit's helpers through judge and checks the kind of verdict and
 * the field it names. Two tables drive the helper tests: one lists the tolerated variants, the
 * other a value that holds and one that differs. A further test compares the first table with what
 * the helpers declare, so a change in tolerance has to reach the table too. The last group covers
 * lists, unions, unknown keys and pipes.
 */
import { describe, expect, it } from 'vitest'
import * as kit from './kit'
import { judge, strictOf } from './judge'
import { toleranceOf, v, type Variant } from './kit'

/**
 * maybe is a function and so not among fieldHelpers; it gets a row here through one sample schema,
 * under the key the tables use.
 */
const helpers = {
  ...kit.fieldHelpers,
  'maybe(num)': kit.maybe(kit.num),
} as const
type Helper = keyof typeof helpers

/**
 * A symbol equals no value a case could pass, null included, so payload can tell a field left out
 * from a field set to null.
 */
const absent = Symbol('absent')
/**
 * The Record type makes the compiler ask for a sample as soon as Variant gains a member.
 */
const variantValue: Record<Variant, unknown> = { missing: absent, null: null, 'number as text': '12', 'text as number': 12 }

/** The payload with the field `f` set to `value` (left out for the missing variant). */
const payload = (value: unknown) => (value === absent ? { other: 1 } : { f: value, other: 1 })

// One case per helper and tolerated variant: the app takes it, the check calls it tolerated.
const tolerated: [Helper, Variant][] = [
  ['num', 'number as text'],
  ['shown', 'missing'],
  ['shown', 'null'],
  ['shown', 'text as number'],
  ['figure', 'missing'],
  ['figure', 'null'],
  ['figure', 'number as text'],
  ['amount', 'missing'],
  ['amount', 'null'],
  ['flag', 'missing'],
  ['flag', 'null'],
  ['flag', 'number as text'],
  ['text', 'text as number'],
  ['maybe(num)', 'missing'],
  ['maybe(num)', 'null'],
]

// What each helper expects (holds) and a value the app refuses (differs).
const forms: [Helper, unknown, unknown][] = [
  ['num', 12, true],
  ['id', 'T1', null],
  ['id', 7, absent],
  ['shown', '陈先生', {}],
  ['figure', 3, []],
  ['amount', '17.00', {}],
  ['amount', 12, true],
  ['flag', 1, {}],
  ['flag', true, []],
  ['text', '5', null],
  ['maybe(num)', 3, true],
]

describe('the contract helpers', () => {
  it.each(tolerated)('%s takes a field %s and the check calls it tolerated, naming the field', (helper, variant) => {
    const schema = kit.record({ f: helpers[helper] })
    const verdict = judge(schema, payload(variantValue[variant]))
    expect(verdict.kind).toBe('tolerated')
    // Findings exist on two of the three kinds; for a verdict that holds the expression is false
    // and the comparison with ['f'] fails.
    expect(verdict.kind !== 'holds' && verdict.findings.map((f) => f.field)).toEqual(['f'])
    // What the check calls tolerated, the app's check of the reply accepts.
    expect(v.is(schema, payload(variantValue[variant]))).toBe(true)
  })

  it.each(forms)('%s holds with %j and differs with %j', (helper, holds, differs) => {
    const schema = kit.record({ f: helpers[helper] })
    expect(judge(schema, payload(holds))).toEqual({ kind: 'holds' })
    const verdict = judge(schema, payload(differs))
    expect(verdict.kind).toBe('differs')
    expect(verdict.kind !== 'holds' && verdict.findings[0].field).toBe('f')
    expect(v.is(schema, payload(differs))).toBe(false)
  })

  // Checked in both directions: a missing row, a surplus row and a repeated row each make the
  // sorted lists unequal. The id helper declares an empty list and adds nothing.
  it('the table has a case for every variant each helper declares, and no more', () => {
    const declared = Object.entries(helpers).flatMap(([name, schema]) => (toleranceOf(schema)?.tolerates ?? []).map((t) => `${name} ${t}`))
    expect(tolerated.map(([h, t]) => `${h} ${t}`).sort()).toEqual(declared.sort())
  })

  it('a variant a helper does not declare differs, though its neighbour tolerates it', () => {
    // A text as a number is tolerated for a shown text, not for a text in a union with a record.
    expect(judge(kit.record({ f: kit.num }), { f: null }).kind).toBe('differs')
    expect(judge(kit.record({ f: kit.id }), {}).kind).toBe('differs')
    // The strict form of text equals that of shown, but text has no nullish wrapper, so a missing
    // field differs here.
    expect(judge(kit.record({ f: kit.text }), {}).kind).toBe('differs')
  })
})

describe('judge', () => {
  const page = kit.paged(kit.record({ orderno: kit.id, status: kit.num, title: kit.shown }))

  it('names the field of a list item that differs, with what was expected and what came', () => {
    const verdict = judge(page, {
      current_page: 1,
      last_page: 1,
      data: [
        { orderno: 'T1', status: 1, title: 'a' },
        { orderno: 'T2', status: true },
      ],
    })
    // The second item also lacks its title, yet shown accepts that in the tolerant parse, which is
    // why status is the single finding.
    expect(verdict).toEqual({ kind: 'differs', findings: [{ field: 'data.1.status', expected: '(number | string)', got: 'true' }] })
  })

  it('tells a renamed column: the field the app reads is missing', () => {
    const verdict = judge(page, { current_page: 1, last_page: 1, data: [{ order_no: 'T1', status: 1, title: 'a' }] })
    expect(verdict.kind).toBe('differs')
    expect(verdict.kind !== 'holds' && verdict.findings[0].field).toBe('data.0.orderno')
  })

  // The text option's issue has no path and is dropped; the record option's carries inner, which
  // is joined to f.
  it('reaches a field inside a union of a record and a text', () => {
    const schema = kit.record({ f: v.union([v.string(), kit.record({ inner: kit.num })]) })
    const verdict = judge(schema, { f: { inner: true } })
    expect(verdict.kind !== 'holds' && verdict.findings[0].field).toBe('f.inner')
  })

  it('keeps the fields a reply has beyond the contract and the checks of pipes in the strict form', () => {
    const schema = kit.record({ guid: kit.token })
    expect(judge(schema, { guid: 'x', extra: [1] })).toEqual({ kind: 'holds' })
    // The empty text is refused because strictOf carries the pipe's minLength action over;
    // rebuilding the root alone would let it pass.
    expect(v.is(strictOf(schema), { guid: '' })).toBe(false)
  })
})
