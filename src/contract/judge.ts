// How a reply compares with the contract: it holds (the strict form), it is tolerated
// (it differs only in ways the app copes with), or it differs (the app would refuse it).

import * as v from 'valibot'
import { toleranceOf } from './kit'

/** One field where a reply departs from the contract. */
export interface Finding {
  /** The field's place in the payload ("data.0.status"), or "(payload)" for the whole. */
  field: string
  expected: string
  got: string
}

export type Verdict = { kind: 'holds' } | { kind: 'tolerated'; findings: Finding[] } | { kind: 'differs'; findings: Finding[] }

type Node = v.GenericSchema & {
  type: string
  pipe?: readonly unknown[]
  entries?: v.ObjectEntries
  item?: v.GenericSchema
  options?: v.GenericSchema[]
  wrapped?: v.GenericSchema
  key?: v.GenericSchema
  value?: v.GenericSchema
}

const strictCache = new WeakMap<v.GenericSchema, v.GenericSchema>()

/** The schema with every helper replaced by the form the back end is expected to send. */
export function strictOf(schema: v.GenericSchema): v.GenericSchema {
  const cached = strictCache.get(schema)
  if (cached) return cached
  const made = makeStrict(schema as Node)
  strictCache.set(schema, made)
  return made
}

function makeStrict(s: Node): v.GenericSchema {
  const tolerance = toleranceOf(s)
  if (tolerance) return strictOf(tolerance.strict)
  if (s.pipe) {
    const [root, ...actions] = s.pipe as [v.GenericSchema, ...v.PipeItem<unknown, unknown, v.BaseIssue<unknown>>[]]
    return v.pipe(strictOf(root), ...actions)
  }
  const entries = () => Object.fromEntries(Object.entries(s.entries ?? {}).map(([k, e]) => [k, strictOf(e)]))
  switch (s.type) {
    case 'loose_object':
      return v.looseObject(entries())
    case 'object':
      return v.object(entries())
    case 'strict_object':
      return v.strictObject(entries())
    case 'array':
      return v.array(strictOf(s.item!))
    case 'union':
      return v.union(s.options!.map(strictOf))
    case 'intersect':
      return v.intersect(s.options!.map(strictOf))
    case 'nullish':
      return v.nullish(strictOf(s.wrapped!))
    case 'optional':
      return v.optional(strictOf(s.wrapped!))
    case 'nullable':
      return v.nullable(strictOf(s.wrapped!))
    case 'record':
      return v.record(s.key as v.GenericSchema<string, string>, strictOf(s.value!))
    default:
      return s
  }
}

type Place = { issue: v.BaseIssue<unknown>; keys: string[] }

const keysOf = (issue: v.BaseIssue<unknown>): string[] => (issue.path ?? []).map((item) => String(item.key))

/**
 * The deepest issues under a union's, where the failing field is named: the issues of a
 * union's options carry their places from the union's own place on.
 */
function leaves(issue: v.BaseIssue<unknown>, above: string[] = []): Place[] {
  const keys = [...above, ...keysOf(issue)]
  const inner = issue.issues ?? []
  const deeper = inner.filter((i) => i.path?.length).flatMap((i) => leaves(i, keys))
  if (!deeper.length) return [{ issue, keys }]
  const deepest = Math.max(...deeper.map((p) => p.keys.length))
  return deeper.filter((p) => p.keys.length === deepest)
}

function findingsOf(issues: readonly v.BaseIssue<unknown>[]): Finding[] {
  const seen = new Set<string>()
  const out: Finding[] = []
  for (const { issue, keys } of issues.flatMap((i) => leaves(i))) {
    // A field the reply lacks: valibot expects its key and receives undefined.
    const got = issue.received === 'undefined' ? 'nothing (the field is missing)' : issue.received
    const finding = { field: keys.length ? keys.join('.') : '(payload)', expected: issue.expected ?? issue.message, got }
    const key = `${finding.field} ${finding.expected} ${finding.got}`
    if (seen.has(key)) continue
    seen.add(key)
    out.push(finding)
  }
  return out
}

/** Compares one payload with a reply schema of the contract. */
export function judge(schema: v.GenericSchema, payload: unknown): Verdict {
  const tolerant = v.safeParse(schema, payload, { abortEarly: false })
  if (!tolerant.success) return { kind: 'differs', findings: findingsOf(tolerant.issues) }
  const strict = v.safeParse(strictOf(schema), payload, { abortEarly: false })
  if (!strict.success) return { kind: 'tolerated', findings: findingsOf(strict.issues) }
  return { kind: 'holds' }
}

/** The findings as lines: one per field of a list's items ("data[].star"), with how many items. */
export function describeFindings(findings: readonly Finding[]): string[] {
  const groups = new Map<string, { finding: Finding; count: number }>()
  for (const f of findings) {
    const field = f.field.replace(/\.\d+(?=\.|$)/g, '[]')
    const key = `${field} ${f.expected}`
    const group = groups.get(key)
    if (group) group.count++
    else groups.set(key, { finding: { ...f, field }, count: 1 })
  }
  return [...groups.values()].map(({ finding: f, count }) => `${f.field}: expected ${f.expected}, got ${f.got}${count > 1 ? ` (and ${count - 1} more)` : ''}`)
}
