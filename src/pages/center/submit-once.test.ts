/*
 * Checks on fake timers which taps sendOnce lets through: a submit that rejects or settles false
 * leaves the form open for another try, one that settles true closes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sendOnce } from './submit-once'

describe('sendOnce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('after a sent form ignores every tap; a refused one may be sent again', async () => {
    const send = sendOnce()
    let calls = 0
    send(() => (calls++, Promise.reject(new Error('refused'))))
    await vi.advanceTimersByTimeAsync(600)
    send(() => (calls++, Promise.resolve(true)))
    await vi.advanceTimersByTimeAsync(600)
    send(() => (calls++, Promise.resolve(true)))
    // This is far beyond the guard's 500 ms, so only the sent flag can stop the last tap.
    await vi.advanceTimersByTimeAsync(5000)
    send(() => (calls++, Promise.resolve(true)))
    expect(calls).toBe(2)
  })

  it('lets a form that was not sent (a refused check) be tapped again after 500 ms', async () => {
    const send = sendOnce()
    let calls = 0
    send(() => (calls++, Promise.resolve(false)))
    await vi.advanceTimersByTimeAsync(100)
    // Only 100 ms after the first tap, this one is dropped by the guard and not counted.
    send(() => (calls++, Promise.resolve(false)))
    await vi.advanceTimersByTimeAsync(500)
    send(() => (calls++, Promise.resolve(false)))
    expect(calls).toBe(2)
  })
})
