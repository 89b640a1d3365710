// Network-status notices. On native the Network plugin serves them; in the browser
// the online and offline events.

export interface NetworkStatus {
  connected: boolean
}

export interface NetworkService {
  /** Calls `handler` on every change of the network status; returns the function that stops it. */
  onChange(handler: (status: NetworkStatus) => void): () => void
  /** Whether the phone has a network now, as far as the system knows (a service without it: online). */
  connected?(): boolean
}

export const browserNetwork: NetworkService = {
  onChange(handler) {
    const online = () => handler({ connected: true })
    const offline = () => handler({ connected: false })
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
  connected() {
    return typeof navigator === 'undefined' || navigator.onLine !== false
  },
}

let service: NetworkService = browserNetwork

export function setNetworkService(s: NetworkService): void {
  service = s
}

export function onNetworkStatusChange(handler: (status: NetworkStatus) => void): () => void {
  return service.onChange(handler)
}

/** Whether the phone is online now; while it is not, calls fail at once and send nothing. */
export function isOnline(): boolean {
  return service.connected?.() ?? true
}

/** A network service for tests: `set` changes the status and tells every listener. */
export function fakeNetwork(connected = true): NetworkService & { set(connected: boolean): void } {
  const handlers = new Set<(status: NetworkStatus) => void>()
  let now = connected
  return {
    onChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    connected: () => now,
    set(c) {
      now = c
      for (const h of [...handlers]) h({ connected: c })
    },
  }
}
