import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, submitGuard } from './util'
import { fakeBackend, flushPromises } from '@/test/fake-backend'
import * as ui from '@/framework/ui'
import { setStorageSync } from '@/storage/store'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))
vi.mock('@/framework/nav', async (orig) => ({ ...(await orig<typeof import('@/framework/nav')>()), push: vi.fn(() => true) }))

describe('submitGuard', () => {
  let backend: ReturnType<typeof fakeBackend>
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    setStorageSync('guid', 'g-1')
  })
  afterEach(() => {
    backend?.restore()
    vi.useRealTimers()
  })

  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

  /** Taps once, then again after each of `gaps` (ms), returning how many requests went out. */
  async function taps(gaps: number[]): Promise<number> {
    const guard = submitGuard()
    const tap = () => guard(() => request({ url: 'p' }).catch(() => {}))
    tap()
    for (const gap of gaps) {
      await flushPromises()
      later(gap)
      tap()
    }
    await flushPromises()
    return backend.sent.length
  }

  it('ignores taps while the request is in flight, however long it takes', async () => {
    backend = fakeBackend({ p: { code: 0, msg: 1 } })
    const release = backend.hold('p')
    expect(await taps([600, 5000, 30000])).toBe(1)
    release()
    await flushPromises()
    expect(await taps([])).toBe(2)
  })

  it.each([
    ['success', { code: 0, msg: 1 }],
    ['refusal', { code: 1, msg: '不可以' }],
    ['transport failure', { transport: 'network' as const }],
  ])('after a %s it takes a tap again, but not within 500 ms', async (_case, reply) => {
    backend = fakeBackend({ p: reply })
    expect(await taps([100])).toBe(1)
    expect(await taps([100, 500])).toBe(3)
  })

  it('is released once the dialog of a reply whose result never settles is closed', async () => {
    backend = fakeBackend({ p: { code: 4001, msg: '' } })
    let answer!: (ok: boolean) => void
    vi.mocked(ui.modal).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const guard = submitGuard()
    const tap = () => guard(() => request({ url: 'p' }))
    tap()
    await flushPromises()
    later(600)
    tap()
    expect(backend.sent.length).toBe(1)
    answer(false)
    await flushPromises()
    tap()
    await flushPromises()
    expect(backend.sent.length).toBe(2)
  })

  it('runs an action that sends nothing once per 500 ms, and does not hold its control', () => {
    const guard = submitGuard()
    const act = vi.fn()
    guard(act)
    guard(act)
    later(499)
    guard(act)
    expect(act).toHaveBeenCalledTimes(1)
    later(1)
    guard(act)
    expect(act).toHaveBeenCalledTimes(2)
  })
})
