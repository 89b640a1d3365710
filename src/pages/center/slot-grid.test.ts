/*
 * Checks the slot grid's functions: the caption on load, on a tab change and after select-all, the
 * rest times per date, whether any slot works, and the horizon's index. The sample days are shared
 * between tests, which works because selectAll and toggleSlot return new days and leave the given
 * one unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { BookingDay } from '@/api/schedule'
import { anyWorking, captionOnTab, horizonIndex, initialCaption, restTimes, selectAll, toggleSlot, type Caption } from './slot-grid'

/**
 * Makes one slot per entry of rests, hourly from 09:00: [1, 0] rests at 09:00 and works at 10:00.
 */
const day = (date: string, rests: number[]): BookingDay => ({
  name: date,
  showdate: date.slice(5),
  date,
  times: rests.map((rest, i) => ({ time: `${String(9 + i).padStart(2, '0')}:00`, rest })),
})

const allRestDay = day('2026-12-23', [1, 1])
const workingDay = day('2026-12-24', [0, 0])
const mixedDay = day('2026-12-25', [1, 0])

describe('caption', () => {
  // With no days there is no first day to be all rest, so the caption is "全不选".
  it.each([
    [[allRestDay, workingDay], '全选'],
    [[workingDay, allRestDay], '全不选'],
    [[mixedDay], '全不选'],
    [[], '全不选'],
  ])('on load follows the first day: %#', (days, caption) => {
    expect(initialCaption(days)).toBe(caption)
  })

  it.each<[BookingDay, Caption, Caption]>([
    [allRestDay, '全不选', '全选'],
    [workingDay, '全选', '全不选'],
    [mixedDay, '全选', '全选'],
    [mixedDay, '全不选', '全不选'],
  ])('on a tab change: %#', (d, current, next) => {
    expect(captionOnTab(d, current)).toBe(next)
  })

  it('select all on a mixed day rests or works every slot and flips; a mixed tab keeps the flipped caption', () => {
    // The caption names the action to come: "全不选" sets rest 1 on both slots, turning [1, 0] into
    // [1, 1].
    const cleared = selectAll(mixedDay, '全不选')
    expect(cleared.day.times.map((s) => s.rest)).toEqual([1, 1])
    expect(cleared.caption).toBe('全选')
    const filled = selectAll(cleared.day, cleared.caption)
    expect(filled.day.times.map((s) => s.rest)).toEqual([0, 0])
    expect(filled.caption).toBe('全不选')
    expect(captionOnTab(mixedDay, cleared.caption)).toBe('全选')
  })
})

describe('rest record', () => {
  it('lists every day with its rest slots in order; all-working days send an empty list', () => {
    const d = toggleSlot(workingDay, 1)
    expect(restTimes([allRestDay, d, { ...workingDay, date: '2026-12-25' }])).toEqual({
      '2026-12-23': ['09:00', '10:00'],
      '2026-12-24': ['10:00'],
      '2026-12-25': [],
    })
  })

  it('a day repeated by date keeps the later one, and a slot given as text "1" rests', () => {
    // This day keeps workingDay's date, so its entry overwrites the earlier empty list.
    const textRest = { ...workingDay, times: [{ time: '09:00', rest: '1' as unknown as number }] }
    expect(restTimes([workingDay, textRest])).toEqual({ '2026-12-24': ['09:00'] })
  })

  it.each([
    [[allRestDay], false],
    [[allRestDay, mixedDay], true],
    [[], false],
  ])('the reminder sound plays when any slot works: %#', (days, sound) => {
    expect(anyWorking(days)).toBe(sound)
  })
})

describe('horizonIndex', () => {
  // The index is workdays minus one, held between 0 and 2: 4 is first cut to 3 and gives 2, while
  // undefined and "x" are not numbers and give 0.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 2],
    ['3', 2],
    [4, 2],
    [undefined, 0],
    ['x', 0],
  ])('workdays %j shows choice %j and saves it plus one', (workdays, index) => {
    expect(horizonIndex(workdays)).toBe(index)
  })
})
