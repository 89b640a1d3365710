// Submit buttons act on the first tap and ignore further taps for a while.

/** A check that passes at most once per `ms` milliseconds. */
export function tapGuard(ms = 500): () => boolean {
  let last = -Infinity
  return () => {
    const now = Date.now()
    if (now - last < ms) return false
    last = now
    return true
  }
}
