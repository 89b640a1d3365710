// The order-alert socket at /wss/ and the position reports. The socket records every
// login message and remembers which member each connection announced, so tests can
// push an alert to a member or drop its connection; `Staff/report` records each report
// and answers the interval that tests set.

import type { WebSocket } from 'ws'
import { ControlError, controlRoute, type ControlState } from '../core/control-state'
import { requestBody, route } from '../core/route-table'
import { reportRequest } from '../../src/contract/paths/centre'
import { onFrames, socketRoute } from '../core/socket-server'
import { memberOfSession } from '../core/sessions'

export const socketPath = '/wss/'

export interface SocketLogin {
  /** Which connection sent it, counting from 1 per sandbox. */
  connection: number
  /**
   * Whether it was taken: only a login whose token (`guid`) belongs to the member it names,
   * from a page of the app's origin, makes the connection that member's.
   */
  accepted: boolean
  memberid: unknown
  siteid: unknown
  /** Only the delayed login message carries the name. */
  nickname?: unknown
  at: number
}

export interface PositionReport {
  memberid: number
  lat: number
  lng: number
  at: number
}

interface Connection {
  id: number
  /** The member of the last login message, as text. */
  memberid: string | null
}

class AlertState {
  logins: SocketLogin[] = []
  reports: PositionReport[] = []
  /** Seconds until the next report; 0 asks for none. */
  interval = 0
  readonly open = new Map<WebSocket, Connection>()
  private nextId = 1

  connectionId(): number {
    return this.nextId++
  }

  reset(): void {
    // Open connections stay: a reset is a new test, not a new server.
    this.logins = []
    this.reports = []
    this.interval = 0
  }

  ofMember(memberid: unknown): WebSocket[] {
    const wanted = String(memberid)
    return [...this.open].filter(([, c]) => c.memberid === wanted).map(([ws]) => ws)
  }
}

const states = new WeakMap<ControlState, AlertState>()

function stateOf(control: ControlState): AlertState {
  let state = states.get(control)
  if (!state) {
    const fresh = new AlertState()
    control.onReset(() => fresh.reset())
    states.set(control, fresh)
    state = fresh
  }
  return state
}

function memberField(body: Record<string, unknown>): string {
  const id = body.memberid
  if ((typeof id !== 'number' && typeof id !== 'string') || String(id) === '') throw new ControlError('memberid is required')
  return String(id)
}

export function register(): void {
  socketRoute(socketPath, (ws, request, { db, control, origins }) => {
    const state = stateOf(control)
    const fromApp = origins().includes(String(request.headers.origin ?? ''))
    const conn: Connection = { id: state.connectionId(), memberid: null }
    state.open.set(ws, conn)
    onFrames(ws, ({ record: message, tooDeep }) => {
      // The socket has no refusal of its own to send: a frame nested too deep ends the connection.
      if (tooDeep) return ws.close(1008, 'frame too deep')
      if (message.type !== 'login') return
      const owner = typeof message.guid === 'string' ? memberOfSession(db, message.guid) : undefined
      const accepted = fromApp && !!owner && String(owner.id) === String(message.memberid)
      const login: SocketLogin = { connection: conn.id, accepted, memberid: message.memberid, siteid: message.siteid, at: Date.now() }
      if ('nickname' in message) login.nickname = message.nickname
      state.logins.push(login)
      if (accepted) conn.memberid = String(message.memberid)
    })
    ws.on('close', () => state.open.delete(ws))
  })

  route('Staff/report', ({ body, member, control }) => {
    const me = member('staff')
    const place = requestBody(body, reportRequest, '位置信息不完整')
    const [lat, lng] = [Number(place.lat), Number(place.lng)]
    const state = stateOf(control)
    state.reports.push({ memberid: me.id, lat, lng, at: Date.now() })
    return state.interval > 0 ? { interval: state.interval } : {}
  })

  controlRoute('GET', 'socket/logins', ({ control }) => {
    const state = stateOf(control)
    return {
      logins: state.logins,
      open: [...state.open.values()].map((c) => ({ connection: c.id, memberid: c.memberid })),
    }
  })

  controlRoute('POST', 'socket/say', ({ body, control }) => {
    const memberid = memberField(body)
    if (body.raw !== undefined && typeof body.raw !== 'string') throw new ControlError('raw must be a text')
    const text =
      typeof body.raw === 'string'
        ? body.raw
        : JSON.stringify({
            type: 'say',
            msgtype: body.msgtype ?? 'order_to_end',
            content: body.content ?? '',
            // A back end that names the order lets the phone match the alert to its own.
            ...(body.orderno !== undefined ? { orderno: String(body.orderno) } : {}),
          })
    const targets = stateOf(control).ofMember(memberid)
    for (const ws of targets) ws.send(text)
    return { ok: true, sent: targets.length }
  })

  controlRoute('POST', 'socket/drop', ({ body, control }) => {
    const memberid = memberField(body)
    const targets = stateOf(control).ofMember(memberid)
    // A clean close is what a server restart gives; `abrupt` cuts the connection like a lost network.
    for (const ws of targets) {
      if (body.abrupt === true) ws.terminate()
      else ws.close(1001, 'going away')
    }
    return { ok: true, dropped: targets.length }
  })

  controlRoute('GET', 'reports', ({ control }) => ({ reports: stateOf(control).reports }))

  controlRoute('POST', 'report-interval', ({ body, control }) => {
    const interval = body.interval
    if (typeof interval !== 'number' || !Number.isFinite(interval) || interval < 0) {
      throw new ControlError('interval must be a number of seconds, 0 or more')
    }
    stateOf(control).interval = interval
    return { ok: true, interval }
  })
}
