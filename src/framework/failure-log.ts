// Failures the app writes to the log: as text, without a credential (`failure-text.ts`,
// loaded at the first failure, so the first screen does not carry it).

/** Logs a failure; what cannot be told without loading the text code is told as bare "failed". */
export function logFailure(where: string, err: unknown): void {
  import('./failure-text').then(
    (m) => m.logFailure(where, err),
    () => console.error(`${where}: failed`),
  )
}

/** The handler of last resort: a rejection nobody handled and an error nobody caught are logged like the others. */
export function installFailureLog(): void {
  const last = (e: Event & { reason?: unknown; error?: unknown }) => {
    e.preventDefault()
    logFailure('uncaught', e.reason ?? e.error)
  }
  addEventListener('unhandledrejection', last)
  addEventListener('error', last)
}
