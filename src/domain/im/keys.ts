// The rules that read the message store's keys. A conversation key is the peer's IM name
// (or the group id) followed by the own IM name; its shown records live under
// "rendered_" + key; notices under "INFORM". An empty own name matches nothing.

import { INFORM } from './message'

export const RENDERED = 'rendered_'

export const conversationKey = (peer: string, me: string): string => peer + me
export const renderedKey = (key: string): string => RENDERED + key

/** The keys the unread count reads, each with its conversation id. */
export function unreadKeys(keys: Iterable<string>, me: string): Array<{ key: string; id: string }> {
  if (!me) return []
  const out: Array<{ key: string; id: string }> = []
  for (const key of keys) {
    if (key.includes(RENDERED)) continue
    const at = key.indexOf(me)
    if (at >= 0) out.push({ key, id: key.slice(0, at) })
  }
  return out
}

/** The conversation list's keys, in their order: pending keys (and "INFORM") and rendered keys. */
export function listKeys(keys: Iterable<string>, me: string): { pending: string[]; rendered: string[] } {
  const pending: string[] = []
  const rendered: string[] = []
  if (!me) return { pending, rendered }
  for (const key of keys) {
    if (key === INFORM) pending.push(key)
    else if (!key.endsWith(me)) continue
    else if (key.includes(RENDERED)) rendered.push(key)
    else pending.push(key)
  }
  return { pending, rendered }
}

/** The keys a search keeps: those that end with the own name and contain the text. */
export function searchKeys(keys: Iterable<string>, me: string, text: string): string[] {
  if (!me) return []
  return [...keys].filter((k) => k.endsWith(me) && k.includes(text))
}

/** The own muted list of `pushStorageData`; anything that is not a list of names reads as empty. */
export function mutedList(pushStorageData: unknown, me: string): string[] {
  if (!me || !pushStorageData || typeof pushStorageData !== 'object' || Array.isArray(pushStorageData)) return []
  const own = (pushStorageData as Record<string, unknown>)[me]
  return Array.isArray(own) ? own.filter((v): v is string => typeof v === 'string') : []
}
