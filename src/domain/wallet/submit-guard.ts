// Money forms act once per intention: the first tap runs at once, taps within the next
// 500 ms are ignored, and so is every tap while the action it started is still running.

export function submitGuard(action: () => Promise<unknown> | void, ms = 500): () => Promise<void> {
  let last = -Infinity
  let running = false
  return async () => {
    const now = Date.now()
    if (running || now - last < ms) return
    last = now
    running = true
    try {
      await action()
    } finally {
      running = false
    }
  }
}
