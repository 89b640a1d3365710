// Network-status notices. On native the Network plugin serves them; in the browser
// the online and offline events.

export interface NetworkStatus {
  connected: boolean
}

export interface NetworkService {
  /** Calls `handler` on every change of the network status; returns the function that stops it. */
  onChange(handler: (status: NetworkStatus) => void): () => void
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
}

let service: NetworkService = browserNetwork

export function setNetworkService(s: NetworkService): void {
  service = s
}

export function onNetworkStatusChange(handler: (status: NetworkStatus) => void): () => void {
  return service.onChange(handler)
}
