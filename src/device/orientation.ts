// Screen orientation locking. The browser offers it through the Screen Orientation API
// only in full screen or an installed app, and refuses it everywhere else. A refusal is
// not an error for the app: while landscape is wanted and the viewport stays portrait,
// the whole app is turned a quarter clockwise instead (the class `app-turned` on the
// root element; see style.css), so its bars, dialogs and toasts turn with the screen.

import { readonly, ref } from 'vue'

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

let wanted: OrientationLock | null = null
const turnedState = ref(false)

/** Whether the app is drawn turned a quarter clockwise on a portrait viewport. */
export const screenTurned = readonly(turnedState)

function applyTurn(): void {
  if (typeof window === 'undefined') return
  const turn = wanted === 'landscape-primary' && window.innerHeight > window.innerWidth
  const root = document.documentElement
  root.style.setProperty('--app-turned-width', `${window.innerHeight}px`)
  root.style.setProperty('--app-turned-height', `${window.innerWidth}px`)
  root.classList.toggle('app-turned', turn)
  turnedState.value = turn
}

let listening = false
function followViewport(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  window.addEventListener('resize', applyTurn)
}

export function lockOrientation(orientation: OrientationLock): Promise<void> {
  wanted = orientation
  followViewport()
  return service.lock(orientation).then(applyTurn)
}

export function unlockOrientation(): void {
  wanted = null
  service.unlock()
  applyTurn()
}
