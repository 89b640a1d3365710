// The unread total: every pending list whose key contains the own IM name, less the
// records the user sent, except the muted conversations. Rendered lists and the notices
// never count.

import { unreadKeys } from './keys'
import type { MessageStore } from './store'

export function countUnread(store: MessageStore, me: string, muted: readonly string[]): number {
  let sum = 0
  const silenced = new Set(muted)
  for (const { key, id } of unreadKeys(store.keys(), me)) {
    if (!silenced.has(id)) sum += store.countExcept(key, me)
  }
  return sum
}

/** The spot's text: the count, or "99+" above 99; empty for none. */
export function spotText(n: number): string {
  return n > 99 ? '99+' : n > 0 ? String(n) : ''
}
