// The system back key. On native the Capacitor App plugin reports it and the page stack's
// handler is wired to it at boot; the browser's own back button goes through the history.

type BackKeySource = (handler: () => void) => void

let source: BackKeySource | null = null

/** A native shell hands in its back-key listener before boot. */
export function setBackKeySource(s: BackKeySource): void {
  source = s
}

/** Hands the key to `handler` (the page stack's going back) where a shell reports it. */
export function installBackKey(handler: () => void): void {
  source?.(handler)
}
