/*
 * Runs tapGuard's default 500 ms window on a fake clock: the refused tap at 499 ms does not
 * restart it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tapGuard } from './tap-guard'

describe('tapGuard', () => {
  afterEach(() => vi.useRealTimers())

  it('passes the first tap and the first one 500 ms later, none between', () => {
    vi.useFakeTimers()
    const pass = tapGuard()
    expect(pass()).toBe(true)
    vi.advanceTimersByTime(499)
    expect(pass()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(pass()).toBe(true)
  })
})
