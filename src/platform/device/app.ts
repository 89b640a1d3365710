// Leaving the app and the installed version. On native the Capacitor App plugin
// serves these; in the browser the app cannot close its own tab.

export interface AppService {
  exit(): void
  platform(): 'android' | 'ios'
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
}

export function setAppService(s: AppService): void {
  service = s
}

export function exitApp(): void {
  service.exit()
}

/** The platform name the back end is told: "android" or "ios". */
export function platformName(): 'android' | 'ios' {
  return service.platform()
}
