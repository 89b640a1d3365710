// The chat target: with whom a room talks. It travels as JSON text in the room's query.

export interface ChatTarget {
  myName: string
  your: string
  yourNickName?: string
  groupId?: string
}

const name = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 200

/** The target of a query text; null when it is not a usable target. */
export function parseChatTarget(text: unknown): ChatTarget | null {
  if (typeof text !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const t = v as Record<string, unknown>
  if (!name(t.myName) || !name(t.your)) return null
  const out: ChatTarget = { myName: t.myName, your: t.your }
  if (typeof t.yourNickName === 'string' && t.yourNickName) out.yourNickName = t.yourNickName
  if (name(t.groupId)) out.groupId = t.groupId
  return out
}

/** The room's conversation key: the group or the partner, then the own name. */
export function targetKey(t: ChatTarget): string {
  return (t.groupId || t.your) + t.myName
}
