// The system back key. On native the Capacitor App plugin reports it and this
// handler is wired to it; the browser's own back button goes through the history.

import { handleBackKey } from '../nav'

type BackKeySource = (handler: () => void) => void

let source: BackKeySource | null = null

/** A native shell hands in its back-key listener before boot. */
export function setBackKeySource(s: BackKeySource): void {
  source = s
}

export function installBackKey(): void {
  source?.(handleBackKey)
}
