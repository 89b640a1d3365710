// The background services that speak for a login (position reports, the order-alert
// socket) stop when it ends. They register here when their code loads: one that never
// loaded in this run has nothing to stop, and the first screen does not carry their code.

const stoppers = new Set<() => void>()

export function stopOnLoginEnd(stop: () => void): void {
  stoppers.add(stop)
}

/** Stops every registered service (`endLogin` of session.ts). */
export function stopServices(): void {
  for (const stop of stoppers) stop()
}
