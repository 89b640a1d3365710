// The earnings screen's data: the account record, the statistics items, and the income
// chart by range. A chart or statistics reply that arrives after a newer request is
// dropped, so the chart always shows the range last chosen; a failed call keeps what
// was shown.

import { ref, shallowRef } from 'vue'
import type { AccountFields, AccountReply, ChartRange, StatItem, StatReply, StatRequest } from '@/api/partner'

export interface ChartData {
  categories: string[]
  series: Array<{ name: string; data: Array<number | null> }>
}

export const chartRanges: ReadonlyArray<{ text: string; range: ChartRange }> = [
  { text: '近7天', range: 1 },
  { text: '近半年', range: 2 },
]

export const emptyChart = (): ChartData => ({ categories: [], series: [{ name: '收入', data: [] }] })

/**
 * The chart from a `Stocker/chartinfo` payload: the keys in the payload's order, cut to
 * their sixth to tenth characters (month and day of a date) for the last 7 days; the
 * values as numbers (a value that is not a number leaves a gap). A payload that is not
 * a record draws an empty chart.
 */
export function chartData(payload: unknown, range: ChartRange): ChartData {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return emptyChart()
  const entries = Object.entries(payload as Record<string, unknown>)
  const value = (v: unknown) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
    return Number.isFinite(n) ? n : null
  }
  return {
    categories: entries.map(([key]) => (range === 1 ? key.slice(5, 10) : key)),
    series: [{ name: '收入', data: entries.map(([, v]) => value(v)) }],
  }
}

/** The account: the payload with its `summary` laid over it. */
export function accountRecord(reply: AccountReply | null | undefined): AccountFields & Record<string, unknown> {
  const payload = reply && typeof reply === 'object' ? reply : {}
  const summary = payload.summary && typeof payload.summary === 'object' ? payload.summary : {}
  return { ...payload, ...summary }
}

/** One income part by its number; a missing value shows as empty text. */
export function incomePart(account: AccountFields, key: 1 | 7 | 8): string {
  const income = account.income && typeof account.income === 'object' ? account.income : {}
  const v = (income as Record<string, unknown>)[key]
  return v === undefined || v === null ? '' : String(v)
}

/** The statistics items of a reply; an amount that is missing shows "0". */
export function statItems(reply: StatReply | null | undefined): Array<{ name: string; amount: string }> {
  const data = reply && Array.isArray(reply.data) ? reply.data : []
  return data
    .filter((item): item is StatItem => !!item && typeof item === 'object')
    .map((item) => ({
      name: String(item.name ?? ''),
      amount: item.amount === undefined || item.amount === null || item.amount === '' ? '0' : String(item.amount),
    }))
}

/** Runs only the newest of overlapping requests' success step. */
function latestOnly() {
  let latest = 0
  return <T>(call: Promise<T>, apply: (value: T) => void): Promise<void> => {
    const asked = ++latest
    return call.then(
      (value) => {
        if (asked === latest) apply(value)
      },
      () => {
        // The envelope has told the user; what was shown stays.
      },
    )
  }
}

export function useIncomeChart(fetch: (range: ChartRange) => Promise<unknown>) {
  const range = ref<ChartRange>(1)
  const chart = shallowRef<ChartData>(emptyChart())
  const run = latestOnly()

  function getChart(): Promise<void> {
    const asked = range.value
    return run(fetch(asked), (payload) => (chart.value = chartData(payload, asked)))
  }

  function changeTab(next: ChartRange): Promise<void> {
    range.value = next
    return getChart()
  }

  return { range, chart, getChart, changeTab }
}

export function useStatistics(fetch: (search: StatRequest) => Promise<StatReply>) {
  const search = ref<StatRequest>({})
  const items = shallowRef<Array<{ name: string; amount: string }>>([])
  const run = latestOnly()

  function getStat(): Promise<void> {
    return run(fetch({ ...search.value }), (reply) => (items.value = statItems(reply)))
  }

  /** A picked date joins the search record, keeping the technician's id and name. */
  function confirmDate(date: string): Promise<void> {
    search.value = { ...search.value, date }
    return getStat()
  }

  return { search, items, getStat, confirmDate }
}
