// Screen orientation locking. The browser offers it through the Screen Orientation API
// only in full screen or an installed app, and refuses it everywhere else; a refusal is
// not an error for the app, the signature screen then turns its drawing area itself.

export type OrientationLock = 'landscape-primary' | 'portrait-primary'

export interface OrientationService {
  /** Settles once the lock took effect or was refused; never rejects. */
  lock(orientation: OrientationLock): Promise<void>
  unlock(): void
}

interface LockableOrientation {
  lock?: (orientation: OrientationLock) => Promise<void>
  unlock?: () => void
}

function screenOrientation(): LockableOrientation | undefined {
  if (typeof screen === 'undefined') return undefined
  return (screen as Screen & { orientation?: LockableOrientation }).orientation
}

export const browserOrientation: OrientationService = {
  async lock(orientation) {
    const o = screenOrientation()
    if (typeof o?.lock !== 'function') return
    try {
      await o.lock(orientation)
    } catch {
      // Refused outside full screen: the screen stays as it is.
    }
  },
  unlock() {
    const o = screenOrientation()
    try {
      o?.unlock?.()
    } catch {
      // Nothing was locked.
    }
  },
}

let service: OrientationService = browserOrientation

export function setOrientationService(s: OrientationService): void {
  service = s
}

export function lockOrientation(orientation: OrientationLock): Promise<void> {
  return service.lock(orientation)
}

export function unlockOrientation(): void {
  service.unlock()
}
