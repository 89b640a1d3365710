// Network-status notices through the Network plugin. The last status it told is kept,
// so the envelope can ask synchronously whether the phone is online.

import { Network } from '@capacitor/network'
import type { NetworkService } from '@/net/network'

let known = true

/** Reads the status once at start-up and follows every change after it. */
export function followNetwork(): void {
  void Network.getStatus()
    .then((s) => void (known = s.connected))
    .catch(() => {})
  void Network.addListener('networkStatusChange', (s) => void (known = s.connected)).catch(() => {})
}

export const nativeNetwork: NetworkService = {
  onChange(handler) {
    let stopped = false
    let remove: (() => void) | null = null
    void Network.addListener('networkStatusChange', (status) => {
      known = status.connected
      if (!stopped) handler({ connected: status.connected })
    }).then((handle) => {
      remove = () => void handle.remove()
      if (stopped) remove()
    })
    return () => {
      stopped = true
      remove?.()
    }
  },
  connected: () => known,
}
