/*
 * Pins how `paginate` and `int` treat page numbers, sizes and fields as a request may carry them:
 * numbers, numeric texts, or values that are neither.
 */
import { describe, expect, it } from 'vitest'
import { int, paginate } from './route-table'

const rows = Array.from({ length: 45 }, (_, i) => i + 1)

describe('paginate', () => {
  // Size is held between 1 and `maxPageSize` (100), so 0 gives 45 pages of one row. A page past
  // the end keeps its number and comes back empty.
  it.each([
    { page: 1, size: 20, current: 1, last: 3, first: 1, count: 20 },
    { page: 3, size: 20, current: 3, last: 3, first: 41, count: 5 },
    { page: '2', size: '10', current: 2, last: 5, first: 11, count: 10 },
    { page: 4, size: 20, current: 4, last: 3, first: undefined, count: 0 },
    { page: 0, size: 20, current: 1, last: 3, first: 1, count: 20 },
    { page: 'x', size: undefined, current: 1, last: 3, first: 1, count: 20 },
    { page: 1, size: 0, current: 1, last: 45, first: 1, count: 1 },
    { page: 1, size: 1000, current: 1, last: 1, first: 1, count: 45 },
  ])('page $page of size $size', ({ page, size, current, last, first, count }) => {
    const result = paginate(rows, page, size)
    expect(result.current_page).toBe(current)
    expect(result.last_page).toBe(last)
    expect(result.data[0]).toBe(first)
    expect(result.data).toHaveLength(count)
  })

  it('reports one last page for an empty list, so a list ends at once', () => {
    expect(paginate([], 1, 20)).toEqual({ current_page: 1, last_page: 1, data: [] })
  })
})

describe('int', () => {
  // `Number('')` is 0 and `Number(true)` is 1, so `int` turns both away before converting.
  it.each([
    [5, 5],
    ['7', 7],
    [' 8 ', 8],
    ['', -1],
    ['1.5', -1],
    [null, -1],
    [true, -1],
  ])('%j reads as %j', (value, expected) => {
    expect(int(value, -1)).toBe(expected)
  })
})
