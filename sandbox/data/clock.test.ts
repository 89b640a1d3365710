/*
 * Checks the clock's conversions from epoch seconds to Shanghai wall-clock text, and its day and
 * month boundaries. Moments are written as ISO text with an explicit offset or `Z`, so the outcome
 * does not depend on the time zone of the machine. Fixed tables cover the turns of day, month and
 * year, and a long sweep compares the fixed-offset arithmetic with the platform's own zone data.
 * The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { shanghaiDay, shanghaiDayStart, shanghaiMinute, shanghaiMinuteDigits, shanghaiMonthRange, shanghaiTime } from './clock'

const at = (text: string) => Date.parse(text) / 1000

describe('the Shanghai clock', () => {
  it.each([
    ['a morning', '2026-03-05T10:00:30+08:00', '2026-03-05 10:00:30'],
    ['the last second of a year', '2026-12-31T15:59:59Z', '2026-12-31 23:59:59'],
    ['a UTC evening, the next Shanghai day and year', '2026-12-31T16:00:00Z', '2027-01-01 00:00:00'],
    ['a leap day', '2028-02-28T16:30:05Z', '2028-02-29 00:30:05'],
    ['the epoch', '1970-01-01T00:00:00Z', '1970-01-01 08:00:00'],
  ])('writes %s as the records show it', (_case, moment, text) => {
    expect(shanghaiTime(at(moment))).toBe(text)
    // The shorter forms are prefixes of the full text: 16 characters reach the minute, 10 the
    // date. The digits form of "2026-03-05 10:00" is "202603051000".
    expect(shanghaiMinute(at(moment))).toBe(text.slice(0, 16))
    expect(shanghaiDay(at(moment))).toBe(text.slice(0, 10))
    expect(shanghaiMinuteDigits(at(moment))).toBe(text.slice(0, 16).replace(/\D/g, ''))
  })

  it('drops a fraction of a second instead of rounding it up', () => {
    // Rounding up would give 2026-03-06 00:00:00, a different day.
    expect(shanghaiTime(at('2026-03-05T23:59:59+08:00') + 0.9)).toBe('2026-03-05 23:59:59')
  })

  it('reads as the platform time zone does every few hours from 1992 to 2040', () => {
    // The `sv-SE` locale writes "YYYY-MM-DD HH:MM:SS", so its text compares directly with
    // `shanghaiTime`.
    const zone = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' })
    // Mismatches are collected, so a failure lists each differing moment instead of stopping at
    // the first.
    const differing: string[] = []
    // The extra 61 seconds shift the minute and second at each step; a plain six-hour step would
    // keep testing the same four times of day.
    for (let s = at('1992-01-01T00:00:00Z'); s < at('2040-01-01T00:00:00Z'); s += 6 * 3600 + 61) {
      const expected = zone.format(new Date(s * 1000))
      if (shanghaiTime(s) !== expected) differing.push(`${s}: ${shanghaiTime(s)} != ${expected}`)
    }
    expect(differing).toEqual([])
  })

  it.each([
    ['a morning', '2026-03-05T10:00:30+08:00', '2026-03-05T00:00:00+08:00'],
    ['the last second of a day', '2026-03-05T23:59:59+08:00', '2026-03-05T00:00:00+08:00'],
    ['midnight itself', '2026-03-06T00:00:00+08:00', '2026-03-06T00:00:00+08:00'],
    ['a UTC evening', '2026-03-05T17:00:00Z', '2026-03-06T00:00:00+08:00'],
  ])('starts the day of %s at Shanghai midnight', (_case, moment, start) => {
    expect(shanghaiDayStart(at(moment))).toBe(at(start))
  })

  // The second bound is the start of the next month, so December 2026 ends at the first midnight
  // of 2027.
  it.each([
    [2026, 3, '2026-03-01T00:00:00+08:00', '2026-04-01T00:00:00+08:00'],
    [2026, 12, '2026-12-01T00:00:00+08:00', '2027-01-01T00:00:00+08:00'],
    [2028, 2, '2028-02-01T00:00:00+08:00', '2028-03-01T00:00:00+08:00'],
  ])('bounds %i-%i by Shanghai midnights', (year, month, start, end) => {
    expect(shanghaiMonthRange(year, month)).toEqual([at(start), at(end)])
  })
})
