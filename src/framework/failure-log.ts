// Failures the app writes to the log: as text, without a credential (`failure-text.ts`,
// loaded at the first failure, so the first screen does not carry it).

import type { App } from 'vue'

/** Logs a failure; without the text code (it failed to load) only where it happened. */
export function logFailure(where: string, err: unknown): void {
  import('./failure-text').then(
    (m) => m.logFailure(where, err),
    () => console.error(where),
  )
}

/**
 * The handlers of last resort: a rejection nobody handled, an error nobody caught, and one
 * that Vue caught in a screen's render, watcher or event handler are logged like the others.
 */
export const failureLog = {
  install(app: App): void {
    app.config.errorHandler = (err, _instance, info) => logFailure(`vue ${info}`, err)
  },
}

export function installFailureLog(): void {
  const last = (e: Event & { reason?: unknown; error?: unknown }) => {
    e.preventDefault()
    logFailure('uncaught', e.reason ?? e.error)
  }
  addEventListener('unhandledrejection', last)
  addEventListener('error', last)
}
