// The conversation list's rows, built from the message store's keys and summaries:
// one row per conversation (its newest record, with the pending count when it has
// pending records), one for the notices, newest first.

import { listKeys, RENDERED, searchKeys } from '@/domain/im/keys'
import { INFORM } from '@/domain/im/message'
import { firstText, isGroupRecord, isRecord, shortTime, type MsgRecord } from '@/domain/im/record'
import type { MessageStore } from '@/domain/im/store'

export interface ConversationRow extends MsgRecord {
  unReadCount?: number
  groupName?: string
}

const labels: Record<string, string> = { img: '[图片]', audio: '[语音]', file: '[附件]', video: '[视频]' }

function row(record: MsgRecord, groupNames: Record<string, string>, unread?: number): ConversationRow {
  const r: ConversationRow = { ...record }
  if (unread !== undefined) r.unReadCount = unread
  if (isGroupRecord(r)) r.groupName = groupNames[r.info.to] ?? ''
  return r
}

export function loadRows(store: MessageStore, me: string, groupNames: Record<string, string>): ConversationRow[] {
  const { pending, rendered } = listKeys(store.keys(), me)
  const left = new Set(pending)
  const rows: ConversationRow[] = []
  for (let i = rendered.length - 1; i >= 0; i--) {
    const key = rendered[i].slice(RENDERED.length)
    const pendingNewest = left.has(key) ? store.newest(key) : null
    if (pendingNewest && store.length(key) > 0) {
      rows.push(row(pendingNewest, groupNames, store.length(key)))
      left.delete(key)
      continue
    }
    const newest = store.newest(rendered[i])
    if (newest) rows.push(row(newest, groupNames))
  }
  for (let i = pending.length - 1; i >= 0; i--) {
    const key = pending[i]
    if (!left.has(key)) continue
    const newest = store.newest(key)
    if (newest && store.length(key) > 0) rows.push(row(newest, groupNames, store.length(key)))
  }
  return rows.filter((r) => isRecord(r) && r.username !== me).sort((a, b) => (Number(b.time) || 0) - (Number(a.time) || 0))
}

/** A search: every key that ends with the own name and contains the text gives its newest record. */
export function searchRows(store: MessageStore, me: string, text: string, groupNames: Record<string, string>): ConversationRow[] {
  const rows: ConversationRow[] = []
  for (const key of searchKeys(store.keys(), me, text)) {
    const newest = store.newest(key)
    if (newest && isRecord(newest)) rows.push(row(newest, groupNames))
  }
  return rows
}

/** The row's last line: the first segment's text, and the label of its kind. */
export function preview(r: MsgRecord): string {
  return firstText(r) + (labels[r.msg?.type] ?? '')
}

export const isNotice = (r: MsgRecord): boolean => r.chatType === INFORM

/** The id the muted list names the conversation by. */
export function mutedId(r: MsgRecord): string {
  return r.chatType === 'chat' ? r.username : r.info.to
}

/** The conversation id a deletion removes. */
export function deleteId(r: MsgRecord): string {
  if (isNotice(r)) return INFORM
  return isGroupRecord(r) ? r.info.to : r.username
}

export { shortTime }

/** Where the long-press menu sits: toward the screen's middle from the touch point. */
export function menuPlacement(x: number, y: number, w: number, h: number): Record<string, string> {
  const out: Record<string, string> = {}
  if (y > h / 2) out.bottom = `${h - y}px`
  else out.top = `${y}px`
  if (x > w / 2) out.right = `${w - x}px`
  else out.left = `${x}px`
  return out
}

/** The group names of the stored `listGroup`: its `data` member when it has one, else the list itself. */
export function groupNamesOf(stored: unknown): Record<string, string> {
  const list = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as { data?: unknown }).data : stored
  const out: Record<string, string> = {}
  if (!Array.isArray(list)) return out
  for (const g of list) {
    if (g && typeof g === 'object' && typeof (g as { groupid?: unknown }).groupid === 'string') {
      out[(g as { groupid: string }).groupid] = String((g as { groupname?: unknown }).groupname ?? '')
    }
  }
  return out
}
