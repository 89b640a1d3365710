// Whether the app runs inside a native shell, and the one step that hands the device
// services to the shell's plugins. The native bridge announces itself on `window`
// before any script runs; the plugin code is a separate chunk that a browser never loads.

import type { SecureStore } from '@/storage/secure-store'

interface CapacitorBridge {
  isNativePlatform?: () => boolean
}

export function isNativePlatform(): boolean {
  if (typeof window === 'undefined') return false
  const bridge = (window as Window & { Capacitor?: CapacitorBridge }).Capacitor
  try {
    return bridge?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

/**
 * Installs the native device services when running in a shell and returns the
 * credential store the local store must use there; undefined in the browser.
 */
export async function installPlatformServices(): Promise<SecureStore | undefined> {
  if (!isNativePlatform()) return undefined
  const native = await import('./native/index')
  return native.installNativeServices()
}
