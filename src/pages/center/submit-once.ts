// The guard of a form's submit button: taps within 500 ms of the last are ignored, and so
// is every tap while the request is in flight and after the form was sent (the screen is
// about to go back).

export interface SubmitGuard {
  /** Runs the submit unless the guard holds; the submit settles true once the form is sent. */
  run(submit: () => Promise<boolean>): Promise<void>
}

export function useSubmitOnce(now: () => number = Date.now, gapMs = 500): SubmitGuard {
  let lastTap = -Infinity
  let busy = false
  let sent = false
  return {
    async run(submit) {
      const t = now()
      if (busy || sent || t - lastTap < gapMs) return
      lastTap = t
      busy = true
      try {
        sent = await submit()
      } catch {
        // The envelope has told the user; the form stays for another try.
      } finally {
        busy = false
      }
    },
  }
}
