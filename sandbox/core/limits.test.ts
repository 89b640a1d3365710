/*
 * Runs `RateLimits` on a clock moved by hand, so lock times and hour windows pass without waiting.
 * Each case that needs counters takes a fresh pair from `limits()`: the instance, and `later`,
 * which moves the time that instance reads.
 */
import { describe, expect, it } from 'vitest'
import { RateLimits, defaultLimits, waitMinutes } from './limits'

/** Limits on a clock the test moves. */
function limits() {
  let now = Date.parse('2026-03-05T10:00:00+08:00')
  const l = new RateLimits(() => now)
  return { l, later: (seconds: number) => (now += seconds * 1000) }
}

describe('RateLimits', () => {
  it('locks a mobile’s codes for the lock time, counting down in whole seconds', () => {
    const { l, later } = limits()
    l.lockCodes('13700000009')
    expect(l.codeLock('13700000009')).toBe(defaultLimits.smsLockSeconds)
    expect(l.codeLock('13700000008')).toBe(0)
    // Half a second is left, and `lockLeft` rounds up: 1, not 0, until the lock has really ended.
    later(defaultLimits.smsLockSeconds - 0.5)
    expect(l.codeLock('13700000009')).toBe(1)
    later(0.5)
    expect(l.codeLock('13700000009')).toBe(0)
  })

  it('locks an account after its wrong passwords in a row, and the lock ends at its time or with a reset', () => {
    const { l, later } = limits()
    // A new address per try keeps each `pw-from:` count at 1, so the lock after the fifth try is
    // the account's alone.
    for (let i = 1; i < defaultLimits.passwordTries; i++) expect(l.passwordWrong('staff:1', `10.0.0.${i}`)).toBe(0)
    expect(l.passwordWrong('staff:1', '10.0.0.9')).toBe(defaultLimits.passwordLockSeconds)
    expect(l.passwordLock('staff:1', '10.0.0.10')).toBe(defaultLimits.passwordLockSeconds)
    later(defaultLimits.passwordLockSeconds)
    expect(l.passwordLock('staff:1', '10.0.0.10')).toBe(0)
    // The count started again with the lock.
    expect(l.passwordWrong('staff:1', '10.0.0.11')).toBe(0)
    // With the wrong try above, these four make five and lock the account again, so the reset has
    // a lock to end.
    for (let i = 1; i < defaultLimits.passwordTries; i++) l.passwordWrong('staff:1', '10.0.0.12')
    l.passwordReset('staff:1')
    expect(l.passwordLock('staff:1', '10.0.0.13')).toBe(0)
  })

  it('turns a limit off at 0', () => {
    const { l } = limits()
    l.settings = {
      ...l.settings,
      smsIntervalSeconds: 0,
      smsPerMobilePerHour: 0,
      smsPerAddressPerHour: 0,
      smsLockSeconds: 0,
      passwordTries: 0,
      passwordTriesPerAddress: 0,
    }
    for (let i = 0; i < 50; i++) expect(l.sendCode('13700000009', '10.0.0.1')).toBe(true)
    l.lockCodes('13700000009')
    expect(l.codeLock('13700000009')).toBe(0)
    for (let i = 0; i < 50; i++) expect(l.passwordWrong('staff:1', '10.0.0.1')).toBe(0)
  })

  it('drops the counts of keys it no longer needs, so a flood of numbers does not grow it', () => {
    const { l, later } = limits()
    for (let i = 0; i < 900; i++) l.sendCode(`1370000${String(i).padStart(4, '0')}`, `10.0.${i % 250}.1`)
    expect(l.keys).toBe(900 + 250)
    // The 1,800 counts so far swept once, at the 1,000th, and left 200 to the next sweep. The 100
    // sends below make exactly those 200, so the last one drops the 1,150 expired keys.
    later(3601)
    for (let i = 0; i < 100; i++) expect(l.sendCode(`1360000${String(i).padStart(4, '0')}`, `10.1.${i}.1`)).toBe(true)
    expect(l.keys).toBeLessThanOrEqual(200)
  })

  it.each([
    [900, 15],
    [61, 2],
    [60, 1],
    [1, 1],
  ])('tells %i seconds as %i minutes', (seconds, minutes) => {
    expect(waitMinutes(seconds)).toBe(minutes)
  })
})
