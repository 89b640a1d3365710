// The guard every submit control uses: a second tap within 500 ms is the same intention,
// and a tap while the submit's own request is in flight is ignored.
//
// `request` reports each call it starts to the guard whose action is running, so the guard
// knows when the envelope is done with it: when the action's promise settles, or, for the
// replies whose result never settles (not logged in, not certified, deposit needed, no
// address, the login pre-check), once their dialog or toast is done.

let collecting: Promise<void>[] | null = null

/** Called by `request` for each call it starts; `unsettled` resolves when the envelope is done with a call whose result never settles. */
export function trackCall(unsettled: Promise<void>): void {
  collecting?.push(unsettled)
}

export type SubmitGuard = (action: () => unknown) => void

/**
 * A guard for one submit control. `action` starts the submit's request synchronously and
 * returns its promise; the guard ignores taps until that promise settles or the envelope
 * has finished with a call whose result never settles. Ask a confirmation question
 * before entering the guard: a cancelled question never settles.
 */
export function submitGuard(ms = 500): SubmitGuard {
  let last = -Infinity
  let busy = false
  const release = () => {
    busy = false
  }
  return (action) => {
    const now = Date.now()
    if (busy || now - last < ms) return
    last = now
    const outer = collecting
    const calls: Promise<void>[] = []
    collecting = calls
    let result: unknown
    try {
      result = action()
    } finally {
      collecting = outer
    }
    if (!(result instanceof Promise)) return
    busy = true
    result.then(release, release)
    for (const call of calls) void call.then(release)
  }
}
