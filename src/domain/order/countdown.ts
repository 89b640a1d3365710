// The detail's countdown to the end of a running service. The seconds left come from
// each load; when they run out the screen reloads once. An order loaded after its end
// shows zero, and its reload is not repeated while the order stays in service with the
// same end time, so an overdue order never reloads in a loop.

/** Seconds left until `toendtime` (seconds), from the clock's milliseconds, fraction kept. */
export function secondsLeft(toendtime: number | string, nowMs: number): number {
  return Number(toendtime) - nowMs / 1000
}

/** The countdown control's time in milliseconds; nothing below zero. */
export function countdownMs(seconds: number | string): number {
  const n = Number(seconds)
  return Number.isFinite(n) && n > 0 ? Math.round(n * 1000) : 0
}

/** Remembers the end times that already caused a reload. */
export class CountdownEnd {
  private reloaded = new Set<string>()

  /** True when the end of this order's service at `toendtime` should reload the screen. */
  shouldReload(orderno: string, toendtime: number | string): boolean {
    const key = `${orderno}@${toendtime}`
    if (this.reloaded.has(key)) return false
    this.reloaded.add(key)
    return true
  }
}
