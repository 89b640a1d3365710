// The IM service's stand-in. `Mob/config` gives the app key; the relay at /im/ws takes
// JSON frames (the login with the IM account comes first), relays messages between the
// members online and queues them for the ones offline; the REST part under /im/rest takes
// chat files (bearer token, size limit) and serves them back. Tests play the customers
// through the control API: send any message, read what a member received, drop a
// member's socket, push a presence, mute conversations, list the reports.

import type {} from '@fastify/multipart'
import { randomUUID } from 'node:crypto'
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs'
import { rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyPluginAsync } from 'fastify'
import type { WebSocket } from 'ws'
import type { ChatFileReply, ClientFrame, ServerFrame, WireMessage } from '../../src/api/im'
import { ControlError, controlRoute } from '../core/control-state'
import type { Db } from '../data/base'
import { issueImToken, userOfImToken } from '../core/im-tokens'
import { limitsOf, type RateLimits } from '../core/limits'
import { route } from '../core/route-table'
import { onFrames, requestNumber, socketRoute } from '../core/socket-server'
import { isMalformedForm, uploadTypes } from './upload'

export const imAppKey = process.env.SANDBOX_IM_APP_KEY || 'tessaro#staff'
export const imSocketPath = '/im/ws'
/** Largest chat file accepted, in bytes. */
export const chatFileLimit = Number(process.env.SANDBOX_IM_FILE_LIMIT || 20 * 1024 * 1024)
export const messageKinds = new Set(['txt', 'emoji', 'img', 'audio', 'video', 'file', 'cmd', 'read'])
/** Messages kept for an offline account: at most this many, the oldest dropped first... */
export const queueLimit = 500
/** ...and none older than this, in milliseconds. */
export const queueMaxAgeMs = 7 * 24 * 60 * 60 * 1000
/** What the control API keeps of everything an account received, newest first. */
export const inboxLimit = 2000

class RelayState {
  readonly online = new Map<string, Set<WebSocket>>()

  socketsOf(user: string): WebSocket[] {
    return [...(this.online.get(user) ?? [])]
  }
}

const states = new WeakMap<Db, RelayState>()

function stateOf(db: Db): RelayState {
  let s = states.get(db)
  if (!s) states.set(db, (s = new RelayState()))
  return s
}

const send = (ws: WebSocket, f: ServerFrame) => ws.send(JSON.stringify(f))

/** A member's IM account whose password is gone (a cancelled member) is closed; customers' accounts have none here. */
const isOpen = (column: string) => `NOT EXISTS (SELECT 1 FROM member m WHERE m.mobid = ${column} AND m.mobpwd = '')`

/** An IM account that exists and is not closed. */
function accountExists(db: Db, user: string): boolean {
  return !!db.prepare(`SELECT 1 FROM im_account a WHERE a.user = ? AND ${isOpen('a.user')}`).get(user)
}

/** The IM password of a member's account; customers' accounts and closed ones cannot sign in here. */
function passwordOf(db: Db, user: string): string | undefined {
  const row = db.prepare("SELECT mobpwd FROM member WHERE mobid = ? AND mobid <> '' AND mobpwd <> ''").get(user) as { mobpwd: string } | undefined
  return row?.mobpwd
}

function groupMembers(db: Db, groupid: string): string[] {
  return (db.prepare(`SELECT g.user FROM im_group_member g WHERE g.groupid = ? AND ${isOpen('g.user')}`).all(groupid) as { user: string }[]).map((r) => r.user)
}

/**
 * Whom a message goes to: its addressee, or every other member of its group; null when it
 * has nowhere to go (no such account, no such group, a sender outside the group).
 */
function recipients(db: Db, msg: WireMessage): string[] | null {
  if (msg.chatType !== 'groupchat') return accountExists(db, msg.to) ? [msg.to] : null
  const members = groupMembers(db, msg.to)
  return members.includes(msg.from) ? members.filter((u) => u !== msg.from) : null
}

/** Keeps a frame for an offline account, within the queue's bounds. */
function enqueue(db: Db, user: string, frame: string, now: number): void {
  db.prepare('INSERT INTO im_queue (user, frame, at) VALUES (?, ?, ?)').run(user, frame, now)
  db.prepare('DELETE FROM im_queue WHERE user = ? AND (at <= ? OR id <= (SELECT id FROM im_queue WHERE user = ? ORDER BY id DESC LIMIT 1 OFFSET ?))').run(
    user,
    now - queueMaxAgeMs,
    user,
    queueLimit,
  )
}

function keepReceived(db: Db, user: string, msg: WireMessage, now: number): void {
  db.prepare('INSERT INTO im_inbox (user, msg, at) VALUES (?, ?, ?)').run(user, JSON.stringify(msg), now)
  db.prepare('DELETE FROM im_inbox WHERE user = ? AND id <= (SELECT id FROM im_inbox WHERE user = ? ORDER BY id DESC LIMIT 1 OFFSET ?)').run(
    user,
    user,
    inboxLimit,
  )
}

/**
 * Hands a message to its recipients: online at once, else queued. False, and nothing
 * delivered, when it has nowhere to go.
 */
export function deliver(db: Db, state: RelayState, msg: WireMessage): boolean {
  const targets = recipients(db, msg)
  if (!targets) return false
  const text = JSON.stringify({ type: 'message', msg } satisfies ServerFrame)
  const now = Date.now()
  for (const user of targets) {
    keepReceived(db, user, msg, now)
    const sockets = state.socketsOf(user)
    if (sockets.length) for (const ws of sockets) ws.send(text)
    else if (msg.kind !== 'read') enqueue(db, user, text, now)
  }
  return true
}

function silentList(db: Db, user: string): string[] {
  return (db.prepare('SELECT conversation FROM im_silent WHERE user = ? ORDER BY conversation').all(user) as { conversation: string }[]).map(
    (r) => r.conversation,
  )
}

const str = (v: unknown, max = 20000): string => (typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' ? String(v) : '')

/** A message from a client, with the sender it really has and the service's time. */
function cleanMessage(raw: unknown, from: string): WireMessage | null {
  if (!raw || typeof raw !== 'object') return null
  const m = raw as Record<string, unknown>
  const kind = str(m.kind)
  const to = str(m.to, 200)
  if (!messageKinds.has(kind) || !to) return null
  const msg: WireMessage = { id: str(m.id, 100) || randomUUID(), kind, from, to, chatType: m.chatType === 'groupchat' ? 'groupchat' : 'chat', time: Date.now() }
  for (const k of ['data', 'url', 'filename', 'filetype'] as const) if (typeof m[k] === 'string') msg[k] = str(m[k])
  if (typeof m.length === 'number' && Number.isFinite(m.length)) msg.length = m.length
  if (m.ext && typeof m.ext === 'object' && !Array.isArray(m.ext)) msg.ext = m.ext as Record<string, unknown>
  if (typeof m.errorText === 'string') msg.errorText = str(m.errorText)
  return msg
}

function userInfo(db: Db, users: unknown): Record<string, { nickname: string; avatarurl: string }> {
  const out: Record<string, { nickname: string; avatarurl: string }> = {}
  if (!Array.isArray(users)) return out
  const q = db.prepare('SELECT nickname, avatar FROM im_account WHERE user = ?')
  for (const u of users.slice(0, 200)) {
    const row = q.get(str(u, 200)) as { nickname: string; avatar: string } | undefined
    if (row) out[str(u)] = { nickname: row.nickname, avatarurl: row.avatar }
  }
  return out
}

/** The id of the message a send frame carries, read shallowly (the frame may have been cut). */
function sentId(f: Record<string, unknown>): string {
  const msg = f.msg
  return msg && typeof msg === 'object' ? str((msg as Record<string, unknown>).id, 100) : ''
}

function relay(ws: WebSocket, db: Db, state: RelayState, limits: RateLimits): void {
  let user: string | null = null
  ws.on('close', () => {
    if (!user) return
    const set = state.online.get(user)
    set?.delete(ws)
    if (set && !set.size) state.online.delete(user)
  })
  onFrames(ws, ({ record, tooDeep }) => {
    const f = record as Partial<ClientFrame> & Record<string, unknown>
    if (typeof f.type !== 'string') return
    if (!user) {
      if (f.type !== 'login') return
      const name = str(f.user, 200)
      const expected = name && !tooDeep ? passwordOf(db, name) : undefined
      if (f.appKey !== imAppKey || expected === undefined) return send(ws, { type: 'refused', reason: 'open' })
      if (f.pwd !== expected) return send(ws, { type: 'refused', reason: 'auth' })
      user = name
      let set = state.online.get(name)
      if (!set) state.online.set(name, (set = new Set()))
      set.add(ws)
      send(ws, { type: 'opened', user: name, accessToken: issueImToken(db, name) })
      send(ws, { type: 'silent', list: silentList(db, name) })
      const queued = db.prepare('SELECT frame FROM im_queue WHERE user = ? AND at > ? ORDER BY id').all(name, Date.now() - queueMaxAgeMs) as { frame: string }[]
      for (const q of queued) ws.send(q.frame)
      db.prepare('DELETE FROM im_queue WHERE user = ?').run(name)
      return
    }
    const me = user
    // A cancelled account's socket goes at its next frame; its login is refused from then on.
    if (passwordOf(db, me) === undefined) return ws.close(4003, 'account closed')
    if (f.type === 'send') {
      // A message that is malformed, nested too deep or has nowhere to go is refused, and
      // the sender told, so that it does not wait for it.
      const msg = tooDeep ? null : cleanMessage(f.msg, me)
      // Past the account's share of the minute a message is refused too, so one client cannot flood others' inboxes.
      if (!msg || !limits.sendMessage(me) || !deliver(db, state, msg)) return send(ws, { type: 'failed', id: msg?.id ?? sentId(f) })
      return send(ws, { type: 'sent', id: msg.id })
    }
    const req = requestNumber(f.req)
    if (tooDeep) return send(ws, { type: 'reply', req, ok: false, error: 'frame too deep' })
    const reply = (data: unknown) => send(ws, { type: 'reply', req, ok: true, data })
    switch (f.type) {
      case 'contacts':
        return reply(db.prepare('SELECT name, subscription FROM im_contact WHERE owner = ? ORDER BY name').all(me))
      case 'groups': {
        const limit = Math.max(1, Math.min(Number(f.limit) || 50, 200))
        const data = db
          .prepare('SELECT g.groupid, g.groupname FROM im_group g JOIN im_group_member m ON m.groupid = g.groupid WHERE m.user = ? ORDER BY g.groupid LIMIT ?')
          .all(me, limit)
        return reply({ data })
      }
      case 'report': {
        db.prepare('INSERT INTO im_report (reporter, report_type, report_reason, message_id, at) VALUES (?, ?, ?, ?, ?)').run(
          me,
          str(f.reportType, 50),
          str(f.reportReason, 500),
          str(f.messageId, 100),
          Date.now(),
        )
        return reply({})
      }
      case 'userinfo':
        return reply(userInfo(db, f.users))
    }
  })
}

function userOfBearer(db: Db, header: unknown): string | null {
  const m = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null
  return m ? userOfImToken(db, m[1]) : null
}

/**
 * The chat-file endpoint, mounted at /im/rest: `app.register(imRestApi(db, dir, origin), { prefix: '/im/rest' })`.
 * The files' addresses are built from the configured origin, never from the request's `Host`.
 */
export function imRestApi(db: Db, uploadDir: string, origin: () => string): FastifyPluginAsync {
  const dir = join(uploadDir, 'chatfiles')
  const [org, appName] = imAppKey.split('#')
  return async (app) => {
    mkdirSync(dir, { recursive: true })
    app.post('/:org/:app/chatfiles', async (request, reply) => {
      const params = request.params as { org: string; app: string }
      if (params.org !== org || params.app !== appName) return reply.code(404).send({ error: 'application not found' })
      const user = userOfBearer(db, request.headers.authorization)
      if (!user) return reply.code(401).send({ error: 'unauthorized' })
      if (!request.isMultipart()) return reply.code(400).send({ error: 'file is required' })
      const malformed = () => reply.code(400).send({ error: 'malformed form' })
      const part = await request.file({ limits: { fileSize: chatFileLimit, files: 1 } }).catch((err: unknown) => {
        if (isMalformedForm(err)) return null
        throw err
      })
      if (part === null) return malformed()
      if (!part || part.fieldname !== 'file') {
        part?.file.resume()
        return reply.code(400).send({ error: 'file is required' })
      }
      const ext = (part.filename.split('.').pop() ?? '').toLowerCase()
      const mime = uploadTypes[ext] ?? (Object.values(uploadTypes).includes(part.mimetype) ? part.mimetype : '')
      if (!mime) {
        part.file.resume()
        return reply.code(415).send({ error: 'file type not accepted' })
      }
      const uuid = randomUUID()
      const stored = join(dir, uuid)
      try {
        await pipeline(part.file, createWriteStream(stored))
      } catch (err) {
        await rm(stored, { force: true })
        if (isMalformedForm(err)) return malformed()
        throw err
      }
      if (part.file.truncated) {
        await rm(stored, { force: true })
        return reply.code(413).send({ error: 'file too large' })
      }
      const size = (await stat(stored)).size
      db.prepare('INSERT INTO im_file (uuid, owner, stored, mime, size, created) VALUES (?, ?, ?, ?, ?, ?)').run(uuid, user, uuid, mime, size, Date.now())
      const body: ChatFileReply = {
        uri: `${origin()}/im/rest/${org}/${appName}/chatfiles`,
        entities: [{ uuid, type: 'chatfile' }],
      }
      return reply.send(body)
    })

    app.get('/:org/:app/chatfiles/:uuid', async (request, reply) => {
      const { uuid } = request.params as { uuid: string }
      const row = /^[0-9a-f-]{36}$/.test(uuid)
        ? (db.prepare('SELECT stored, mime FROM im_file WHERE uuid = ?').get(uuid) as { stored: string; mime: string } | undefined)
        : undefined
      if (!row) return reply.code(404).send({ error: 'not found' })
      return reply
        .type(row.mime)
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(join(dir, row.stored)))
    })
  }
}

function userField(body: Record<string, unknown>, name: string): string {
  const v = str(body[name], 200)
  if (!v) throw new ControlError(`${name} is required`)
  return v
}

export function register(): void {
  route('Mob/config', () => ({ app_key: imAppKey }))

  socketRoute(imSocketPath, (ws, _request, { db, control }) => relay(ws, db, stateOf(db), limitsOf(control)))

  // A customer (or anyone) sends a message: {from, to, kind?, data?, url?, ext?, chatType?, errorText?, id?}.
  controlRoute('POST', 'im/send', ({ body, db }) => {
    const from = userField(body, 'from')
    if (!accountExists(db, from)) throw new ControlError(`no IM account ${from}`)
    const msg = cleanMessage({ kind: 'txt', ...body, chatType: body.chatType === 'error' ? 'chat' : body.chatType }, from)
    if (!msg) throw new ControlError('a message needs a known kind and `to`')
    if (body.chatType === 'error') msg.chatType = 'error'
    const count = Math.max(1, Math.min(Number(body.count) || 1, queueLimit))
    const ids: string[] = []
    for (let i = 0; i < count; i++) {
      const one = { ...msg, id: count > 1 || !msg.id ? randomUUID() : msg.id }
      if (count > 1 && typeof body.data === 'string') one.data = `${body.data}${i + 1}`
      if (!deliver(db, stateOf(db), one)) throw new ControlError(`${msg.to} is no account, or a group ${from} is not a member of`)
      ids.push(one.id)
    }
    return { ok: true, ids }
  })

  controlRoute('POST', 'im/received', ({ body, db }) => {
    const user = userField(body, 'user')
    const rows = db.prepare('SELECT msg FROM im_inbox WHERE user = ? ORDER BY id').all(user) as { msg: string }[]
    return { messages: rows.map((r) => JSON.parse(r.msg) as WireMessage) }
  })

  controlRoute('POST', 'im/drop', ({ body, db }) => {
    const user = userField(body, 'user')
    const sockets = stateOf(db).socketsOf(user)
    for (const ws of sockets) ws.terminate()
    return { ok: true, dropped: sockets.length }
  })

  controlRoute('GET', 'im/online', ({ db }) => ({ online: [...stateOf(db).online.keys()] }))

  controlRoute('POST', 'im/presence', ({ body, db }) => {
    const to = userField(body, 'to')
    const presence = { type: userField(body, 'type'), from: str(body.from, 200), to, ...(body.gid ? { gid: str(body.gid, 200) } : {}) }
    const sockets = stateOf(db).socketsOf(to)
    for (const ws of sockets) send(ws, { type: 'presence', presence })
    return { ok: true, sent: sockets.length }
  })

  controlRoute('POST', 'im/mute', ({ body, db }) => {
    const user = userField(body, 'user')
    if (!Array.isArray(body.conversations)) throw new ControlError('conversations must be a list')
    db.prepare('DELETE FROM im_silent WHERE user = ?').run(user)
    const add = db.prepare('INSERT OR IGNORE INTO im_silent (user, conversation) VALUES (?, ?)')
    for (const c of body.conversations) add.run(user, str(c, 200))
    const list = silentList(db, user)
    for (const ws of stateOf(db).socketsOf(user)) send(ws, { type: 'silent', list })
    return { ok: true, list }
  })

  controlRoute('GET', 'im/reports', ({ db }) => ({
    reports: db.prepare('SELECT reporter, report_type AS reportType, report_reason AS reportReason, message_id AS messageId FROM im_report ORDER BY id').all(),
  }))
}
