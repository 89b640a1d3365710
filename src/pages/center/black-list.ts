// What a black-list line shows, and taking one entry off the shown list.

import type { BlackEntry } from '@/api/black'
import { withoutItem } from '@/utils/list-remove'
import { logoPicture } from '@/config/pictures'

export function entryName(e: Pick<BlackEntry, 'userreal' | 'title'>): string {
  return String(e.userreal || e.title || '')
}

export function entryPicture(e: Pick<BlackEntry, 'indexpic'>): string {
  return e.indexpic ? String(e.indexpic) : logoPicture
}

/**
 * The list without the removed entry. The entry is looked for at its position first,
 * and by its customer when the list moved meanwhile, so no other customer's line goes.
 */
export function withoutEntry<T extends Pick<BlackEntry, 'memberid'>>(list: readonly T[], index: number, entry: T): T[] {
  return withoutItem(list, index, (e) => e === entry || String(e.memberid) === String(entry.memberid))
}
