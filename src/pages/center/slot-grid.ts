// The service-time grid: days of slots, each working (rest 0) or resting (rest 1), the
// select-all button's caption, and the record of rest slots the back end takes.

import type { BookingDay, RestTimes } from '@/api/schedule'

export type Caption = '全选' | '全不选'

const isRest = (rest: unknown) => Number(rest) === 1

export function allRest(day: BookingDay | undefined): boolean {
  return !!day && day.times.every((s) => isRest(s.rest))
}

export function allWorking(day: BookingDay | undefined): boolean {
  return !!day && day.times.every((s) => !isRest(s.rest))
}

/** On loading, the caption follows the first day: "全选" when all its slots rest, else "全不选". */
export function initialCaption(days: readonly BookingDay[]): Caption {
  return allRest(days[0]) ? '全选' : '全不选'
}

/** On a tab change: an all-rest day reads "全选", an all-working day "全不选", a mixed day keeps the caption. */
export function captionOnTab(day: BookingDay | undefined, current: Caption): Caption {
  if (allRest(day)) return '全选'
  if (allWorking(day)) return '全不选'
  return current
}

/** The select-all button: "全不选" rests every slot of the day, "全选" works every slot; then the caption flips. */
export function selectAll(day: BookingDay, caption: Caption): { day: BookingDay; caption: Caption } {
  const rest = caption === '全不选' ? 1 : 0
  return { day: { ...day, times: day.times.map((s) => ({ ...s, rest })) }, caption: caption === '全不选' ? '全选' : '全不选' }
}

export function toggleSlot(day: BookingDay, index: number): BookingDay {
  return { ...day, times: day.times.map((s, i) => (i === index ? { ...s, rest: isRest(s.rest) ? 0 : 1 } : s)) }
}

/** One member per day under its `date`: the rest slots' times in slot order; a day without rest slots has an empty list. */
export function restTimes(days: readonly BookingDay[]): RestTimes {
  const times: RestTimes = {}
  for (const day of days) times[day.date] = day.times.filter((s) => isRest(s.rest)).map((s) => s.time)
  return times
}

export function anyWorking(days: readonly BookingDay[]): boolean {
  return days.some((d) => d.times.some((s) => !isRest(s.rest)))
}

/** The booking horizon's choice index (0 to 2) of the back end's `workdays`; 0 and unknown values show the first. */
export function horizonIndex(workdays: unknown): number {
  const n = Math.trunc(Number(workdays))
  if (!Number.isFinite(n) || n < 1) return 0
  return Math.min(n, 3) - 1
}

export const horizonChoices = ['到今天', '到明天', '到后天'] as const
