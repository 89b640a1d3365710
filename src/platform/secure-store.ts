// Protected storage for credentials. On the web the values are sealed with AES-GCM under a
// non-extractable WebCrypto key kept in the same IndexedDB database as the sealed values.
// What that protects: the credentials are not in plain storage, so reading the key-value
// store, a storage dump or a casual look in the developer tools does not show them. What
// it does not protect: any script running on the app's origin can ask the browser to
// decrypt them with the stored key, and so can anyone holding a copy of the browser
// profile. The Keychain (iOS) and Keystore (Android) come with the native shells.

import { idbGet, idbPut, META_STORE } from './idb'

export interface SecureStore {
  /** Turns a value into the record kept in storage; the store writes it with the plain keys. */
  seal(value: string): Promise<unknown>
  /** Reads a record back; rejects when it cannot be opened (sealed under a lost key). */
  open(sealed: unknown): Promise<string>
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
  keyPromise.catch(() => {
    keyPromise = null
  })
  return keyPromise
}

export const webSecureStore: SecureStore = {
  async seal(text) {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), new TextEncoder().encode(text))
    return { iv, data } satisfies Sealed
  },
  async open(sealed) {
    const s = sealed as Sealed
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: s.iv }, await cryptoKey(), s.data)
    return new TextDecoder().decode(plain)
  },
}

/** Forget the cached key handle (tests open a fresh database). */
export function resetSecureKeyCache(): void {
  keyPromise = null
}
