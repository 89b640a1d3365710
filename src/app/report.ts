// The position-report chain: while the back end asks for it, the technician's
// position is sent again after the interval (seconds) of each reply. A reply without
// an interval, a missing fix or a failed call ends the chain; so does the end of the
// login, so that a logged-out phone stops reporting. A reply without an interval is the
// back end's choice, not a fault: the status tells it apart from a chain that failed.

import { reactive } from 'vue'
import { request } from '@/api/client'
import { setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { getPosition } from '@/device/location'
import { stopOnLoginEnd } from './login-end'

/** A position in WGS-84 degrees. */
export interface Wgs84Fix {
  lat: number
  lng: number
}

export interface ReportReply {
  interval?: number | string
}

export type Wgs84Locator = () => Promise<Wgs84Fix>

// The platform's fixes are WGS-84 already (browser Geolocation, the native GPS plugin).
const deviceFix: Wgs84Locator = () => getPosition().then((p) => ({ lat: p.latitude, lng: p.longitude }))
let locate: Wgs84Locator = deviceFix

/** Replaces the source of fixes (a fake in tests). */
export function setReportLocator(locator: Wgs84Locator): void {
  locate = locator
}

/**
 * How reporting goes, as the order list's line and the readiness screen tell it:
 * - `idle`: no chain has run since the login;
 * - `reporting`: a report is on its way or the next one is scheduled;
 * - `paused`: the last reply asked for no further report, for now;
 * - `noFix`, `failed`: the last step ended the chain without a position or with a failed call.
 * While one of several chains still runs, reporting goes on; otherwise the chain that ended last tells.
 */
export type ReportPhase = 'idle' | 'reporting' | 'paused' | 'noFix' | 'failed'

/** The phase, and when a report last went through (ms; 0: none yet). */
export const reportStatus = reactive({ phase: 'idle' as ReportPhase, lastAt: 0 })

// Ending the login bumps the generation: replies and timers of older chains then do nothing.
let generation = 0
const pending = new Set<ReturnType<typeof setTimeout>>()
/** Steps of this generation waiting for their fix or reply. */
let inFlight = 0

function intervalSeconds(reply: ReportReply | null | undefined): number {
  const n = Number(reply?.interval)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** One step of the chain: a fresh fix, `Staff/report`, and the next step after the reply's interval. */
export function setTimeReport(): void {
  const gen = generation
  inFlight += 1
  reportStatus.phase = 'reporting'
  /** How this step ends the chain, when it does. */
  let ended: ReportPhase = 'reporting'
  void locate()
    .then(
      (fix) => {
        if (gen !== generation) return
        return request<ReportReply>({ url: 'Staff/report', data: { lng: fix.lng, lat: fix.lat } }).then(
          (reply) => {
            if (gen !== generation) return
            reportStatus.lastAt = Date.now()
            const seconds = intervalSeconds(reply)
            if (!seconds) {
              ended = 'paused'
              return
            }
            setStorageSync(StoreKey.reportLocation, 1)
            const timer = setTimeout(() => {
              pending.delete(timer)
              setTimeReport()
            }, seconds * 1000)
            pending.add(timer)
          },
          () => {
            // The envelope has toasted the failed call.
            ended = 'failed'
          },
        )
      },
      () => {
        // No fix: the chain ends without a word.
        ended = 'noFix'
      },
    )
    .finally(() => {
      if (gen !== generation) return
      inFlight -= 1
      reportStatus.phase = inFlight > 0 || pending.size > 0 ? 'reporting' : ended
    })
}

/** Stops every running chain; the order list may start a new one after the next login. */
export function stopReports(): void {
  generation += 1
  for (const timer of pending) clearTimeout(timer)
  pending.clear()
  inFlight = 0
  setStorageSync(StoreKey.reportLocation, 0)
  Object.assign(reportStatus, { phase: 'idle', lastAt: 0 })
}
stopOnLoginEnd(stopReports)
