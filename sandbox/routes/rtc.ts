// The conference service's stand-in for calls: rooms with an id, a name and a password,
// single-use tickets, members, and the relay of the peers' offers, answers and ICE
// candidates at /rtc/ws. A socket signs in with its first frame: an IM user and that
// user's IM access token. The media never pass here; the peers meet directly, and since
// the sandbox lives on loopback only loopback candidates are passed on.
// The customer's side of a test call is the page at /standin/call/ (see callStandinPage).

import type { FastifyPluginAsync } from 'fastify'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { WebSocket } from 'ws'
import type { RtcClientFrame, RtcRoomInfo, RtcServerFrame } from '../../src/api/rtc'
import { servePageFolder } from '../core/page-folder'
import { ControlError, controlRoute, type ControlState } from '../core/control-state'
import type { Db } from '../data/base'
import { issueImToken, userOfImToken } from '../core/im-tokens'
import { limitsOf, waitMinutes, type RateLimits } from '../core/limits'
import { onFrames, requestNumber, socketRoute } from '../core/socket-server'

export const rtcSocketPath = '/rtc/ws'

interface Member {
  ws: WebSocket
  publishing: boolean
  ready: boolean
}

interface Room {
  confrId: string
  name: string
  password: string
  members: Map<string, Member>
}

/** The one refusal of a room that is not there and of a wrong password, so that neither tells the other apart. */
export const roomRefusal = '通话已结束或密码错误'

/** Whether a password given is the room's: compared in constant time. */
function passwordMatches(room: Room, given: unknown): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(room.password)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}

class Rooms {
  readonly byId = new Map<string, Room>()
  readonly tickets = new Map<string, string>()

  byName(name: string): Room | undefined {
    return [...this.byId.values()].find((r) => r.name === name)
  }

  open(name: string, password: string): Room {
    // Random, so that knowing one room's id tells nothing about another's.
    const confrId = `C${randomBytes(16).toString('hex')}`
    const room: Room = { confrId, name, password, members: new Map() }
    this.byId.set(confrId, room)
    return room
  }

  leave(room: Room, user: string): void {
    if (!room.members.delete(user)) return
    const frame = JSON.stringify({ t: 'left', confrId: room.confrId, member: user } satisfies RtcServerFrame)
    for (const m of room.members.values()) m.ws.send(frame)
    if (!room.members.size) this.byId.delete(room.confrId)
  }
}

const registry = new WeakMap<ControlState, Rooms>()

function roomsOf(control: ControlState): Rooms {
  let r = registry.get(control)
  if (!r) registry.set(control, (r = new Rooms()))
  return r
}

const text = (v: unknown, max = 200) => (typeof v === 'string' && v.length <= max ? v : '')

/** A candidate the peers on this machine can use: loopback only, or the end-of-candidates mark. */
export function loopbackCandidate(candidate: unknown): boolean {
  if (candidate === null) return true
  const line = (candidate as { candidate?: unknown } | undefined)?.candidate
  if (typeof line !== 'string') return false
  if (line === '') return true
  const address = line.split(' ')[4]
  return address === '127.0.0.1' || address === '::1'
}

function serve(ws: WebSocket, db: Db, rooms: Rooms, limits: RateLimits): void {
  let user: string | null = null
  /** The token the connection signed in with: it ends with the member's login or its lifetime, and the connection with it. */
  let token = ''
  let room: Room | null = null
  const reply = (req: unknown, data?: Record<string, unknown>) =>
    ws.send(JSON.stringify({ t: 'reply', req: requestNumber(req), ok: true, data } satisfies RtcServerFrame))
  const refuse = (req: unknown, error: string) => ws.send(JSON.stringify({ t: 'reply', req: requestNumber(req), ok: false, error } satisfies RtcServerFrame))

  // A wrong room id or password counts against the member; after a few in a row their tries
  // wait, so a six-digit password is not worked through over one socket.
  const admitted = (req: unknown, r: Room | undefined, password: unknown): r is Room => {
    const wait = limits.roomLock(user!)
    if (wait) {
      refuse(req, `尝试次数过多，请${waitMinutes(wait)}分钟后再试`)
      return false
    }
    if (r && passwordMatches(r, password)) {
      limits.roomRight(user!)
      return true
    }
    limits.roomWrong(user!)
    refuse(req, roomRefusal)
    return false
  }

  const enter = (r: Room) => {
    if (room && room !== r) rooms.leave(room, user!)
    room = r
    r.members.set(user!, { ws, publishing: false, ready: false })
  }

  onFrames(ws, ({ record, tooDeep }) => {
    const f = record as RtcClientFrame
    if (tooDeep) {
      // A request is answered; a signal nested that deep is dropped; before signing in it ends the connection.
      if ('req' in f) refuse(f.req, '请求格式错误')
      if (!user) ws.close(4001, 'refused')
      return
    }
    if (!user) {
      if (f.t !== 'hello') return ws.close(4001, 'sign in first')
      const owner = userOfImToken(db, f.token)
      if (!owner || owner !== text(f.user)) {
        refuse(f.req, '通话登录失败')
        return ws.close(4001, 'refused')
      }
      user = owner
      token = String(f.token)
      return reply(f.req, { user })
    }
    if (userOfImToken(db, token) !== user) return ws.close(4001, 'signed out')
    switch (f.t) {
      case 'join': {
        const name = text(f.roomName)
        if (!name) return refuse(f.req, '房间名称不能为空')
        if (typeof f.password !== 'string' || f.password.length > 32) return refuse(f.req, '请求格式错误')
        const existing = rooms.byName(name)
        if (existing && !admitted(f.req, existing, f.password)) return
        const r = existing ?? rooms.open(name, f.password)
        enter(r)
        return reply(f.req, { confrId: r.confrId })
      }
      case 'ticket': {
        const r = rooms.byId.get(text(f.confrId))
        if (!admitted(f.req, r, f.password)) return
        const ticketId = randomBytes(12).toString('hex')
        rooms.tickets.set(ticketId, r.confrId)
        return reply(f.req, { ticket: JSON.stringify({ confrId: r.confrId, ticketId }) })
      }
      case 'joinTicket': {
        let ticketId = ''
        try {
          ticketId = text((JSON.parse(text(f.ticket, 500)) as { ticketId?: unknown }).ticketId)
        } catch {
          // an unreadable ticket is refused below
        }
        const confrId = rooms.tickets.get(ticketId)
        rooms.tickets.delete(ticketId)
        const r = confrId && confrId === text(f.confrId) ? rooms.byId.get(confrId) : undefined
        if (!r) return refuse(f.req, '通话凭证无效')
        enter(r)
        return reply(f.req)
      }
      case 'publish': {
        const me = room?.members.get(user)
        if (!room || room.confrId !== text(f.confrId) || !me) return refuse(f.req, '未加入通话')
        me.publishing = true
        return reply(f.req, { rtmp: `rtc://${room.confrId}/${encodeURIComponent(text(f.rtcId))}` })
      }
      case 'ready': {
        const me = room?.members.get(user)
        if (!room || room.confrId !== text(f.confrId) || !me) return refuse(f.req, '未加入通话')
        const others = [...room.members].filter(([name, m]) => name !== user && m.ready).map(([name]) => name)
        me.ready = true
        return reply(f.req, { members: others })
      }
      case 'signal': {
        if (!room || room.confrId !== text(f.confrId)) return
        const peer = room.members.get(text(f.to))
        const data = f.data
        if (!peer || !data || typeof data !== 'object') return
        if (data.kind === 'candidate' && !loopbackCandidate(data.candidate)) return
        if (data.kind !== 'candidate' && data.kind !== 'description') return
        return peer.ws.send(JSON.stringify({ t: 'signal', confrId: room.confrId, from: user, data } satisfies RtcServerFrame))
      }
      case 'exit': {
        if (room && room.confrId === text(f.confrId)) rooms.leave(room, user)
        room = null
        return reply(f.req)
      }
    }
  })
  ws.on('close', () => {
    if (room && user) rooms.leave(room, user)
    room = null
  })
}

export function register(): void {
  socketRoute(rtcSocketPath, (ws, _request, { db, control }) => serve(ws, db, roomsOf(control), limitsOf(control)))

  controlRoute('GET', 'rtc/rooms', ({ control }): { rooms: RtcRoomInfo[] } => ({
    rooms: [...roomsOf(control).byId.values()].map((r) => ({
      confrId: r.confrId,
      name: r.name,
      members: [...r.members].map(([user, m]) => ({ user, publishing: m.publishing, ready: m.ready })),
    })),
  }))

  // An IM access token for a customer, whose account cannot sign in to the relay: the
  // stand-in customer page joins a call with it.
  controlRoute('POST', 'rtc/token', ({ body, db }) => {
    const user = text(body.user)
    if (!user || !db.prepare('SELECT 1 FROM im_account WHERE user = ?').get(user)) throw new ControlError(`no IM account ${user}`, 404)
    return { token: issueImToken(db, user) }
  })
}

const pageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'call-standin')

/** The page's own policy: its files, its own socket, and the peers' media. */
export const callPagePolicy =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self' ws: wss:; media-src 'self' blob: mediastream:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

/** The customer's side of a test call, at /standin/call/: joins by ticket and reports what it plays. */
export function callStandinPage(): FastifyPluginAsync {
  return async (app) => {
    await servePageFolder(app, pageDir, callPagePolicy)
  }
}
