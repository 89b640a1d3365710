// Protected storage for credentials. On the web the values are sealed with AES-GCM under a
// non-extractable WebCrypto key kept in the same IndexedDB database as the sealed values.
// What that protects: the credentials are not in plain storage, so reading the key-value
// store, a storage dump or a casual look in the developer tools does not show them. What
// it does not protect: any script running on the app's origin can ask the browser to
// decrypt them with the stored key, and so can anyone holding a copy of the browser
// profile. The Keychain (iOS) and Keystore (Android) come with the native shells.

import { idbDelete, idbEntries, idbGet, idbPut, META_STORE, SEAL_KEY_ID, SECURE_STORE } from './idb'

export interface SecureStore {
  loadAll(): Promise<Map<string, string>>
  save(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /**
   * Where the credentials live in the app's own IndexedDB database (the web): turns a
   * value into the record for the `secure` object store, so that the local store writes
   * it in the same transaction as the plain keys.
   */
  seal?(value: string): Promise<unknown>
  /**
   * With `seal`: the credentials from the sealed records and the sealing key, which the
   * local store read at start-up in the same transaction as its plain keys.
   */
  unseal?(sealed: Array<[string, unknown]>, sealKey: unknown): Promise<Map<string, string>>
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

let keyPromise: Promise<CryptoKey> | null = null

function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await idbGet<CryptoKey>(META_STORE, SEAL_KEY_ID)
    if (existing) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await idbPut(META_STORE, SEAL_KEY_ID, key)
    return key
  })()
  keyPromise.catch(() => {
    keyPromise = null
  })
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

async function unseal(sealed: Array<[string, unknown]>, sealKey: unknown): Promise<Map<string, string>> {
  if (sealKey) keyPromise ??= Promise.resolve(sealKey as CryptoKey)
  const out = new Map<string, string>()
  for (const [key, record] of sealed) {
    try {
      out.set(key, await open(record as Sealed))
    } catch {
      // A value sealed under a lost key cannot be read back; drop it rather than fail start-up.
      await idbDelete(SECURE_STORE, key)
    }
  }
  return out
}

export const webSecureStore: SecureStore = {
  async loadAll() {
    return unseal(await idbEntries(SECURE_STORE), await idbGet(META_STORE, SEAL_KEY_ID))
  },
  async save(key, value) {
    await idbPut(SECURE_STORE, key, await seal(value))
  },
  async remove(key) {
    await idbDelete(SECURE_STORE, key)
  },
  seal,
  unseal,
}

/** Forget the cached key handle (tests open a fresh database). */
export function resetSecureKeyCache(): void {
  keyPromise = null
}
