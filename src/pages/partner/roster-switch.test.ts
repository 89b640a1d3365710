/*
 * Exercises the roster's value conversion, its counts line and the on-line switch. The switch
 * tests pass in a send function whose promise they settle themselves, which lets them look at the
 * entry and the busy set while a request is still under way and again after it ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { StaffEntry } from '@/api/partner'
import { successToast } from '@/test/ui-fake'
import { countsLine, isOnline, toRosterEntry, useOnlineSwitch } from './roster-switch'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))
// The toast spy is shared by the tests, so its calls are cleared; otherwise a success toast from
// an earlier test would break the check that a failed request shows none.
beforeEach(() => successToast.mockClear())

/**
 * Overrides are raw back end values: isonline 1 passes through toRosterEntry and becomes true, so
 * the default entry starts on line.
 */
const entry = (over: Partial<StaffEntry> = {}) =>
  toRosterEntry({
    id: 7,
    indexpic: '',
    userreal: '王师傅',
    pidname: '',
    sex: 1,
    star: '4.8',
    cityfrom: '',
    ordernum: 3,
    favnum: 1,
    hits: 9,
    bookinfo: '',
    username: '13800000002',
    isonline: 1,
    ...over,
  })

/**
 * The executor runs synchronously, so resolve and reject are already assigned when the object is
 * returned.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

// The text "0" is the case a plain Boolean() would get wrong, since any non-empty string is
// truthy.
it.each([
  [1, true],
  [0, false],
  ['1', true],
  ['0', false],
  ['', false],
  [true, true],
  [null, false],
])('reads isonline %j as %j', (value, on) => {
  expect(isOnline(value)).toBe(on)
})

it('shows "0" for missing counts', () => {
  expect(countsLine({ ordernum: 5, favnum: undefined as never, hits: '' as never })).toBe('已接单 5 | 关注 0 | 浏览量 0')
})

describe('the on-line switch', () => {
  it('shows the new position at once and toasts the back end answer', async () => {
    const call = deferred()
    const send = vi.fn(() => call.promise)
    const row = entry()
    const { busy, changeStatus } = useOnlineSwitch(send)
    // Not awaited yet: changeStatus runs synchronously as far as its await on send, so the new
    // position and the busy mark can be checked before the answer.
    const done = changeStatus(false, row)
    expect(row.isonline).toBe(false)
    expect(busy.has(7)).toBe(true)
    expect(send).toHaveBeenCalledWith({ staffid: 7, isonline: 0 })
    call.resolve()
    await done
    expect(row.isonline).toBe(false)
    expect(busy.has(7)).toBe(false)
    expect(successToast).toHaveBeenCalledWith('下线成功', 1000)
  })

  it('puts the switch back to the state the back end holds when the request fails', async () => {
    const row = entry({ isonline: 0 })
    const { busy, changeStatus } = useOnlineSwitch(() => Promise.reject(new Error('refused')))
    // The await does not throw, because changeStatus catches the rejection and restores the
    // earlier position, here false.
    await changeStatus(true, row)
    expect(row.isonline).toBe(false)
    expect(busy.size).toBe(0)
    expect(successToast).not.toHaveBeenCalled()
  })

  it('sends one request per technician at a time, and other technicians meanwhile', async () => {
    const calls: Array<ReturnType<typeof deferred>> = []
    const send = vi.fn(() => {
      const d = deferred()
      calls.push(d)
      return d.promise
    })
    const first = entry()
    const other = entry({ id: 8 })
    const { changeStatus } = useOnlineSwitch(send)
    const a = changeStatus(false, first)
    // This returns at once although the first call is pending: id 7 is busy, so neither the entry
    // nor send is touched. Id 8 below is not held up.
    await changeStatus(true, first)
    expect(first.isonline).toBe(false)
    const b = changeStatus(false, other)
    expect(send).toHaveBeenCalledTimes(2)
    calls.forEach((c) => c.resolve())
    await Promise.all([a, b])
    expect([first.isonline, other.isonline]).toEqual([false, false])
  })
})
