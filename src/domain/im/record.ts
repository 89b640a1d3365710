// The stored message record: what the conversation list and the chat room read.

import { parseSegments, type Segment } from './emoji'
import { INFORM, msgType, type ImMessage, type ImPresence, type SentMessage } from './message'

export interface MsgRecord {
  /** Unique per message: the kind followed by the service's id. */
  mid: string
  /** The service's id; a report names the message by it. */
  id: string
  /** "singleChat" or "chat" one-to-one, "groupchat" or "chatRoom" a group, "INFORM" a notice. */
  chatType: string
  /** The conversation partner's IM user name. */
  username: string
  /** The sender; a record whose `yourname` is the own user name never counts as unread. */
  yourname: string
  info: { from: string; to: string }
  msg: {
    type: string
    data: Segment[]
    url?: string
    filename?: string
    length?: number
    ext?: Record<string, unknown>
  }
  /** "self" on the user's own messages. */
  style: 'self' | ''
  /** Milliseconds since 1970. */
  time: number
  isFail?: boolean
  isShow?: boolean
}

const isGroupType = (t: string) => t === 'groupchat' || t === 'chatRoom'

export function isGroupRecord(r: Pick<MsgRecord, 'chatType'>): boolean {
  return isGroupType(r.chatType)
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

function media(r: MsgRecord, m: { url?: unknown; filename?: unknown; length?: unknown }): void {
  if (typeof m.url === 'string' && m.url) r.msg.url = m.url
  if (typeof m.filename === 'string' && m.filename) r.msg.filename = m.filename
  if (typeof m.length === 'number' && Number.isFinite(m.length)) r.msg.length = m.length
}

function segmentsFor(kind: string, body: string): Segment[] {
  return kind === msgType.TEXT || kind === msgType.EMOJI ? parseSegments(body) : [{ type: 'txt', data: '' }]
}

/** The record of a received message. Its conversation partner is the sender (the group for a group). */
export function receivedRecord(m: ImMessage, kind: string, now = Date.now()): MsgRecord {
  const group = isGroupType(m.type)
  const r: MsgRecord = {
    mid: kind + text(m.id),
    id: text(m.id),
    chatType: group ? m.type : 'chat',
    username: text(m.from),
    yourname: text(m.from),
    info: { from: text(m.from), to: text(m.to) },
    msg: { type: kind, data: segmentsFor(kind, text(m.data)) },
    style: '',
    time: typeof m.time === 'number' && Number.isFinite(m.time) ? m.time : now,
  }
  media(r, m)
  if (m.ext && typeof m.ext === 'object') r.msg.ext = { ...m.ext }
  return r
}

/** The record of a message this phone sent. */
export function sentRecord(m: SentMessage, kind: string, me: string, now = Date.now()): MsgRecord {
  const from = m.from || me
  const r: MsgRecord = {
    mid: kind + text(m.id),
    id: text(m.id),
    chatType: m.chatType || (m.group ? 'chatRoom' : 'singleChat'),
    username: text(m.to),
    yourname: from,
    info: { from, to: text(m.to) },
    msg: { type: kind, data: segmentsFor(kind, text(m.data)) },
    style: 'self',
    time: now,
  }
  media(r, m)
  if (m.ext && typeof m.ext === 'object') r.msg.ext = { ...m.ext }
  return r
}

/** The notice record of a friend request or a group invitation. */
export function informRecord(p: ImPresence, id: string, now = Date.now()): MsgRecord {
  return {
    mid: INFORM + id,
    id,
    chatType: INFORM,
    username: text(p.from),
    yourname: text(p.from),
    info: { from: text(p.from), to: text(p.to) },
    msg: { type: INFORM, data: [{ type: 'txt', data: text(p.type) }] },
    style: '',
    time: now,
  }
}

/** The peer part of a record's conversation key: the group for a group, else the partner. */
export function conversationPeer(r: MsgRecord): string {
  return isGroupRecord(r) ? r.info.to : r.username
}

/** The text of the first segment. */
export function firstText(r: MsgRecord): string {
  const first = Array.isArray(r.msg?.data) ? r.msg.data[0] : undefined
  return first && typeof first.data === 'string' ? first.data : ''
}

/** Whether a stored value looks like a record the screens can show. */
export function isRecord(v: unknown): v is MsgRecord {
  if (!v || typeof v !== 'object') return false
  const r = v as Partial<MsgRecord>
  return typeof r.mid === 'string' && !!r.info && typeof r.info === 'object' && !!r.msg && typeof r.msg === 'object' && Array.isArray(r.msg.data)
}

const two = (n: number) => String(n).padStart(2, '0')

/** A record's time as month/day/hour:minute, two digits each. */
export function shortTime(ms: unknown): string {
  const d = new Date(Number(ms))
  if (Number.isNaN(d.getTime())) return ''
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${two(d.getHours())}:${two(d.getMinutes())}`
}
