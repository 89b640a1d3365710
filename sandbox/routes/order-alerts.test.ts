/*
 * Covers the order-alert socket and the position reports on one sandbox, with real WebSocket
 * clients on one side and the control endpoints on the other. A socket test sends a login, waits
 * until the control log shows it, then orders a push or a drop and looks at what the client got.
 * The wait matters because the socket sends no reply to a login, so the log is the only sign that
 * the server has taken it. The tests count log entries from zero and so rely on the reset before
 * each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { Sandbox } from '../core/server'
import { seedSession } from '../core/sessions'
import { call, controlPost, startSandbox } from '../core/testing'

let sandbox: Sandbox
const clients: WebSocket[] = []

beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  for (const ws of clients) ws.terminate()
  await sandbox.close()
})
beforeEach(async () => {
  await controlPost(sandbox, 'reset')
})
// Each test's sockets close with it: the demo members stay the same across tests.
afterEach(async () => {
  for (const ws of clients.splice(0)) ws.terminate()
  // The server learns of a termination only a little later; the next test must not start while an
  // old connection is still listed as open.
  await until(async () => (await control<Logins>('GET', 'socket/logins')).body.open.length === 0)
})

function wsUrl(path = '/wss/') {
  return sandbox.url.replace(/^http/, 'ws') + path
}

/** Opens a socket and collects what the server sends. */
async function open(path = '/wss/', origin: string | null = sandbox.url) {
  // A null origin sends no Origin header at all, as a client outside a browser may do.
  const ws = new WebSocket(wsUrl(path), origin ? { origin } : {})
  clients.push(ws)
  const received: string[] = []
  // The close and message listeners are set before the wait for `open`, so nothing the server
  // sends at once is lost.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  ws.on('message', (data) => received.push(data.toString()))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  return { ws, received, closed }
}

/**
 * Goes through `inject`, without the network, and hands back the status instead of throwing, so a
 * test can check for a 400.
 */
async function control<T>(method: 'GET' | 'POST', name: string, body: Record<string, unknown> = {}) {
  const res = await sandbox.app.inject({ method, url: `/__control/${name}`, ...(method === 'POST' && { payload: body }) })
  return { status: res.statusCode, body: res.json<T>() }
}

/**
 * The check runs before the clock is looked at, so it gets at least one try; after that it is
 * repeated about every 10 ms until `ms` has passed.
 */
const until = async (check: () => boolean | Promise<boolean>, ms = 2000) => {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

/**
 * `logins` holds the login records with the values the client sent, `open` the connections alive
 * now, where the member id is a string or null.
 */
interface Logins {
  logins: Array<{ connection: number; accepted: boolean; memberid: unknown; siteid: unknown; nickname?: unknown }>
  open: Array<{ connection: number; memberid: string | null }>
}

describe('the order-alert socket', () => {
  it('records both login messages and ignores what is not a login record', async () => {
    const { guid, member } = seedSession(sandbox.db, 'staff')
    const { ws } = await open()
    // Messages on one socket keep their order, so these two reach the server ahead of the logins
    // and would show up in the log if they were recorded.
    ws.send('not json')
    ws.send(JSON.stringify({ type: 'ping' }))
    ws.send(JSON.stringify({ type: 'login', siteid: 1, memberid: member.id, guid }))
    ws.send(JSON.stringify({ type: 'login', siteid: 1, memberid: member.id, nickname: '张师傅', guid }))
    await until(async () => (await control<Logins>('GET', 'socket/logins')).body.logins.length === 2)
    const { body } = await control<Logins>('GET', 'socket/logins')
    expect(body.logins.map(({ accepted, memberid, siteid, nickname }) => ({ accepted, memberid, siteid, nickname }))).toEqual([
      { accepted: true, memberid: member.id, siteid: 1, nickname: undefined },
      { accepted: true, memberid: member.id, siteid: 1, nickname: '张师傅' },
    ])
    expect(JSON.stringify(body)).not.toContain(guid)
    expect(body.open).toContainEqual({ connection: body.logins[0].connection, memberid: String(member.id) })
  })

  it('closes a connection whose frame nests too deep, recording nothing of it', async () => {
    const { guid, member } = seedSession(sandbox.db, 'staff')
    const { ws, closed } = await open()
    // A valid login but for its nickname of 30,000 nested arrays, so the depth alone causes the
    // close. 1008 is the WebSocket code for a policy violation.
    ws.send(`{"type":"login","siteid":1,"memberid":${member.id},"guid":"${guid}","nickname":${'['.repeat(30_000)}${']'.repeat(30_000)}}`)
    expect(await closed).toBe(1008)
    expect((await control<Logins>('GET', 'socket/logins')).body.logins).toEqual([])
  })

  it('refuses an upgrade at any other path', async () => {
    const ws = new WebSocket(wsUrl('/elsewhere'))
    clients.push(ws)
    // A refused upgrade raises `error`, which rejects; had the server accepted, `open` would
    // resolve and the test would fail.
    await expect(new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)))).rejects.toThrow()
  })

  it('pushes a "say" message to the member’s connections only', async () => {
    const me = seedSession(sandbox.db, 'staff')
    const partner = seedSession(sandbox.db, 'stocker')
    const mine = await open()
    const other = await open()
    mine.ws.send(JSON.stringify({ type: 'login', siteid: 1, memberid: me.member.id, guid: me.guid }))
    other.ws.send(JSON.stringify({ type: 'login', siteid: 1, memberid: partner.member.id, guid: partner.guid }))
    // Both logins must be in first: a push ordered earlier could find no connection for the
    // member.
    await until(async () => (await control<Logins>('GET', 'socket/logins')).body.logins.length === 2)
    const res = await control<{ sent: number }>('POST', 'socket/say', { memberid: me.member.id, msgtype: 'order_to_end', content: '还有五分钟' })
    expect(res.body.sent).toBe(1)
    await until(() => mine.received.length === 1)
    expect(JSON.parse(mine.received[0])).toEqual({ type: 'say', msgtype: 'order_to_end', content: '还有五分钟' })
    expect(other.received).toEqual([])
  })

  it('drops the member’s connection with a clean close', async () => {
    const { guid, member } = seedSession(sandbox.db, 'staff')
    const id = String(member.id)
    const { ws, closed } = await open()
    ws.send(JSON.stringify({ type: 'login', siteid: 1, memberid: member.id, guid }))
    await until(async () => (await control<Logins>('GET', 'socket/logins')).body.open.some((c) => c.memberid === id))
    expect((await control<{ dropped: number }>('POST', 'socket/drop', { memberid: member.id })).body.dropped).toBe(1)
    // 1001 is the WebSocket code for an endpoint going away, so the client sees an orderly close
    // and not a broken connection.
    expect(await closed).toBe(1001)
    await until(async () => !(await control<Logins>('GET', 'socket/logins')).body.open.some((c) => c.memberid === id))
  })

  it.each([
    ['without a token', undefined, (_me: { guid: string }, _other: { guid: string }) => ({})],
    ["with another member's token", undefined, (_me: { guid: string }, other: { guid: string }) => ({ guid: other.guid })],
    ['with a token that is no login', undefined, () => ({ guid: 'no-such-token' })],
    ['from a page of another origin', 'http://evil.example', (me: { guid: string }) => ({ guid: me.guid })],
    ['from a client that names no origin', '', (me: { guid: string }) => ({ guid: me.guid })],
  ])('takes no login %s: no alert reaches that connection', async (_case, origin, token) => {
    const me = seedSession(sandbox.db, 'staff')
    const other = seedSession(sandbox.db, 'stocker')
    // `undefined` stands for the sandbox's own origin, and '' becomes null, which sends none. The
    // two cases that set an origin carry the member's own valid token, so the origin alone makes
    // the login fail.
    const { ws, received } = await open('/wss/', origin === undefined ? sandbox.url : origin || null)
    ws.send(JSON.stringify({ type: 'login', siteid: 1, memberid: me.member.id, ...token(me, other) }))
    // A refused login is recorded as well, with `accepted` false, which gives the test something
    // to wait for before it orders the push.
    await until(async () => (await control<Logins>('GET', 'socket/logins')).body.logins.length === 1)
    const { body } = await control<Logins>('GET', 'socket/logins')
    expect(body.logins[0].accepted).toBe(false)
    expect((await control<{ sent: number }>('POST', 'socket/say', { memberid: me.member.id })).body.sent).toBe(0)
    expect(received).toEqual([])
  })

  it.each([
    ['socket/say', {}],
    ['socket/drop', { memberid: '' }],
    ['socket/say', { memberid: 1, raw: 5 }],
  ])('refuses %s with %j', async (name, body) => {
    expect((await control('POST', name, body)).status).toBe(400)
  })
})

describe('position reports', () => {
  it('records each report and answers the interval set for tests', async () => {
    const { guid, member } = seedSession(sandbox.db, 'staff')
    // The longitude goes in as a string and comes back below as the number 120.25. The empty reply
    // means that no interval has been set yet.
    expect(await call(sandbox, 'Staff/report', { guid, lat: 30.5, lng: '120.25' })).toEqual({ code: 0, msg: {} })
    expect((await control('POST', 'report-interval', { interval: 30 })).status).toBe(200)
    expect(await call(sandbox, 'Staff/report', { guid, lat: 30.6, lng: 120.3 })).toEqual({ code: 0, msg: { interval: 30 } })
    const { body } = await control<{ reports: Array<{ memberid: number; lat: number; lng: number }> }>('GET', 'reports')
    expect(body.reports.map(({ memberid, lat, lng }) => ({ memberid, lat, lng }))).toEqual([
      { memberid: member.id, lat: 30.5, lng: 120.25 },
      { memberid: member.id, lat: 30.6, lng: 120.3 },
    ])
  })

  it('forgets reports and the interval on reset', async () => {
    const { guid } = seedSession(sandbox.db, 'staff')
    await control('POST', 'report-interval', { interval: 10 })
    await call(sandbox, 'Staff/report', { guid, lat: 1, lng: 2 })
    await controlPost(sandbox, 'reset')
    const fresh = seedSession(sandbox.db, 'staff')
    expect((await control<{ reports: unknown[] }>('GET', 'reports')).body.reports).toEqual([])
    expect(await call(sandbox, 'Staff/report', { guid: fresh.guid, lat: 1, lng: 2 })).toEqual({ code: 0, msg: {} })
  })

  it.each([
    ['without a login', { lat: 1, lng: 2 }, 4000],
    ['without a position', { lat: 1 }, 1],
  ])('refuses a report %s', async (_name, body, code) => {
    const { guid } = seedSession(sandbox.db, 'staff')
    // The expected code 4000 picks the case that sends no guid; the other one logs in but leaves
    // out `lng`.
    const withGuid = code === 4000 ? body : { guid, ...body }
    expect((await call(sandbox, 'Staff/report', withGuid)).code).toBe(code)
  })

  // The interval must be a number: the string '30' is refused though the number 30 is taken above,
  // and so is a body without one.
  it.each([{ interval: -1 }, { interval: '30' }, {}])('refuses the interval %j', async (body) => {
    expect((await control('POST', 'report-interval', body)).status).toBe(400)
  })
})
