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

/** The deepest issues under a union's, where the failing field is named. */
function leaves(issue: v.BaseIssue<unknown>): v.BaseIssue<unknown>[] {
  const inner = issue.issues
  if (!inner?.length) return [issue]
  const all = inner.flatMap(leaves)
  const depth = (i: v.BaseIssue<unknown>) => i.path?.length ?? 0
  const deepest = Math.max(...all.map(depth))
  // A union of a record and a text whose record option failed deeper names the deeper field.
  return deepest > depth(issue) ? all.filter((i) => depth(i) === deepest) : [issue]
}

function findingsOf(issues: readonly v.BaseIssue<unknown>[]): Finding[] {
  const seen = new Set<string>()
  const out: Finding[] = []
  for (const issue of issues.flatMap(leaves)) {
    const field = v.getDotPath(issue) ?? '(payload)'
    const finding = { field, expected: issue.expected ?? issue.message, got: issue.received }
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
