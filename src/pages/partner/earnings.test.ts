/*
 * Covers the earnings data in two halves: the pure readers that turn loose payloads into chart,
 * account and statistics values, and the two composables that fetch and hold them. The composables
 * receive their fetch function as an argument, so the tests decide when and how each reply
 * arrives. That makes it possible to check that a late reply is dropped and that a failed call
 * leaves the shown data in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { accountRecord, chartData, incomePart, statItems, useIncomeChart, useStatistics } from './earnings'

/**
 * Exposes a promise's own resolve and reject, so a test can settle overlapping requests in
 * whatever order it needs.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('chartData', () => {
  it('keeps the payload order and cuts a date to month and day for the last 7 days', () => {
    // Date keys are not integer-like, so the object keeps them in the order of the JSON text;
    // December 31 stays ahead of January 1 although nothing sorts them.
    const payload = JSON.parse('{"2026-12-31":10,"2027-01-01":"2.5","2026-12-30":0}')
    expect(chartData(payload, 1)).toEqual({ categories: ['12-31', '01-01', '12-30'], series: [{ name: '收入', data: [10, 2.5, 0] }] })
  })

  it('shows the keys whole for the half year', () => {
    expect(chartData({ '2026-07': 1, '2026-08': 2 }, 2).categories).toEqual(['2026-07', '2026-08'])
  })

  it('cuts keys shorter than a date to what they have', () => {
    // Characters from index 5 on are kept: "2026-7-1" leaves "7-1", and "x" has none, which leaves
    // an empty label.
    expect(chartData({ '2026-7-1': 1, x: 2 }, 1).categories).toEqual(['7-1', ''])
  })

  it.each([null, undefined, '', 'oops', 42, [1, 2], {}])('draws an empty chart for the payload %j', (payload) => {
    expect(chartData(payload, 1)).toEqual({ categories: [], series: [{ name: '收入', data: [] }] })
  })

  it('leaves a gap for a value that is not a number', () => {
    // `Number` alone would turn null and empty text into 0, so the gaps here show that they are
    // ruled out before conversion.
    expect(chartData({ '2026-12-01': 'x', '2026-12-02': null, '2026-12-03': '', '2026-12-04': '7' }, 1).series[0].data).toEqual([null, null, null, 7])
  })
})

describe('the account and the statistics', () => {
  it('lays the summary over the payload and shows a missing income part as empty text', () => {
    // Both levels carry `balance1` and the summary's wins. Part 7 is a real 0 and shows as "0";
    // only the absent part 8 becomes empty text.
    const account = accountRecord({ balance1: 'outer', summary: { balance1: '99.00', income: { 1: '50.00', 7: 0 } } })
    expect(account.balance1).toBe('99.00')
    expect([incomePart(account, 1), incomePart(account, 7), incomePart(account, 8)]).toEqual(['50.00', '0', ''])
    expect(incomePart(accountRecord(null), 1)).toBe('')
  })

  it('reads the statistics items, a missing amount as "0"', () => {
    expect(statItems({ data: [{ name: '订单数量', amount: 3 }, { name: '收入' }, null as never] })).toEqual([
      { name: '订单数量', amount: '3' },
      { name: '收入', amount: '0' },
    ])
    expect(statItems({ data: 'bad' as never })).toEqual([])
  })
})

describe('the income chart by range', () => {
  it('drops a reply that arrives after a newer range choice', async () => {
    const replies = [deferred<unknown>(), deferred<unknown>()]
    // The mock has already recorded the current call when this body runs, so the first request
    // takes `replies[0]` and the second `replies[1]`.
    const fetch = vi.fn((_range: number) => replies[fetch.mock.calls.length - 1].promise)
    const c = useIncomeChart(fetch)
    const week = c.getChart()
    const half = c.changeTab(2)
    expect(fetch.mock.calls.map(([r]) => r)).toEqual([1, 2])
    // The newer request is answered first and applied. The older one then carries number 1 while
    // the latest is 2, so its payload is ignored.
    replies[1].resolve({ '2026-07': 5 })
    await half
    replies[0].resolve({ '2026-12-01': 1 })
    await week
    expect(c.chart.value.categories).toEqual(['2026-07'])
    expect(c.range.value).toBe(2)
  })

  it('keeps the chart shown when the call fails', async () => {
    const fetch = vi.fn().mockResolvedValueOnce({ '2026-12-01': 3 }).mockRejectedValueOnce(new Error('refused'))
    const c = useIncomeChart(fetch)
    await c.getChart()
    // The rejection is absorbed inside the composable, so this await resolves and the chart from
    // the first call remains.
    await c.changeTab(2)
    expect(c.chart.value.categories).toEqual(['12-01'])
  })
})

describe('the statistics search', () => {
  it('sends the technician with the picked date, and keeps the items when a call fails', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ data: [{ name: '接单数量', amount: 4 }] })
      .mockRejectedValueOnce(new Error('refused'))
    const s = useStatistics(fetch)
    s.search.value = { staffid: '7', staffname: '王师傅' }
    await s.getStat()
    // The date is spread into the existing search, so the second request carries all three fields;
    // its failure leaves the first call's items standing.
    await s.confirmDate('2026-12-01')
    expect(fetch).toHaveBeenLastCalledWith({ staffid: '7', staffname: '王师傅', date: '2026-12-01' })
    expect(s.items.value).toEqual([{ name: '接单数量', amount: '4' }])
  })
})
