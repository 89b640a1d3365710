// The partner centre's record: the reply's `user` fields, then its `msg` fields over
// them, then the reply's own fields over those (a later field of the same name wins),
// and what the screen shows of it.

import type { CentreFields, CentreReply, MenuEntry } from '@/api/partner'
import { logoPicture } from '@/config/pictures'

export type CentreRecord = Partial<CentreFields> & Record<string, unknown>

const recordOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

export function mergeCentre(reply: CentreReply | null | undefined): CentreRecord {
  const payload = recordOf(reply)
  return { ...recordOf(payload.user), ...recordOf(payload.msg), ...payload } as CentreRecord
}

export interface CentreView {
  portrait: string
  name: string
  /** "男", "女" or empty. */
  sex: '' | '男' | '女'
  /** Unread system messages; 0 shows no badge. */
  unread: number
  /** Today's orders, today's turnover, orders in total, each as it comes. */
  figures: [string, string, string]
  balance: string
  tools: MenuEntry[]
}

const shown = (value: unknown): string => (value === undefined || value === null || value === '' ? '0' : String(value))

function toolsOf(value: unknown): MenuEntry[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
    .map((t) => ({ src: String(t.src ?? ''), remark: String(t.remark ?? ''), url: String(t.url ?? '') }))
}

export function centreView(r: CentreRecord): CentreView {
  const order = recordOf(r.order)
  const sex = Number(r.sex)
  const unread = Number(r.num)
  return {
    portrait: r.indexpic ? String(r.indexpic) : logoPicture,
    name: String(r.userreal || r.username || ''),
    sex: sex === 1 ? '男' : sex === 2 ? '女' : '',
    unread: Number.isFinite(unread) && unread > 0 ? unread : 0,
    figures: [shown(order[1]), shown(order[2]), shown(order[3])],
    balance: r.balance1 === undefined || r.balance1 === null ? '' : String(r.balance1),
    tools: toolsOf(r.tools),
  }
}

/** The announcement titles of an `Index/content` page. */
export function announcementTitles(data: unknown): string[] {
  return Array.isArray(data) ? data.map((item) => String(recordOf(item).title ?? '')).filter(Boolean) : []
}
