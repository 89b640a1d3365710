// Network-status notices through the Network plugin.

import { Network } from '@capacitor/network'
import type { NetworkService } from '../network'

/**
 * The plugin hands over its listener handle asynchronously, so a caller may stop before it exists;
 * the flag silences the handler at once and the late handle is then removed.
 */
export const nativeNetwork: NetworkService = {
  onChange(handler) {
    let stopped = false
    let remove: (() => void) | null = null
    void Network.addListener('networkStatusChange', (status) => {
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
}
