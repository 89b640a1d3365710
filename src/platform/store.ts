// The local store: a synchronous key-value facade over an in-memory copy that is
// loaded before the app mounts and written behind to IndexedDB. Writes are coalesced
// per key and flushed on the next task, and at once when the page is hidden.
// Credentials go to protected storage instead of the plain key-value store.

import { idbBatch, idbEntries, KV_STORE } from './idb'
import { protectedKeys, loginKeys } from './store-keys'
import { webSecureStore, type SecureStore } from './secure-store'

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

const memory = new Map<string, StoredValue>()
const dirty = new Set<string>()
let secure: SecureStore = webSecureStore
let flushTimer: ReturnType<typeof setTimeout> | null = null
let flushing: Promise<void> = Promise.resolve()

/** Loads the persisted entries; the app mounts after this. */
export async function initStore(secureStore: SecureStore = webSecureStore): Promise<void> {
  secure = secureStore
  memory.clear()
  dirty.clear()
  try {
    for (const [key, value] of await idbEntries<StoredValue>(KV_STORE)) {
      if (!protectedKeys.has(key)) memory.set(key, value)
    }
    for (const [key, value] of await secure.loadAll()) memory.set(key, value)
  } catch {
    // Without storage the app still runs, logged out and with nothing cached.
  }
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onHidden)
    window.addEventListener('pagehide', () => void flushStore())
  }
}

function onHidden() {
  if (document.visibilityState === 'hidden') void flushStore()
}

/** Reads a key; a key that holds nothing reads as the empty text. */
export function getStorageSync<T = StoredValue>(key: string): T | '' {
  const value = memory.get(key)
  return value === undefined || value === null ? '' : (value as T)
}

export function setStorageSync(key: string, value: unknown): void {
  // Keep a detached copy: callers may pass reactive records that change later.
  const copy = value === undefined ? null : (JSON.parse(JSON.stringify(value)) as StoredValue)
  memory.set(key, copy)
  markDirty(key)
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  markDirty(key)
}

/** Every key name in the store (the chat code looks for its conversation keys). */
export function storageKeys(): string[] {
  return [...memory.keys()]
}

/** Removes the login: the token, the role, and the IM credentials. Nothing else. */
export function removeLogin(): void {
  for (const key of loginKeys) removeStorageSync(key)
}

function markDirty(key: string) {
  dirty.add(key)
  flushTimer ??= setTimeout(() => void flushStore(), 0)
}

/** Writes every pending change; resolves when storage has them. */
export function flushStore(): Promise<void> {
  if (flushTimer) {
    clearTimeout(flushTimer)
    flushTimer = null
  }
  const keys = [...dirty]
  dirty.clear()
  if (!keys.length) return flushing
  const puts = new Map<string, unknown>()
  const deletes: string[] = []
  const secureOps: Array<() => Promise<void>> = []
  for (const key of keys) {
    const value = memory.get(key)
    if (protectedKeys.has(key)) {
      secureOps.push(value === undefined ? () => secure.remove(key) : () => secure.save(key, String(value)))
    } else if (value === undefined) {
      deletes.push(key)
    } else {
      puts.set(key, value)
    }
  }
  // Chain behind the previous flush so a later write can never land before an earlier one.
  flushing = flushing
    .then(async () => {
      await idbBatch(KV_STORE, puts, deletes)
      for (const op of secureOps) await op()
    })
    .catch(() => {
      // A failed store write is not reported; the in-memory value still serves this run.
    })
  return flushing
}
