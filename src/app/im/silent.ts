// The silent-mode module: it is given every received message, and keeps the muted list
// `pushStorageData` as the IM service tells it (the app's screens only read that list).

import { getStorageSync, setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import type { ImMessage } from '@/domain/im/message'

/** A received message: muted conversations need nothing more here (the count skips them). */
export function handleSilent(_m: ImMessage): void {}

/** Stores the own muted list under the own IM name, keeping other accounts' lists. */
export function saveSilentList(me: string, list: string[]): void {
  if (!me) return
  const stored = getStorageSync(StoreKey.pushStorageData)
  const all = stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as Record<string, unknown>) } : {}
  all[me] = list.filter((v) => typeof v === 'string')
  setStorageSync(StoreKey.pushStorageData, all)
}
