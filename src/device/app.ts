// Leaving the app and the installed version. On native the Capacitor App plugin
// serves these; in the browser the app cannot close its own tab.

export interface AppService {
  exit(): void
  platform(): 'android' | 'ios'
  /** Calls `handler` each time the app comes back to the foreground; returns the function that stops it. */
  onForeground?(handler: () => void): () => void
}

/** The page becoming visible again: a browser tab shown, or a native shell's web view resumed. */
function browserForeground(handler: () => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const listener = () => document.visibilityState === 'visible' && handler()
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}

function browserPlatform(): 'android' | 'ios' {
  const forced = import.meta.env.VITE_PLATFORM
  if (forced === 'ios' || forced === 'android') return forced
  return typeof navigator !== 'undefined' && /iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'android'
}

let service: AppService = {
  exit() {
    if (typeof window !== 'undefined') window.history.go(-window.history.length)
  },
  platform: browserPlatform,
  onForeground: browserForeground,
}

export function setAppService(s: AppService): void {
  service = s
}

export function exitApp(): void {
  service.exit()
}

export function onForeground(handler: () => void): () => void {
  return (service.onForeground ?? browserForeground)(handler)
}

/** The platform name the back end is told: "android" or "ios". */
export function platformName(): 'android' | 'ios' {
  return service.platform()
}
