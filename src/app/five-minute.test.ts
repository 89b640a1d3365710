/*
 * Runs the local five-minute alert on a fake clock that starts at 16:00 in Shanghai, with
 * notifications and sounds caught in two arrays. Orders are given an end in minutes from that
 * start, so an alert falls due five minutes earlier than the number shown. The module under test
 * keeps its scheduled and given alerts between calls, and the teardown empties them so that tests
 * do not affect each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSoundService, browserSoundService } from '@/device/sound'
import { setNotifyService, browserNotifyService, type LocalNotice } from '@/device/notify'
import { followServiceEnd, followServiceEnds, socketAlert, stopServiceEnds, fiveMinuteSound, EXACT_ALARM_TEXT } from './five-minute'
import { modal } from '@/framework/ui'
import { removeStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

// 16:00 in Shanghai.
const start = new Date('2026-12-22T08:00:00Z')
/**
 * Order end times are in seconds while the clock is in milliseconds: at(30) is 16:30 in Shanghai.
 * The notice prints local hours, so the expected texts need the tests to run in that time zone.
 */
const at = (minutes: number) => Math.floor((start.getTime() + minutes * 60_000) / 1000)
const inService = (orderno: string, endMinutes: number) => ({ orderno, status: 2, toendtime: at(endMinutes) })

let shown: LocalNotice[]
let sounds: string[]

beforeEach(() => {
  // The clock is faked before anything is scheduled, so the alert's sound timer and the
  // notification timer below advance together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(start)
  shown = []
  sounds = []
  setNotifyService(notifyCatching())
  setSoundService({ play: (src) => sounds.push(src) })
})

/** The browser's page-timer schedule, delivering into `shown`. */
function notifyCatching() {
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const cancel = (tag: string) => {
    clearTimeout(timers.get(tag))
    timers.delete(tag)
  }
  return {
    ...browserNotifyService(),
    show: (n: LocalNotice) => void shown.push(n),
    schedule(tag: string, n: LocalNotice, when: Date) {
      // Scheduling a tag again replaces its earlier timer, so a moved alert is delivered once.
      cancel(tag)
      timers.set(
        tag,
        setTimeout(() => shown.push(n), when.getTime() - Date.now()),
      )
    },
    cancel,
    cancelAll: () => [...timers.keys()].forEach(cancel),
  }
}

afterEach(() => {
  // Stops the alerts while the fake clock is still installed, so their timers are cleared by the
  // same clock that created them.
  stopServiceEnds()
  vi.useRealTimers()
  setNotifyService(browserNotifyService())
  setSoundService(browserSoundService)
})

describe('the local five-minute alert', () => {
  it('sounds and notifies five minutes before the end, once, however often the order loads', async () => {
    followServiceEnd(inService('A1', 30))
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    // The end is unchanged, so this reload leaves the alert due at minute 25; the steps of 10 and
    // 15 minutes, less one millisecond, stop just before it.
    followServiceEnds([inService('A1', 30)])
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1)
    expect(shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shown).toEqual([{ title: '订单还有五分钟结束', content: '预计结束时间 16:30', tag: 'five-A1' }])
    expect(sounds).toEqual([fiveMinuteSound])
    // The order is now recorded as given, so loading it again schedules nothing.
    followServiceEnd(inService('A1', 30))
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(shown).toHaveLength(1)
  })

  it('follows an end time that moved on the next load', async () => {
    followServiceEnd(inService('A2', 20))
    // The due time moves from minute 15 to minute 35, so minute 20 must still be silent.
    followServiceEnd(inService('A2', 40))
    await vi.advanceTimersByTimeAsync(20 * 60_000)
    expect(shown).toEqual([])
    await vi.advanceTimersByTimeAsync(15 * 60_000)
    expect(shown.map((n) => n.content)).toEqual(['预计结束时间 16:40'])
  })

  it.each([
    ['it leaves service', { orderno: 'A3', status: 3, toendtime: at(30) }],
    ['its end time is gone', { orderno: 'A3', status: 2, toendtime: 0 }],
  ])('is dropped when %s', async (_why, reload) => {
    followServiceEnd(inService('A3', 30))
    followServiceEnd(reload)
    await vi.advanceTimersByTimeAsync(40 * 60_000)
    expect(shown).toEqual([])
    expect(sounds).toEqual([])
  })

  it('is not kept for an order loaded less than five minutes before its end, nor after the login ended', async () => {
    // An end at minute 3 puts the due time two minutes in the past, so nothing is scheduled.
    followServiceEnd(inService('A4', 3))
    followServiceEnd(inService('A5', 30))
    stopServiceEnds()
    await vi.advanceTimersByTimeAsync(40 * 60_000)
    expect(shown).toEqual([])
  })
})

describe('meeting the socket alert', () => {
  it('one naming the order drops that order alert only, and its notification takes the order tag', async () => {
    followServiceEnd(inService('B1', 30))
    followServiceEnd(inService('B2', 31))
    await vi.advanceTimersByTimeAsync(24 * 60_000)
    // B1 is due at minute 25 and is still pending at 24, hence not late; B2 follows by itself at
    // 26.
    expect(socketAlert('B1')).toEqual({ tag: 'five-B1', late: false })
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(shown.map((n) => n.tag)).toEqual(['five-B2'])
  })

  it('one without an order drops the alerts due within three minutes, not later ones', async () => {
    followServiceEnd(inService('C1', 27))
    followServiceEnd(inService('C2', 40))
    await vi.advanceTimersByTimeAsync(20 * 60_000)
    // At minute 20, C1 is due in 2 minutes and falls inside the three-minute window, while C2 is
    // due in 15 and stays scheduled.
    expect(socketAlert()).toEqual({ tag: 'five-C1', late: false })
    await vi.advanceTimersByTimeAsync(20 * 60_000)
    expect(shown.map((n) => n.tag)).toEqual(['five-C2'])
  })

  it('one that comes after the local alert is late and collapses onto it', async () => {
    followServiceEnd(inService('D1', 10))
    await vi.advanceTimersByTimeAsync(6 * 60_000)
    // The local alert went off at minute 5, one minute ago, so the window still finds it. The call
    // with the order number finds it in the given record without any window.
    expect(socketAlert()).toEqual({ tag: 'five-D1', late: true })
    expect(socketAlert('D1')).toEqual({ tag: 'five-D1', late: true })
  })

  it('one with nothing kept on the phone stands alone', () => {
    expect(socketAlert()).toEqual({ late: false })
  })
})

describe('exact alarms for the five-minute alert', () => {
  function withExactAlarms(setting: 'granted' | 'denied' | 'unavailable') {
    const service = { ...notifyCatching(), exactAlarms: vi.fn(async () => setting), allowExactAlarms: vi.fn(async () => {}) }
    setNotifyService(service)
    return service
  }

  beforeEach(() => {
    // The stored answer outlives the end of a login, so it is removed here for the question to be
    // possible again.
    removeStorageSync(StoreKey.exactAlarmAsked)
    vi.mocked(modal).mockClear()
  })

  it('refused, the first alert asks the technician once to allow them, and opens the system page on confirm', async () => {
    const service = withExactAlarms('denied')
    followServiceEnd(inService('A1', 20))
    followServiceEnd(inService('A2', 30))
    // Advancing by zero lets the promise chain of the setting check and the question finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(modal).toHaveBeenCalledTimes(1)
    expect(vi.mocked(modal).mock.calls[0]).toEqual([{ title: '提示', content: EXACT_ALARM_TEXT, showCancel: true, confirmText: '去设置' }, null])
    expect(service.allowExactAlarms).toHaveBeenCalledTimes(1)
    // Asked once: a later login's alerts do not ask again.
    stopServiceEnds()
    // Ending the login allows the setting to be checked again, but the stored mark stops the check
    // before a second question.
    followServiceEnd(inService('A3', 40))
    await vi.advanceTimersByTimeAsync(0)
    expect(modal).toHaveBeenCalledTimes(1)
  })

  it.each(['granted', 'unavailable'] as const)('%s, nothing is asked', async (setting) => {
    const service = withExactAlarms(setting)
    followServiceEnd(inService('B1', 20))
    await vi.advanceTimersByTimeAsync(0)
    // The setting is read once, and any answer other than "denied" ends the matter there.
    expect(service.exactAlarms).toHaveBeenCalledTimes(1)
    expect(modal).not.toHaveBeenCalled()
    expect(service.allowExactAlarms).not.toHaveBeenCalled()
  })
})
