/*
 * Checks both locks of the guard, the 500 ms window and the running flag. Fake timers also control
 * Date.now(), which the guard reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { submitGuard } from './submit-guard'

describe('submit guard', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs the first tap, ignores taps within 500 ms, and runs one after', async () => {
    const action = vi.fn()
    const tap = submitGuard(action)
    await tap()
    vi.advanceTimersByTime(499)
    await tap()
    expect(action).toHaveBeenCalledTimes(1)
    // Now exactly 500 ms have passed, and 500 < 500 is false, so the tap runs.
    vi.advanceTimersByTime(1)
    await tap()
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('ignores taps while the action still runs, and frees the button when it fails', async () => {
    let finish: (ok: boolean) => void = () => {}
    const action = vi.fn(() => new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('refused'))))))
    const tap = submitGuard(action)
    const first = tap()
    // This is well past the window, so only the running flag can stop the next tap.
    vi.advanceTimersByTime(2000)
    void tap()
    expect(action).toHaveBeenCalledTimes(1)
    finish(false)
    await expect(first).rejects.toThrow('refused')
    void tap()
    expect(action).toHaveBeenCalledTimes(2)
  })
})
