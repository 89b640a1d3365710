// The route table of the back-end API. Every path is registered by the exact text
// the app sends after /app/ ("Staff/orderlist", "index/category"); lookups are
// case-sensitive, so a path the app writes in two spellings is registered twice.

import type { FastifyRequest } from 'fastify'
import * as v from 'valibot'
import { contractEntry, type Call, type PathEntry } from '../../src/contract/index'
import { describeFindings, judge } from '../../src/contract/judge'
import type { Paged } from '../../src/net/envelope'
import type { TextLimit, TextLimits } from '../../src/api/text-limits'
import { Refusal, type Db, type Member, type Role } from '../data/base'
import { memberOfSession } from './sessions'
import type { ControlState } from './control-state'

export const notLoggedIn = '您还未登录，请登录后再操作'

export interface RouteCtx {
  /** The path after /app/, as matched. */
  path: string
  /** The JSON body of the call (empty for multipart uploads). */
  body: Record<string, unknown>
  db: Db
  /** The member of `body.guid`, optionally of one role; else refuses with code 4000. */
  member(role?: Role): Member
  /** The member of `body.guid`, or undefined when the call carries no valid login. */
  optionalMember(): Member | undefined
  control: ControlState
  /** Origin of the request ("http://127.0.0.1:8787"), for building file addresses. */
  baseUrl: string
  /** The raw request, for routes that read more than a JSON body (uploads). */
  request: FastifyRequest
  /** Folder where uploaded files are stored and served from under /uploads/. */
  uploadDir: string
  /** Largest upload accepted, in bytes. */
  uploadLimit: number
  /** Replies are checked against the contract before they leave (off only for the contract check, which judges them itself). */
  checkReplies: boolean
}

/** Returns the payload (sent as `msg` with code 0) or throws a Refusal. */
export type RouteHandler = (ctx: RouteCtx) => unknown | Promise<unknown>

const table = new Map<string, RouteHandler>()

/**
 * Registers a path. With `limits` (`src/api/text-limits.ts`), a body holding a longer text
 * than its field takes is refused before the handler runs, so nothing of it is stored.
 */
export function route(path: string, handler: RouteHandler, limits?: TextLimits): void {
  if (table.has(path)) throw new Error(`route registered twice: ${path}`)
  // The contract (`src/contract/`) states every path the app calls; the sandbox answers no other.
  const entry = contractEntry(path)
  if (!entry) throw new Error(`route without a contract entry: ${path}`)
  table.set(path, contracted(entry, handler, limits))
}

/**
 * A reply that departs from the contract: the sandbox's own fault, never the caller's, so it
 * fails loudly (logged, and answered as a server failure) instead of reaching the app.
 */
export class ContractDeparture extends Error {}

/**
 * What every call goes through, in the order a back end checks it: the login of a role the
 * path serves (code 4000), the lengths of the texts to store, the body read through the
 * request schema of the path's calls. Then the reply is checked against the reply schema of
 * the call it answers, in the form the back end is expected to send. A body no call
 * describes is refused with the message its schema gives the field, or one naming the field.
 * An upload's fields are its form's: the route reads them itself, login included.
 */
function contracted(entry: PathEntry, handler: RouteHandler, limits?: TextLimits): RouteHandler {
  const roles = entry.roles.includes('anyone') ? undefined : entry.roles
  if (entry.multipart) return handler
  return async (ctx) => {
    if (roles) {
      const member = ctx.optionalMember()
      if (!member || !roles.includes(member.role)) throw new Refusal(notLoggedIn, 4000)
    }
    if (limits) checkTexts(ctx.body, limits)
    const call = callOf(entry, ctx.body)
    const payload: unknown = await handler(ctx)
    if (call.reply && ctx.checkReplies) {
      const verdict = judge(call.reply, payload)
      if (verdict.kind !== 'holds') {
        const found = describeFindings(verdict.findings).join('; ')
        throw new ContractDeparture(`reply of ${entry.path} departs from the contract (${verdict.kind}): ${found}`)
      }
    }
    return payload
  }
}

/** How many fields a request schema names: of two calls a body fits, it makes the one naming more. */
const fieldCount = (schema: v.GenericSchema): number => Object.keys((schema as { entries?: object }).entries ?? {}).length

/**
 * The call of the path the body makes; refuses a body that none of them describes, naming
 * the first field of the call it comes nearest (the fewest fields amiss): a body of `act`
 * "add" without its `memberid` is told of the `memberid`, not of the `act` of another call.
 */
function callOf(entry: PathEntry, body: Record<string, unknown>): Call {
  let nearest: readonly v.BaseIssue<unknown>[] | undefined
  let made: Call | undefined
  for (const call of entry.calls) {
    const parsed = v.safeParse(call.request, body)
    if (!parsed.success) {
      if (!nearest || parsed.issues.length < nearest.length) nearest = parsed.issues
    } else if (!made || fieldCount(call.request) > fieldCount(made.request)) made = call
  }
  if (!made) throw new Refusal(refusalText(nearest?.[0]))
  return made
}

function refusalText(issue: v.BaseIssue<unknown> | undefined): string {
  // A message the schema wrote for the field is the back end's own; valibot's are in English.
  if (issue && !/^Invalid /.test(issue.message)) return issue.message
  const field = issue?.path?.map((p) => String(p.key)).join('.')
  return field ? `参数错误：${field}` : '参数错误'
}

/**
 * The body read through the contract's request schema of the call, as the app sends it; a
 * body the schema does not describe is refused with `message`.
 */
export function requestBody<S extends v.GenericSchema>(body: Record<string, unknown>, schema: S, message: string): v.InferOutput<S> {
  const parsed = v.safeParse(schema, body)
  if (!parsed.success) throw new Refusal(message)
  return parsed.output
}

export function findRoute(path: string): RouteHandler | undefined {
  return table.get(path)
}

/** Every registered path, in registration order. */
export function routePaths(): string[] {
  return [...table.keys()]
}

export function memberLookup(db: Db, body: Record<string, unknown>) {
  // Looked up once per call: the contract's login check and the route both ask, and the
  // answer is the caller's login as the call arrived.
  let looked: { found: Member | undefined } | undefined
  const optionalMember = () => (looked ??= { found: memberOfSession(db, typeof body.guid === 'string' ? body.guid : '') }).found
  const member = (role?: Role) => {
    const found = optionalMember()
    if (!found || (role && found.role !== role)) throw new Refusal(notLoggedIn, 4000)
    return found
  }
  return { member, optionalMember }
}

/** A text field of the body; numbers are turned into their text, anything else into the empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A whole-number field of the body, given as a number or a numeric text; `fallback` otherwise. */
export function int(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) ? n : fallback
}

/** A number field of the body (coordinates), given as a number or a numeric text. */
export function num(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

export const maxPageSize = 100

/** One page of `rows`, in the paged payload the app's lists read. Pages count from 1. */
export function paginate<T>(rows: readonly T[], page: unknown, pageSize: unknown = 20): Paged<T> {
  const size = Math.min(Math.max(int(pageSize, 20), 1), maxPageSize)
  const current = Math.max(int(page, 1), 1)
  const last = Math.max(1, Math.ceil(rows.length / size))
  return { current_page: current, last_page: last, data: rows.slice((current - 1) * size, current * size) }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The values a limit's place names in the body: `field`, `record.field`, or `record.*` for the record's fields without a limit of their own. */
function valuesAt(body: Record<string, unknown>, place: string, limits: TextLimits): unknown[] {
  const dot = place.indexOf('.')
  if (dot < 0) return [body[place]]
  const outer = place.slice(0, dot)
  const inner = place.slice(dot + 1)
  const record = body[outer]
  if (!isRecord(record)) return []
  if (inner !== '*') return [record[inner]]
  return Object.entries(record)
    .filter(([key]) => !(`${outer}.${key}` in limits))
    .map(([, value]) => value)
}

function checkText(value: unknown, limit: TextLimit): void {
  if (typeof value === 'string' && value.length > limit.max) throw new Refusal(`${limit.label}不能超过${limit.max}个字`)
}

/**
 * Refuses a body whose stored texts are longer than their fields take. Values of another
 * type pass: each path refuses what it cannot use with its own message.
 */
export function checkTexts(body: Record<string, unknown>, limits: TextLimits): void {
  for (const [place, limit] of Object.entries(limits)) {
    for (const value of valuesAt(body, place, limits)) {
      if (limit.count === undefined || !Array.isArray(value)) {
        checkText(value, limit)
        continue
      }
      if (value.length > limit.count) throw new Refusal(`最多上传${limit.count}个文件`)
      for (const entry of value) checkText(isRecord(entry) ? entry.src : entry, limit)
    }
  }
}
