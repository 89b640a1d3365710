import { describe, expect, it } from 'vitest'
import { CountdownEnd, countdownMs, secondsLeft } from './countdown'

describe('countdown', () => {
  it('keeps the fraction of a second of the clock', () => {
    expect(secondsLeft(1000, 400_250)).toBeCloseTo(599.75)
    expect(secondsLeft('1000', 1_000_000)).toBe(0)
  })

  it.each([
    [599.75, 599750],
    [0, 0],
    [-30, 0],
    ['', 0],
    [Number.NaN, 0],
  ])('%s seconds give the control %s ms', (seconds, ms) => {
    expect(countdownMs(seconds)).toBe(ms)
  })

  it('an end reloads once per order and end time, so an overdue order does not loop', () => {
    const end = new CountdownEnd()
    expect(end.shouldReload('T1', 1000)).toBe(true)
    // The reload found the order still in service with the same end: no second reload.
    expect(end.shouldReload('T1', 1000)).toBe(false)
    expect(end.shouldReload('T1', 1000)).toBe(false)
    // Extra time moved the end: its own end reloads again.
    expect(end.shouldReload('T1', 1600)).toBe(true)
    expect(end.shouldReload('T2', 1000)).toBe(true)
  })
})
