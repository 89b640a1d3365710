// Opening an address in the system browser (or the store, for a store address).
// Only web addresses are opened: the addresses come from the back end.

export interface BrowserService {
  open(url: string): void
}

/** The address as a web address, or null when it is anything else. */
export function webAddress(url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  if (parsed.username || parsed.password) return null
  return parsed.href
}

export const browserBrowserService: BrowserService = {
  open(url) {
    window.open(url, '_blank', 'noopener')
  },
}

let service: BrowserService = browserBrowserService

export function setBrowserService(s: BrowserService): void {
  service = s
}

/** Opens a web address outside the app; false (and nothing opened) for any other address. */
export function openURL(url: string): boolean {
  const safe = webAddress(url)
  if (!safe) return false
  service.open(safe)
  return true
}
