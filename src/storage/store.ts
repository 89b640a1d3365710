// The local store: a synchronous key-value facade over an in-memory copy of the small
// values, loaded before the app mounts, with every key name (so key listings see all of
// them). Values past LARGE_VALUE_CHARS of JSON (histories that grow without bound) stay on
// disk until read with `getStorage`, so start-up does not grow with stored data.
// Writes go to IndexedDB behind the facade, coalesced per key, on the next task and at once
// when the page is hidden; `flushStore()` resolves when they are on disk. Credentials are
// sealed first and written in the same transaction as the plain keys (on the web), or
// stored in the native protected storage before the plain keys are written.

import { BIG_STORE, idbGet, idbPut, idbStart, idbWrite, KV_STORE, LARGE_VALUE_CHARS, META_STORE, SECURE_STORE, STORE_MARK } from './idb'
import { protectedKeys, loginKeys, StoreKey } from './store-keys'
import { webSecureStore, type SecureStore } from './secure-store'
import { writeLoginMark } from './login-mark'

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

/** The small values. */
const memory = new Map<string, StoredValue>()
/** Large values written in this run and not on disk yet. */
const pendingLarge = new Map<string, StoredValue>()
/** Keys whose value lives in the large-value store. */
const largeKeys = new Set<string>()
const dirty = new Set<string>()
let secure: SecureStore = webSecureStore
let flushTimer: ReturnType<typeof setTimeout> | null = null
let flushing: Promise<void> = Promise.resolve()
let listening = false

/**
 * Protected storage can outlive the app's own data: the iOS Keychain keeps its entries
 * across an uninstall, so a reinstalled app would find the credentials of an earlier
 * installation without the rest of its store. A start with no mark and nothing else stored
 * drops them; a store written before the mark existed holds other keys and keeps its login.
 */
async function dropOrphanedCredentials(credentials: Map<string, string>, storedKeys: number, marked: boolean): Promise<void> {
  if (marked) return
  // Credentials sealed into the database itself (the web) go with it; only protected storage
  // of its own can hold them without the rest.
  if (storedKeys === 0 && !secure.seal) {
    for (const key of credentials.keys()) await secure.remove(key)
    credentials.clear()
  }
  await idbPut(META_STORE, STORE_MARK, 1)
}

/** Loads the small values and the names of the large ones; the app mounts after this. */
export async function initStore(secureStore: SecureStore = webSecureStore): Promise<void> {
  secure = secureStore
  memory.clear()
  pendingLarge.clear()
  largeKeys.clear()
  dirty.clear()
  try {
    // One transaction reads the lot; protected storage of its own (the native shells') beside it.
    const [[plain, large, sealed, sealKey, mark], native] = await Promise.all([idbStart(), secure.unseal ? undefined : secure.loadAll()])
    const credentials = native ?? (await secure.unseal?.(sealed, sealKey)) ?? new Map<string, string>()
    await dropOrphanedCredentials(credentials, plain.filter(([key]) => !protectedKeys.has(key)).length + large.length, mark !== undefined)
    for (const [key, value] of plain) if (!protectedKeys.has(key)) memory.set(key, value as StoredValue)
    for (const key of large) largeKeys.add(key)
    for (const [key, value] of credentials) memory.set(key, value)
  } catch {
    // Without storage the app still runs, logged out and with nothing cached.
  }
  writeLoginMark(!!memory.get(StoreKey.guid))
  if (typeof document !== 'undefined' && !listening) {
    listening = true
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void flushStore()
    })
    window.addEventListener('pagehide', () => void flushStore())
  }
}

function copy<T>(value: T): T {
  return value !== null && typeof value === 'object' ? structuredClone(value) : value
}

/**
 * Reads a small value; a key that holds nothing reads as the empty text. The caller gets
 * its own copy. A large value (see `getStorage`) reads as the empty text here unless it
 * was written in this run and is not on disk yet.
 */
export function getStorageSync<T = StoredValue>(key: string): T | '' {
  const value = memory.get(key) ?? pendingLarge.get(key)
  return value === undefined || value === null ? '' : (copy(value) as T)
}

/** Reads any value, large ones from disk; a key that holds nothing reads as the empty text. */
export async function getStorage<T = StoredValue>(key: string): Promise<T | ''> {
  const known = memory.get(key) ?? pendingLarge.get(key)
  if (known !== undefined) return known === null ? '' : (copy(known) as T)
  if (!largeKeys.has(key)) return ''
  try {
    const value = await idbGet<StoredValue>(BIG_STORE, key)
    // A write in the meantime is newer than what was on disk.
    const newer = memory.get(key) ?? pendingLarge.get(key)
    if (newer !== undefined) return newer === null ? '' : (copy(newer) as T)
    return value === undefined || value === null || !largeKeys.has(key) ? '' : (value as T)
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  // Keep a detached copy: callers may pass reactive records that change later.
  const text = value === undefined ? 'null' : JSON.stringify(value)
  const stored = JSON.parse(text) as StoredValue
  if (text.length > LARGE_VALUE_CHARS && !protectedKeys.has(key)) {
    memory.delete(key)
    pendingLarge.set(key, stored)
    largeKeys.add(key)
  } else {
    memory.set(key, stored)
    pendingLarge.delete(key)
    largeKeys.delete(key)
  }
  markDirty(key)
  if (key === StoreKey.guid) writeLoginMark(stored !== null && stored !== '')
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  pendingLarge.delete(key)
  largeKeys.delete(key)
  markDirty(key)
  if (key === StoreKey.guid) writeLoginMark(false)
}

/** Every key name in the store, small and large (the chat code looks for its conversation keys). */
export function storageKeys(): string[] {
  return [...new Set([...memory.keys(), ...largeKeys])]
}

/**
 * Removes the login: the token, the role, and the IM credentials. Nothing else.
 * Resolves when the removal is on disk; navigate after that.
 */
export function removeLogin(): Promise<void> {
  for (const key of loginKeys) removeStorageSync(key)
  return flushStore()
}

function markDirty(key: string) {
  dirty.add(key)
  flushTimer ??= setTimeout(() => void flushStore(), 0)
}

/** Writes every pending change in one transaction; resolves when storage has them. */
export function flushStore(): Promise<void> {
  if (flushTimer) {
    clearTimeout(flushTimer)
    flushTimer = null
  }
  const keys = [...dirty]
  dirty.clear()
  if (!keys.length) return flushing
  const kv = new Map<string, unknown>()
  const big = new Map<string, unknown>()
  const sealedValues = new Map<string, string | undefined>()
  const written = new Map<string, StoredValue>()
  for (const key of keys) {
    if (protectedKeys.has(key)) {
      const value = memory.get(key)
      sealedValues.set(key, value === undefined || value === null ? undefined : String(value))
      continue
    }
    const small = memory.get(key)
    const large = pendingLarge.get(key)
    kv.set(key, small)
    big.set(key, large)
    if (large !== undefined) written.set(key, large)
  }
  // Chain behind the previous flush so a later write can never land before an earlier one.
  flushing = flushing
    .then(async () => {
      const sealed = new Map<string, unknown>()
      for (const [key, value] of sealedValues) {
        if (secure.seal) sealed.set(key, value === undefined ? undefined : await secure.seal(value))
        // Protected storage of its own (the native shells' Keychain or Keystore) goes first.
        else await (value === undefined ? secure.remove(key) : secure.save(key, value))
      }
      await idbWrite(
        new Map([
          [KV_STORE, kv],
          [BIG_STORE, big],
          [SECURE_STORE, sealed],
        ]),
      )
      // On disk now: a large value is read from there from now on, unless written again.
      for (const [key, value] of written) if (pendingLarge.get(key) === value) pendingLarge.delete(key)
    })
    .catch(() => {
      // A failed store write is not reported; the in-memory value still serves this run.
    })
  return flushing
}
