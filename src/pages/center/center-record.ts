// The personal centre's flat record: the payload of `Staff/usercenter`, then its
// `user`, then its `msg` over it (a later field of the same name wins).

import type { UserCenterReply } from '@/api/profile'

/** A "更多服务" entry as the grid shows it: its fields as text, the address trimmed. */
export interface MenuTool {
  src: string
  remark: string
  url: string
}

export interface CentreRecord {
  num?: number | string
  openid?: string
  indexpic?: string
  userreal?: string
  username?: string
  sex?: number | string
  sitename?: string
  balance1?: string | number
  tools: MenuTool[]
  [key: string]: unknown
}

export const emptyCentre: CentreRecord = { tools: [] }

function fields(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

export function centreRecord(reply: UserCenterReply | null | undefined): CentreRecord {
  const payload = fields(reply)
  const merged: Record<string, unknown> = { ...payload, ...fields(payload.user), ...fields(payload.msg) }
  const tools = Array.isArray(merged.tools) ? (merged.tools as unknown[]).map(menuEntry) : []
  return { ...merged, tools }
}

function menuEntry(v: unknown): MenuTool {
  const e = fields(v)
  const str = (x: unknown) => (typeof x === 'string' ? x : x == null ? '' : String(x))
  return { src: str(e.src), remark: str(e.remark), url: str(e.url).trim() }
}

/** The technician's id of the reply's `user`, written to the store as `staffid`. */
export function staffIdOf(reply: UserCenterReply | null | undefined): number | string | undefined {
  const id = fields(fields(reply).user).id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}

export function displayName(r: CentreRecord): string {
  return String(r.userreal || r.username || '')
}

/** "男" or "女" for the symbol beside the name; empty for any other value. */
export function sexOf(r: CentreRecord): '男' | '女' | '' {
  const n = Number(r.sex)
  return n === 1 ? '男' : n === 2 ? '女' : ''
}

export function unreadCount(r: CentreRecord): number {
  const n = Number(r.num)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** What a tap on a menu entry does. */
export type MenuAction = { kind: 'calibrate' } | { kind: 'unavailable' } | { kind: 'open'; url: string }

export function menuAction(entry: MenuTool): MenuAction {
  if (entry.url === 'location') return { kind: 'calibrate' }
  if (!entry.url) return { kind: 'unavailable' }
  return { kind: 'open', url: entry.url }
}
