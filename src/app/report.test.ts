/*
 * Runs the position-report chain against a fake back end, a fake clock and a locator the tests
 * control, and reads the outcome from the requests sent, `reportStatus` and the stored
 * `reportLocation`. A step of the chain crosses both promises and a timer: the fix and the reply
 * arrive as promise callbacks, while the wait before the next report is a timer. The tests
 * therefore call `settle` after starting a chain and again after moving the clock. The chain's
 * state lives in the module of `report.ts`, so `stopReports` has to clear it between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, type FakeReply } from '@/test/fake-backend'
import { getStorageSync, initStore, setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { reportStatus, setReportLocator, setTimeReport, stopReports, type Wgs84Fix } from './report'

let backend: ReturnType<typeof fakeBackend>
let fixes: Wgs84Fix[]
let locateFails = false

/** Runs pending promise callbacks without moving the fake clock. */
async function settle(): Promise<void> {
  // The fix, the reply and the closing `finally` run in successive microtasks, so one turn is not
  // enough. The next report's timer exists only after the reply has been handled: moving the clock
  // earlier would find nothing to fire.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function reports() {
  return backend.sent.filter((r) => r.path === 'Staff/report')
}

function replyWith(reply: FakeReply | FakeReply[]) {
  // The list is copied because `shift` empties it. Once it is used up, further requests get a
  // reply without an interval, which ends the chain; a single reply answers every request alike.
  const queue = Array.isArray(reply) ? [...reply] : null
  backend.routes['Staff/report'] = () => (queue ? (queue.shift() ?? { code: 0, msg: {} }) : (reply as FakeReply))
}

beforeEach(async () => {
  await initStore()
  // The stored position differs from the fix (31.2 / 121.4 against 30.1 / 120.2), so the body sent
  // shows which of them was used.
  setStorageSync(StoreKey.lat, 31.2)
  setStorageSync(StoreKey.lng, 121.4)
  setStorageSync(StoreKey.reportLocation, 0)
  vi.useFakeTimers()
  backend = fakeBackend()
  fixes = [{ lat: 30.1, lng: 120.2 }]
  locateFails = false
  // `locateFails` and `fixes[0]` are read when a step asks for its fix, so a test may change them
  // after this setup, even between two reports of one chain.
  setReportLocator(() => (locateFails ? Promise.reject(new Error('denied')) : Promise.resolve(fixes[0])))
})

afterEach(() => {
  // Comes before the real timers return, because the timers it clears belong to the fake clock.
  stopReports()
  vi.useRealTimers()
  backend.restore()
})

describe('the position-report chain', () => {
  it('sends a fresh WGS-84 fix in place of the stored position, without the mask', async () => {
    replyWith({ code: 0, msg: {} })
    setTimeReport()
    await settle()
    expect(reports()).toHaveLength(1)
    expect(reports()[0].body).toMatchObject({ lat: 30.1, lng: 120.2 })
    expect(document.querySelector('.van-toast--loading')).toBeNull()
  })

  it('sends the next report 30 s after a reply with interval 30, with a new fix', async () => {
    replyWith({ code: 0, msg: { interval: 30 } })
    setTimeReport()
    await settle()
    expect(getStorageSync(StoreKey.reportLocation)).toBe(1)
    fixes[0] = { lat: 30.5, lng: 120.6 }
    // 30 s × 1000 gives 30000 ms: at 29999 the timer still waits, and one more millisecond fires
    // it.
    vi.advanceTimersByTime(29_999)
    await settle()
    expect(reports()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(reports()).toHaveLength(2)
    expect(reports()[1].body).toMatchObject({ lat: 30.5, lng: 120.6 })
  })

  it('takes an interval given as text', async () => {
    replyWith({ code: 0, msg: { interval: '5' } })
    setTimeReport()
    await settle()
    vi.advanceTimersByTime(5000)
    await settle()
    expect(reports()).toHaveLength(2)
  })

  // `Number` gives NaN for a missing interval and for 'soon', and 0 and -5 fail `n > 0`, so all of
  // these count as 0 seconds and schedule nothing. The refusal and the network failure reach the
  // rejection callback instead.
  it.each([
    ['no interval', { code: 0, msg: {} }],
    ['interval 0', { code: 0, msg: { interval: 0 } }],
    ['an interval that is not a number', { code: 0, msg: { interval: 'soon' } }],
    ['a negative interval', { code: 0, msg: { interval: -5 } }],
    ['an empty payload', { code: 0, msg: '' }],
    ['a refusal', { code: 1, msg: '上报失败' }],
    ['a network failure', { transport: 'network' }],
  ] as [string, FakeReply][])('ends after a reply with %s, keeping reportLocation', async (_name, reply) => {
    replyWith(reply)
    setTimeReport()
    await settle()
    vi.advanceTimersByTime(3_600_000)
    await settle()
    expect(reports()).toHaveLength(1)
    expect(getStorageSync(StoreKey.reportLocation)).toBe(0)
  })

  it('ends silently when no fix comes', async () => {
    locateFails = true
    setTimeReport()
    await settle()
    expect(reports()).toHaveLength(0)
  })

  it('stops after a reply without interval until it is started again', async () => {
    // The first reply schedules the second report at 10 s, and the second reply ends the chain
    // there, so the next 60 s add none. The third reply is left for the chain started by hand.
    replyWith([
      { code: 0, msg: { interval: 10 } },
      { code: 0, msg: {} },
      { code: 0, msg: { interval: 10 } },
    ])
    setTimeReport()
    await settle()
    vi.advanceTimersByTime(10_000)
    await settle()
    vi.advanceTimersByTime(60_000)
    await settle()
    expect(reports()).toHaveLength(2)
    setTimeReport()
    await settle()
    expect(reports()).toHaveLength(3)
  })
})

describe('the status the order list and the readiness screen show', () => {
  const at = new Date('2026-12-22T08:00:00Z').getTime()

  // `lastAt` changes only when a reply is accepted, so the held, refused and failed cases keep 0.
  // The held request leaves its step in flight, and the phase stays as the step's start set it.
  it.each<[string, () => void, { phase: string; lastAt: number }]>([
    ['while the first report is on its way', () => void backend.hold('Staff/report'), { phase: 'reporting', lastAt: 0 }],
    ['while the next report is scheduled', () => replyWith({ code: 0, msg: { interval: 30 } }), { phase: 'reporting', lastAt: at }],
    ['after a reply that asks for no further report', () => replyWith({ code: 0, msg: {} }), { phase: 'paused', lastAt: at }],
    ['after a reply with interval 0', () => replyWith({ code: 0, msg: { interval: 0 } }), { phase: 'paused', lastAt: at }],
    ['when no fix comes', () => void (locateFails = true), { phase: 'noFix', lastAt: 0 }],
    ['after a refusal', () => replyWith({ code: 1, msg: '上报失败' }), { phase: 'failed', lastAt: 0 }],
    ['after a network failure', () => replyWith({ transport: 'network' }), { phase: 'failed', lastAt: 0 }],
  ])('%s', async (_when, arrange, expected) => {
    vi.setSystemTime(at)
    arrange()
    setTimeReport()
    await settle()
    expect({ ...reportStatus }).toEqual(expected)
  })

  it('is idle before any report and after the end of the login', async () => {
    expect(reportStatus.phase).toBe('idle')
    replyWith({ code: 0, msg: {} })
    setTimeReport()
    await settle()
    stopReports()
    expect({ ...reportStatus }).toEqual({ phase: 'idle', lastAt: 0 })
  })

  it('keeps the time of the last report that went through when a later step fails', async () => {
    vi.setSystemTime(at)
    replyWith([
      { code: 0, msg: { interval: 10 } },
      { code: 1, msg: '上报失败' },
    ])
    setTimeReport()
    expect(reportStatus.phase).toBe('reporting')
    await settle()
    expect({ ...reportStatus }).toEqual({ phase: 'reporting', lastAt: at })
    vi.advanceTimersByTime(10_000)
    await settle()
    expect({ ...reportStatus }).toEqual({ phase: 'failed', lastAt: at })
  })

  it('goes on reporting while another chain still runs, and tells how the last one ended', async () => {
    replyWith([
      { code: 0, msg: { interval: 10 } },
      { code: 0, msg: {} },
      { code: 0, msg: {} },
    ])
    setTimeReport()
    await settle()
    setTimeReport()
    await settle()
    // The second chain has ended as `paused`, but the first still has its timer in `pending`, and
    // that outweighs it. After 10 s the timer fires, the third reply ends that chain too, and with
    // nothing in flight or pending `paused` shows.
    expect(reportStatus.phase).toBe('reporting')
    vi.advanceTimersByTime(10_000)
    await settle()
    expect(reportStatus.phase).toBe('paused')
  })
})

describe('stopping at the end of a login', () => {
  it('cancels the waiting next report and marks reporting as not running', async () => {
    replyWith({ code: 0, msg: { interval: 30 } })
    setTimeReport()
    await settle()
    stopReports()
    expect(getStorageSync(StoreKey.reportLocation)).toBe(0)
    vi.advanceTimersByTime(120_000)
    await settle()
    expect(reports()).toHaveLength(1)
  })

  it('does not continue a chain whose reply arrives after the stop', async () => {
    replyWith({ code: 0, msg: { interval: 30 } })
    const release = backend.hold('Staff/report')
    setTimeReport()
    await settle()
    stopReports()
    // The reply carries an interval, yet its step holds the generation from before the stop. It
    // returns before storing 1 or scheduling a timer, so the 0 written by `stopReports` stands.
    release()
    await settle()
    vi.advanceTimersByTime(120_000)
    await settle()
    expect(reports()).toHaveLength(1)
    expect(getStorageSync(StoreKey.reportLocation)).toBe(0)
  })

  it('lets a chain started after the stop run', async () => {
    replyWith({ code: 0, msg: { interval: 30 } })
    stopReports()
    setTimeReport()
    await settle()
    vi.advanceTimersByTime(30_000)
    await settle()
    expect(reports()).toHaveLength(2)
  })
})
