// The five-minute alert, kept on the phone as well: from the end time of every order
// in service the app has loaded, the same alert the back end sends over the socket is
// scheduled locally, so a weak network does not swallow it. Once per order; every load
// schedules it again (the end time may have moved); it is dropped when the order leaves
// service or the login ends. The socket's alert and the local one are matched by the
// order number when the socket names one; otherwise a socket alert stands for the local
// alerts due within the next three minutes. In the browser the page timer fires only
// while the page lives; the native shells hand the notification to the system.

import { cancelAllLocalNotices, cancelLocalNotice, exactAlarmSetting, openExactAlarmSetting, scheduleLocalNotice, type LocalNotice } from '@/device/notify'
import { playSound } from '@/device/sound'
import { getStorageSync, setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { confirm } from '@/utils/util'
import { keepAlertsWith, type SocketMatch } from './socket'

import { FIVE_MINUTE_TITLE, fiveMinuteSound } from './alert-text'

export { FIVE_MINUTE_TITLE, fiveMinuteSound }

const LEAD_MS = 5 * 60_000
/** How far a socket alert without an order number reaches around its arrival. */
const MATCH_WINDOW_MS = 3 * 60_000
const IN_SERVICE = 2

/** What an order's alert reads, as the order record may send it (numbers as text too). */
export interface ServiceEnd {
  orderno: string | number
  status: number | string
  /** The expected end of the service, in seconds; 0 or nothing when not set. */
  toendtime?: number | string | null
}

interface Alert {
  due: number
  timer: ReturnType<typeof setTimeout>
}

const pending = new Map<string, Alert>()
/** Orders whose alert has been given in this login, with when. */
const given = new Map<string, number>()

export const fiveMinuteTag = (orderno: string) => `five-${orderno}`

export const EXACT_ALARM_TEXT = '为了在订单结束前五分钟准时提醒您，请在接下来的设置页面中允许本应用设置闹钟和提醒。'
let exactAlarmsChecked = false

/**
 * Android refuses exact alarms by default from version 14, and a refused alert may come
 * late. At the first alert this run schedules, the app looks at the setting, and asks the
 * technician once (ever) to allow it on the system's page.
 */
async function askForExactAlarms(): Promise<void> {
  if (getStorageSync(StoreKey.exactAlarmAsked) === true) return
  if ((await exactAlarmSetting()) !== 'denied') return
  setStorageSync(StoreKey.exactAlarmAsked, true)
  await confirm({ screen: null, title: '提示', content: EXACT_ALARM_TEXT, confirmText: '去设置' })
  await openExactAlarmSetting()
}

/** "hh:mm" of a moment, in the phone's time zone. */
export function hourMinute(ms: number): string {
  const d = new Date(ms)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

export function fiveMinuteNotice(order: { orderno: string; toendtime: number }): LocalNotice {
  return { title: FIVE_MINUTE_TITLE, content: `预计结束时间 ${hourMinute(order.toendtime * 1000)}`, tag: fiveMinuteTag(order.orderno) }
}

function drop(orderno: string): void {
  const alert = pending.get(orderno)
  if (!alert) return
  clearTimeout(alert.timer)
  pending.delete(orderno)
  cancelLocalNotice(fiveMinuteTag(orderno))
}

/** Schedules, moves or drops the local alert of one loaded order. */
export function followServiceEnd(order: ServiceEnd): void {
  const orderno = String(order.orderno)
  const end = Number(order.toendtime) * 1000
  const due = end - LEAD_MS
  if (Number(order.status) !== IN_SERVICE || !Number.isFinite(end) || end <= 0) {
    drop(orderno)
    return
  }
  if (given.has(orderno)) return
  // A load less than five minutes before the end comes after the back end's own alert was due.
  if (due <= Date.now()) {
    drop(orderno)
    return
  }
  if (pending.get(orderno)?.due === due) return
  drop(orderno)
  const notice = fiveMinuteNotice({ orderno, toendtime: end / 1000 })
  // The notification goes through the platform's schedule (the system's in the shells);
  // the sound needs the page, so it has a timer of its own.
  scheduleLocalNotice(notice.tag!, notice, new Date(due))
  if (!exactAlarmsChecked) {
    exactAlarmsChecked = true
    void askForExactAlarms()
  }
  const timer = setTimeout(() => {
    pending.delete(orderno)
    given.set(orderno, Date.now())
    playSound(fiveMinuteSound)
  }, due - Date.now())
  pending.set(orderno, { due, timer })
}

export function followServiceEnds(orders: readonly ServiceEnd[]): void {
  for (const order of orders) followServiceEnd(order)
}

/**
 * A five-minute alert came over the socket: the local alerts it stands for are dropped.
 * With an order number that order's; without one the ones due within three minutes
 * either side of now (given ones included, so a late socket alert collapses onto them).
 */
export function socketAlert(orderno?: string): SocketMatch {
  const now = Date.now()
  if (orderno) {
    const late = given.has(orderno)
    drop(orderno)
    given.set(orderno, given.get(orderno) ?? now)
    return { tag: fiveMinuteTag(orderno), late }
  }
  let match: SocketMatch = { late: false }
  for (const [no, alert] of [...pending]) {
    if (alert.due - now > MATCH_WINDOW_MS) continue
    drop(no)
    given.set(no, now)
    match = { tag: fiveMinuteTag(no), late: false }
  }
  if (match.tag) return match
  for (const [no, at] of given) if (now - at <= MATCH_WINDOW_MS) return { tag: fiveMinuteTag(no), late: true }
  return match
}

/** The end of a login: no alert of its orders may sound any more. */
export function stopServiceEnds(): void {
  exactAlarmsChecked = false
  for (const orderno of [...pending.keys()]) drop(orderno)
  given.clear()
  cancelAllLocalNotices()
}

// The socket meets the alerts kept here once this module is loaded (by the order screens),
// so the first screen does not carry it.
keepAlertsWith(socketAlert)
