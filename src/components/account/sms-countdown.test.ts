/*
 * Checks the SMS code button under both start rules, with fake timers so that sixty seconds pass
 * at once. Where the moment of the start matters, a test holds the reply back and reads the state
 * before and after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSmsCountdown, type SmsRule } from './sms-countdown'

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function deferred() {
  let resolve!: () => void
  let reject!: () => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('SMS code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows 60 down to 1, then "获取验证码" again and can be tapped again', async () => {
    const send = vi.fn(() => Promise.resolve())
    const c = useSmsCountdown('at-once', send, () => {})
    await c.tap()
    const seen: string[] = [c.text.value]
    // The text right after the tap plus sixty ticks make 61 readings, all different: 60 down to 1,
    // then the idle label.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.text.value)
    }
    expect(seen[0]).toBe('60秒后重新获取')
    expect(seen[59]).toBe('1秒后重新获取')
    expect(seen[60]).toBe('获取验证码')
    expect(new Set(seen).size).toBe(61)
    expect(c.getcode.value).toBe(false)
    expect(c.second.value).toBe(60)
    await c.tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('taps during the countdown send nothing', async () => {
    const send = vi.fn(() => Promise.resolve())
    const c = useSmsCountdown('after-reply', send, () => {})
    await c.tap()
    vi.advanceTimersByTime(5000)
    await c.tap()
    expect(send).toHaveBeenCalledTimes(1)
    expect(c.text.value).toBe('55秒后重新获取')
  })

  it.each<[SmsRule, boolean, boolean]>([
    // rule, countdown before the reply, countdown after a failed request
    ['after-reply', false, false],
    ['at-once', true, true],
  ])('rule %s: counting before the reply %s, after a failure %s', async (rule, before, afterFailure) => {
    const reply = deferred()
    const onSent = vi.fn()
    const c = useSmsCountdown(rule, () => reply.promise, onSent)
    const tapped = c.tap()
    // No await is needed before this check: under at-once, tap starts the countdown before it
    // calls send.
    expect(c.getcode.value).toBe(before)
    reply.reject()
    await tapped
    expect(c.getcode.value).toBe(afterFailure)
    expect(onSent).not.toHaveBeenCalled()
  })

  it('registration: the button stays tappable until the reply, then the confirmed send starts the countdown', async () => {
    // Under after-reply the flag stays false until a reply arrives, so a second tap sends a second
    // request.
    const replies = [deferred(), deferred()]
    let n = 0
    const onSent = vi.fn()
    const c = useSmsCountdown('after-reply', () => replies[n++].promise, onSent)
    const first = c.tap()
    const second = c.tap()
    expect(n).toBe(2)
    replies[0].resolve()
    await first
    expect(onSent).toHaveBeenCalledTimes(1)
    expect(c.text.value).toBe('60秒后重新获取')
    // This reply starts the countdown afresh. The old timer is cleared first, so one second takes
    // 60 to 59; two live timers would give 58.
    replies[1].resolve()
    await second
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('59秒后重新获取')
  })

  it('dispose stops the timer', async () => {
    const c = useSmsCountdown(
      'at-once',
      () => Promise.resolve(),
      () => {},
    )
    await c.tap()
    c.dispose()
    vi.advanceTimersByTime(3000)
    expect(c.text.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })
})
