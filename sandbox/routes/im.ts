// The IM service's stand-in. `Mob/config` gives the app key; the relay at /im/ws takes
// JSON frames (the login with the IM account comes first), relays messages between the
// members online and queues them for the ones offline; the REST part under /im/rest takes
// chat files (bearer token, size limit) and serves them back. Tests play the customers
// through the control API: send any message, read what a member received, drop a
// member's socket, push a presence, mute conversations, list the reports.

import type {} from '@fastify/multipart'
import { createHash, randomBytes, randomUUID } from 'node:crypto'
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs'
import { rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyPluginAsync } from 'fastify'
import type { WebSocket } from 'ws'
import type { ChatFileReply, ClientFrame, ServerFrame, WireMessage } from '../../src/api/im'
import { ControlError, controlRoute, type ControlState } from '../control'
import type { Db } from '../db'
import { route } from '../routes'
import { socketRoute } from '../sockets'
import { uploadTypes } from './upload'

export const imAppKey = process.env.SANDBOX_IM_APP_KEY || 'tessaro#staff'
export const imSocketPath = '/im/ws'
/** Largest chat file accepted, in bytes. */
export const chatFileLimit = Number(process.env.SANDBOX_IM_FILE_LIMIT || 20 * 1024 * 1024)
export const messageKinds = new Set(['txt', 'emoji', 'img', 'audio', 'video', 'file', 'cmd', 'read'])

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

class RelayState {
  readonly online = new Map<string, Set<WebSocket>>()

  socketsOf(user: string): WebSocket[] {
    return [...(this.online.get(user) ?? [])]
  }
}

const states = new WeakMap<ControlState, RelayState>()

function stateOf(control: ControlState): RelayState {
  let s = states.get(control)
  if (!s) states.set(control, (s = new RelayState()))
  return s
}

function parseFrame(data: string): ClientFrame | null {
  try {
    const v = JSON.parse(data) as unknown
    return v && typeof v === 'object' && typeof (v as { type?: unknown }).type === 'string' ? (v as ClientFrame) : null
  } catch {
    return null
  }
}

const send = (ws: WebSocket, f: ServerFrame) => ws.send(JSON.stringify(f))

function accountExists(db: Db, user: string): boolean {
  return !!db.prepare('SELECT 1 FROM im_account WHERE user = ?').get(user)
}

/** The IM password of a member's account; customers' accounts cannot sign in here. */
function passwordOf(db: Db, user: string): string | undefined {
  const row = db.prepare("SELECT mobpwd FROM member WHERE mobid = ? AND mobid <> ''").get(user) as { mobpwd: string } | undefined
  return row?.mobpwd
}

function groupMembers(db: Db, groupid: string): string[] {
  return (db.prepare('SELECT user FROM im_group_member WHERE groupid = ?').all(groupid) as { user: string }[]).map((r) => r.user)
}

/** Hands a message to its addressee (every other member of a group): online at once, else queued. */
export function deliver(db: Db, state: RelayState, msg: WireMessage): number {
  const targets = msg.chatType === 'groupchat' ? groupMembers(db, msg.to).filter((u) => u !== msg.from) : [msg.to]
  const text = JSON.stringify({ type: 'message', msg } satisfies ServerFrame)
  for (const user of targets) {
    db.prepare('INSERT INTO im_inbox (user, msg, at) VALUES (?, ?, ?)').run(user, JSON.stringify(msg), Date.now())
    const sockets = state.socketsOf(user)
    if (sockets.length) for (const ws of sockets) ws.send(text)
    else if (msg.kind !== 'read') db.prepare('INSERT INTO im_queue (user, frame) VALUES (?, ?)').run(user, text)
  }
  return targets.length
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

function relay(ws: WebSocket, db: Db, state: RelayState): void {
  let user: string | null = null
  const leave = () => {
    if (!user) return
    const set = state.online.get(user)
    set?.delete(ws)
    if (set && !set.size) state.online.delete(user)
  }
  ws.on('close', leave)
  ws.on('message', (raw, isBinary) => {
    if (isBinary) return
    const f = parseFrame(raw.toString())
    if (!f) return
    if (!user) {
      if (f.type !== 'login') return
      const name = str(f.user, 200)
      const expected = name ? passwordOf(db, name) : undefined
      if (f.appKey !== imAppKey || expected === undefined) return send(ws, { type: 'refused', reason: 'open' })
      if (f.pwd !== expected) return send(ws, { type: 'refused', reason: 'auth' })
      user = name
      let set = state.online.get(name)
      if (!set) state.online.set(name, (set = new Set()))
      set.add(ws)
      const token = randomBytes(24).toString('hex')
      db.prepare('INSERT INTO im_token (token_hash, user, created) VALUES (?, ?, ?)').run(digest(token), name, Date.now())
      send(ws, { type: 'opened', user: name, accessToken: token })
      send(ws, { type: 'silent', list: silentList(db, name) })
      const queued = db.prepare('SELECT id, frame FROM im_queue WHERE user = ? ORDER BY id').all(name) as { id: number; frame: string }[]
      for (const q of queued) ws.send(q.frame)
      db.prepare('DELETE FROM im_queue WHERE user = ?').run(name)
      return
    }
    const me = user
    const reply = (req: unknown, data: unknown) => send(ws, { type: 'reply', req: Number(req), ok: true, data })
    switch (f.type) {
      case 'send': {
        const msg = cleanMessage(f.msg, me)
        if (!msg) return
        deliver(db, state, msg)
        send(ws, { type: 'sent', id: msg.id })
        return
      }
      case 'contacts':
        return reply(f.req, db.prepare('SELECT name, subscription FROM im_contact WHERE owner = ? ORDER BY name').all(me))
      case 'groups': {
        const limit = Math.max(1, Math.min(Number(f.limit) || 50, 200))
        const data = db
          .prepare('SELECT g.groupid, g.groupname FROM im_group g JOIN im_group_member m ON m.groupid = g.groupid WHERE m.user = ? ORDER BY g.groupid LIMIT ?')
          .all(me, limit)
        return reply(f.req, { data })
      }
      case 'report': {
        db.prepare('INSERT INTO im_report (reporter, report_type, report_reason, message_id, at) VALUES (?, ?, ?, ?, ?)').run(
          me,
          str(f.reportType, 50),
          str(f.reportReason, 500),
          str(f.messageId, 100),
          Date.now(),
        )
        return reply(f.req, {})
      }
      case 'userinfo':
        return reply(f.req, userInfo(db, f.users))
    }
  })
}

function userOfToken(db: Db, header: unknown): string | null {
  const m = typeof header === 'string' ? /^Bearer ([0-9a-f]{48})$/.exec(header) : null
  if (!m) return null
  const row = db.prepare('SELECT user FROM im_token WHERE token_hash = ?').get(digest(m[1])) as { user: string } | undefined
  return row?.user ?? null
}

function originOf(host: string | undefined): string {
  return host && /^[A-Za-z0-9.:[\]-]+$/.test(host) ? `http://${host}` : ''
}

/** The chat-file endpoint, mounted at /im/rest: `app.register(imRestApi(db, dir), { prefix: '/im/rest' })`. */
export function imRestApi(db: Db, uploadDir: string): FastifyPluginAsync {
  const dir = join(uploadDir, 'chatfiles')
  const [org, appName] = imAppKey.split('#')
  return async (app) => {
    mkdirSync(dir, { recursive: true })
    app.post('/:org/:app/chatfiles', async (request, reply) => {
      const params = request.params as { org: string; app: string }
      if (params.org !== org || params.app !== appName) return reply.code(404).send({ error: 'application not found' })
      const user = userOfToken(db, request.headers.authorization)
      if (!user) return reply.code(401).send({ error: 'unauthorized' })
      if (!request.isMultipart()) return reply.code(400).send({ error: 'file is required' })
      const part = await request.file({ limits: { fileSize: chatFileLimit, files: 1 } })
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
      await pipeline(part.file, createWriteStream(stored))
      if (part.file.truncated) {
        await rm(stored, { force: true })
        return reply.code(413).send({ error: 'file too large' })
      }
      const size = (await stat(stored)).size
      db.prepare('INSERT INTO im_file (uuid, owner, stored, mime, size, created) VALUES (?, ?, ?, ?, ?, ?)').run(uuid, user, uuid, mime, size, Date.now())
      const body: ChatFileReply = {
        uri: `${originOf(request.headers.host)}/im/rest/${org}/${appName}/chatfiles`,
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
      return reply.type(row.mime).header('x-content-type-options', 'nosniff').send(createReadStream(join(dir, row.stored)))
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

  socketRoute(imSocketPath, (ws, _request, { db, control }) => relay(ws, db, stateOf(control)))

  // A customer (or anyone) sends a message: {from, to, kind?, data?, url?, ext?, chatType?, errorText?, id?}.
  controlRoute('POST', 'im/send', ({ body, db, control }) => {
    const from = userField(body, 'from')
    if (!accountExists(db, from)) throw new ControlError(`no IM account ${from}`)
    const msg = cleanMessage({ kind: 'txt', ...body, chatType: body.chatType === 'error' ? 'chat' : body.chatType }, from)
    if (!msg) throw new ControlError('a message needs a known kind and `to`')
    if (body.chatType === 'error') msg.chatType = 'error'
    const count = Math.max(1, Math.min(Number(body.count) || 1, 500))
    const ids: string[] = []
    for (let i = 0; i < count; i++) {
      const one = { ...msg, id: count > 1 || !msg.id ? randomUUID() : msg.id }
      if (count > 1 && typeof body.data === 'string') one.data = `${body.data}${i + 1}`
      deliver(db, stateOf(control), one)
      ids.push(one.id)
    }
    return { ok: true, ids }
  })

  controlRoute('POST', 'im/received', ({ body, db }) => {
    const user = userField(body, 'user')
    const rows = db.prepare('SELECT msg FROM im_inbox WHERE user = ? ORDER BY id').all(user) as { msg: string }[]
    return { messages: rows.map((r) => JSON.parse(r.msg) as WireMessage) }
  })

  controlRoute('POST', 'im/drop', ({ body, control }) => {
    const user = userField(body, 'user')
    const sockets = stateOf(control).socketsOf(user)
    for (const ws of sockets) ws.terminate()
    return { ok: true, dropped: sockets.length }
  })

  controlRoute('GET', 'im/online', ({ control }) => ({ online: [...stateOf(control).online.keys()] }))

  controlRoute('POST', 'im/presence', ({ body, control }) => {
    const to = userField(body, 'to')
    const presence = { type: userField(body, 'type'), from: str(body.from, 200), to, ...(body.gid ? { gid: str(body.gid, 200) } : {}) }
    const sockets = stateOf(control).socketsOf(to)
    for (const ws of sockets) send(ws, { type: 'presence', presence })
    return { ok: true, sent: sockets.length }
  })

  controlRoute('POST', 'im/mute', ({ body, db, control }) => {
    const user = userField(body, 'user')
    if (!Array.isArray(body.conversations)) throw new ControlError('conversations must be a list')
    db.prepare('DELETE FROM im_silent WHERE user = ?').run(user)
    const add = db.prepare('INSERT OR IGNORE INTO im_silent (user, conversation) VALUES (?, ?)')
    for (const c of body.conversations) add.run(user, str(c, 200))
    const list = silentList(db, user)
    for (const ws of stateOf(control).socketsOf(user)) send(ws, { type: 'silent', list })
    return { ok: true, list }
  })

  controlRoute('GET', 'im/reports', ({ db }) => ({
    reports: db.prepare('SELECT reporter, report_type AS reportType, report_reason AS reportReason, message_id AS messageId FROM im_report ORDER BY id').all(),
  }))
}
