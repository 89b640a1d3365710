// When a background connection that gave up tries again: the network returns, or the app
// comes back to the foreground. The order-alert socket and the IM connection both wait
// for these moments rather than retrying on a timer for good.

import { onNetworkStatusChange } from '@/net/network'
import { onForeground } from '@/device/app'

/** Calls `handler` whenever the network returns or the app comes back to the foreground; returns the function that stops it. */
export function onComeBack(handler: () => void): () => void {
  const stopNetwork = onNetworkStatusChange((status) => status.connected && handler())
  const stopForeground = onForeground(handler)
  return () => {
    stopNetwork()
    stopForeground()
  }
}
