// Credentials in the Keychain (iOS) and the Keystore-protected storage (Android),
// through the secure-storage plugin. Only the protected keys live there.

import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import { protectedKeys } from '@/storage/store-keys'
import type { SecureStore } from '@/storage/secure-store'

export const nativeSecureStore: SecureStore = {
  async loadAll() {
    const out = new Map<string, string>()
    const { value: keys } = await SecureStoragePlugin.keys()
    for (const key of keys) {
      if (!protectedKeys.has(key)) continue
      try {
        out.set(key, (await SecureStoragePlugin.get({ key })).value)
      } catch {
        // An entry the system can no longer open (the app was restored elsewhere) reads as absent.
      }
    }
    return out
  },
  async save(key, value) {
    await SecureStoragePlugin.set({ key, value })
  },
  async remove(key) {
    try {
      await SecureStoragePlugin.remove({ key })
    } catch {
      // Nothing stored under the key: removed already.
    }
  },
}
