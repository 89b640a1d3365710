/*
 * Drives `whenQuiet` on fake timers with a made-up count of fetched resources, checking that it
 * resolves at the first look that finds the count unchanged, and not a millisecond sooner.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { QUIET_MS, whenQuiet } from './service-worker'

let fetched = 0

beforeEach(() => {
  vi.useFakeTimers()
  fetched = 0
  vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => Array.from({ length: fetched }) as PerformanceEntryList)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

it.each([
  ['nothing fetched after the load', [], QUIET_MS],
  ['a fetch in the first quiet window', [QUIET_MS / 2], 2 * QUIET_MS],
  ['fetches in two windows', [QUIET_MS / 2, QUIET_MS * 1.5], 3 * QUIET_MS],
])("the worker's first install waits for the page to go quiet: %s", async (_, fetchesAt, quietAt) => {
  let done = false
  void whenQuiet().then(() => (done = true))
  // A fetch at 1500 ms makes the look at 3000 see 1 instead of 0, so the wait runs on to 6000.
  for (const at of fetchesAt) setTimeout(() => (fetched += 1), at)
  await vi.advanceTimersByTimeAsync(quietAt - 1)
  expect(done).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  await vi.waitFor(() => expect(done).toBe(true))
})
