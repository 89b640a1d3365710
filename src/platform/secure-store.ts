// Protected storage for credentials. On the web the values are encrypted at rest with
// AES-GCM under a non-extractable key that never leaves the browser's key store; the
// key itself is kept in IndexedDB as a CryptoKey object, which cannot be exported.

import { idbGet, idbPut, idbDelete, idbEntries, SECURE_STORE, META_STORE } from './idb'

export interface SecureStore {
  loadAll(): Promise<Map<string, string>>
  save(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const KEY_ID = 'credential-key'

let keyPromise: Promise<CryptoKey> | null = null

function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await idbGet<CryptoKey>(META_STORE, KEY_ID)
    if (existing) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await idbPut(META_STORE, KEY_ID, key)
    return key
  })()
  return keyPromise
}

async function seal(text: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), new TextEncoder().encode(text))
  return { iv, data }
}

async function open(sealed: Sealed): Promise<string> {
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await cryptoKey(), sealed.data)
  return new TextDecoder().decode(plain)
}

export const webSecureStore: SecureStore = {
  async loadAll() {
    const out = new Map<string, string>()
    for (const [key, sealed] of await idbEntries<Sealed>(SECURE_STORE)) {
      try {
        out.set(key, await open(sealed))
      } catch {
        // A value sealed under a lost key cannot be read back; drop it rather than fail start-up.
        await idbDelete(SECURE_STORE, key)
      }
    }
    return out
  },
  async save(key, value) {
    await idbPut(SECURE_STORE, key, await seal(value))
  },
  async remove(key) {
    await idbDelete(SECURE_STORE, key)
  },
}

/** Forget the cached key handle (tests open a fresh database). */
export function resetSecureKeyCache(): void {
  keyPromise = null
}
