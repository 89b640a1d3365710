/*
 * Drives the signalling socket over real connections and checks sign-in, rooms, tickets, relayed
 * signals, the lock after wrong tries, and the candidate filter. Most tests connect one or two
 * users through `member`, send numbered requests with `ask`, and read frames nobody asked for from
 * `pushed`. Control routes supply tokens and the list of open rooms, and two cases change the
 * `im_token` table directly to end a login. Several tests open a room named `r` under different
 * passwords, so they rely on rooms not carrying over from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { RtcRoomInfo, RtcServerFrame } from '../../src/api/rtc'
import { controlOk, socketSandbox } from '../core/testing'
import { imTokenLifetimeMs } from '../core/im-tokens'
import { loopbackCandidate, roomRefusal } from './rtc'

const env = socketSandbox()
/**
 * Both users need a row in `im_account`: `rtc/token` answers 404 for a user without one.
 */
const tech = 'user_13700000001'
const cust = 'user_13700000002'

/** A signed-in signalling connection with a request helper and its pushed frames. */
async function member(user: string, token?: string) {
  const ws = new WebSocket(env.sandbox.url.replace(/^http/, 'ws') + '/rtc/ws')
  env.track(ws)
  const pushed: RtcServerFrame[] = []
  // Resolvers by request number. A reply whose number has no entry, such as one to a frame sent
  // straight through `ws.send`, is dropped here and is not added to `pushed`.
  const waiting = new Map<number, (f: RtcServerFrame) => void>()
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString()) as RtcServerFrame
    if (f.t === 'reply') waiting.get(f.req)?.(f)
    else pushed.push(f)
  })
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  let req = 0
  const ask = (frame: Record<string, unknown>) =>
    new Promise<RtcServerFrame>((resolve) => {
      // The number goes in after the spread, so it wins over a `req` in the frame, and the
      // resolver is stored before sending so that the reply finds it.
      const n = ++req
      waiting.set(n, resolve)
      ws.send(JSON.stringify({ ...frame, req: n }))
    })
  // `??` rather than `||`: an empty token must reach the server as given, not be replaced by a
  // good one.
  const t = token ?? (await controlOk<{ token: string }>(env.sandbox, 'rtc/token', { user })).token
  // The hello reply is handed back unchecked, so a test can look at a refused sign-in too.
  const hello = await ask({ t: 'hello', user, token: t })
  return { ws, ask, pushed, hello }
}

/**
 * A refused reply gives an empty object, so a field taken from it is undefined and the failure
 * shows in a later expectation.
 */
const data = (f: RtcServerFrame) => (f.t === 'reply' && f.ok ? (f.data ?? {}) : {}) as Record<string, unknown>
const rooms = async () => (await env.sandbox.app.inject({ method: 'GET', url: '/__control/rtc/rooms' })).json<{ rooms: RtcRoomInfo[] }>().rooms
/**
 * Polls for about a second (50 × 20 ms) and then returns without throwing; the expectation that
 * follows reports what is missing.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 20))
}

describe('signing in to the conference service', () => {
  it('refuses a token of another user, or none', async () => {
    const other = (await controlOk<{ token: string }>(env.sandbox, 'rtc/token', { user: cust })).token
    // The first token is valid but its owner is `cust`, so the server's comparison with the
    // claimed user fails; the other two have no owner at all.
    for (const token of [other, 'f'.repeat(48), '']) {
      const m = await member(tech, token)
      expect(m.hello).toMatchObject({ ok: false })
    }
  })

  it('refuses a token past its lifetime', async () => {
    const { token } = await controlOk<{ token: string }>(env.sandbox, 'rtc/token', { user: tech })
    // Ages the stored token by its full lifetime after it was issued, which avoids waiting or a
    // fake clock.
    env.sandbox.db.prepare('UPDATE im_token SET created = created - ?').run(imTokenLifetimeMs)
    expect((await member(tech, token)).hello).toMatchObject({ ok: false })
  })

  it.each([
    ['the logout ends its tokens', () => env.sandbox.db.prepare('DELETE FROM im_token').run()],
    ['its token runs past its lifetime', () => env.sandbox.db.prepare('UPDATE im_token SET created = created - ?').run(imTokenLifetimeMs)],
  ])('a signed-in connection ends at its next frame once %s', async (_case, end) => {
    const a = await member(tech)
    // Joining first gives the server a membership to clean up when it closes the socket.
    expect(await a.ask({ t: 'join', roomName: 'r-ended', password: '1', role: 7, rec: false, recMerge: false })).toMatchObject({ ok: true })
    end()
    // The listener is in place before the frame goes out, so the close cannot be missed. `ask`
    // would hang here, because the server closes without replying.
    const closed = new Promise<number>((resolve) => a.ws.once('close', (code) => resolve(code)))
    a.ws.send(JSON.stringify({ t: 'join', req: 50, roomName: 'r-ended', password: '1', role: 7, rec: false, recMerge: false }))
    expect(await closed).toBe(4001)
    const users = async () => (await rooms()).flatMap((r) => r.members.map((m) => m.user))
    // The client may see the close before the server's own close handler has taken the member out
    // of the room. The check is asynchronous, so `until` cannot be used.
    for (let i = 0; i < 50 && (await users()).includes(tech); i++) await new Promise((r) => setTimeout(r, 20))
    expect(await users()).not.toContain(tech)
  })

  it('answers a request nested too deep with a refusal, and stays signed in', async () => {
    const a = await member(tech)
    const deep = `${'['.repeat(30_000)}${']'.repeat(30_000)}`
    // Listens for request 99 itself, since the frame is written as raw text and `ask` knows
    // nothing of it.
    const refused = new Promise<RtcServerFrame>((resolve) => a.ws.once('message', (d) => resolve(JSON.parse(d.toString()) as RtcServerFrame)))
    a.ws.send(`{"t":"join","req":99,"roomName":"r","password":"1","role":7,"rec":${deep}}`)
    expect(await refused).toEqual({ t: 'reply', req: 99, ok: false, error: '请求格式错误' })
    expect(await a.ask({ t: 'join', roomName: 'r', password: '1', role: 7, rec: false, recMerge: false })).toMatchObject({ ok: true })
  })
})

describe('rooms, tickets and members', () => {
  it('a room opened by name is entered by ticket under its password, once per ticket', async () => {
    const a = await member(tech)
    const { confrId } = data(await a.ask({ t: 'join', roomName: 'wxConfr1', password: '123456', role: 7, rec: false, recMerge: false }))
    expect(confrId).toMatch(/^C/)
    const b = await member(cust)
    expect(await b.ask({ t: 'ticket', confrId, password: '000000' })).toMatchObject({ ok: false, error: roomRefusal })
    const { ticket } = data(await b.ask({ t: 'ticket', confrId, password: '123456' }))
    expect(JSON.parse(String(ticket))).toMatchObject({ confrId })
    expect(await b.ask({ t: 'joinTicket', confrId, ticket })).toMatchObject({ ok: true })
    // The first use deleted the ticket. This refusal comes before any change of room, so `cust`
    // stays a member, as the next expectation shows.
    expect(await b.ask({ t: 'joinTicket', confrId, ticket })).toMatchObject({ ok: false, error: '通话凭证无效' })
    expect((await rooms())[0].members.map((m) => m.user)).toEqual([tech, cust])
  })

  it('a member turning ready learns who was ready before it; signals reach only their addressee', async () => {
    const a = await member(tech)
    const { confrId } = data(await a.ask({ t: 'join', roomName: 'r', password: '1', role: 7, rec: false, recMerge: false }))
    // `ready` lists the others already ready and then marks the caller, so of two members only the
    // later one gets a name back.
    expect(data(await a.ask({ t: 'ready', confrId })).members).toEqual([])
    const b = await member(cust)
    await b.ask({ t: 'join', roomName: 'r', password: '1', role: 7, rec: false, recMerge: false })
    expect(data(await b.ask({ t: 'ready', confrId })).members).toEqual([tech])
    // A signal gets no reply, so it is sent directly and its arrival polled for. The server swaps
    // `to` for `from`, naming the signed-in sender.
    b.ws.send(JSON.stringify({ t: 'signal', confrId, to: tech, data: { kind: 'description', description: { type: 'offer', sdp: 'v=0' } } }))
    await until(() => a.pushed.length > 0)
    expect(a.pushed).toEqual([{ t: 'signal', confrId, from: cust, data: { kind: 'description', description: { type: 'offer', sdp: 'v=0' } } }])
    expect(b.pushed).toEqual([])
  })

  it('a member leaving, by exit or a closed socket, is announced to the others and the empty room goes', async () => {
    const a = await member(tech)
    const { confrId } = data(await a.ask({ t: 'join', roomName: 'r', password: '', role: 7, rec: false, recMerge: false }))
    const b = await member(cust)
    await b.ask({ t: 'join', roomName: 'r', password: '', role: 7, rec: false, recMerge: false })
    await b.ask({ t: 'exit', confrId })
    // The notice to `a` and the reply to `b` travel on different sockets, so one may arrive before
    // the other.
    await until(() => a.pushed.length > 0)
    expect(a.pushed).toEqual([{ t: 'left', confrId, member: cust }])
    a.ws.close()
    let left: RtcRoomInfo[] = await rooms()
    for (let i = 0; i < 50 && left.length; i++) {
      await new Promise((r) => setTimeout(r, 20))
      left = await rooms()
    }
    expect(left).toEqual([])
  })

  it('a room name taken under another password is refused', async () => {
    const a = await member(tech)
    await a.ask({ t: 'join', roomName: 'r', password: '111111', role: 7, rec: false, recMerge: false })
    const b = await member(cust)
    expect(await b.ask({ t: 'join', roomName: 'r', password: '222222', role: 7, rec: false, recMerge: false })).toMatchObject({ ok: false })
  })

  it('room ids are random: unlike one another and with nothing to count on', async () => {
    const a = await member(tech)
    const ids: string[] = []
    for (let i = 0; i < 20; i++) {
      // Each join leaves the previous room, which is then empty and removed, so one room is open
      // at a time.
      const { confrId } = data(await a.ask({ t: 'join', roomName: `wxConfr${i}`, password: '123456', role: 7, rec: false, recMerge: false }))
      ids.push(String(confrId))
    }
    for (const id of ids) expect(id).toMatch(/^C[0-9a-f]{32}$/)
    expect(new Set(ids).size).toBe(ids.length)
    // No two share a long common beginning, as ids of a clock and a counter do.
    const sharedStart = (x: string, y: string) => [...x].findIndex((c, i) => c !== y[i])
    // Compares each id with the one before it. All share the leading `C`; reaching 8 would take
    // seven equal hex digits as well, about 1 chance in 268 million for a pair. Identical ids
    // would give -1 and pass, which is why uniqueness is checked first.
    expect(Math.max(...ids.slice(1).map((id, i) => sharedStart(id, ids[i])))).toBeLessThan(8)
  })

  it.each([
    ['an empty one', ''],
    ['a six-digit one', '482913'],
  ])('a room opened with %s password is entered only with that password; a wrong id and a wrong password are refused alike', async (_what, password) => {
    const a = await member(tech)
    const { confrId } = data(await a.ask({ t: 'join', roomName: 'wxConfrX', password, role: 7, rec: false, recMerge: false }))
    const b = await member(cust)
    // These six misses and the join below make seven in a row for `cust`. Three more would reach
    // ten and lock the member, and the right password at the end would be refused.
    const tries = [
      { confrId: `C${'0'.repeat(32)}`, password },
      { confrId, password: '000000' },
      { confrId, password: null },
      { confrId, password: 0 },
      { confrId, password: `${password}x` },
      { confrId, password: 'x'.repeat(33) },
    ]
    // `toEqual` rather than `toMatchObject`, so that an extra field telling a wrong id from a
    // wrong password would fail the test.
    for (const t of tries) expect(await b.ask({ t: 'ticket', ...t })).toEqual({ t: 'reply', req: expect.any(Number), ok: false, error: roomRefusal })
    expect(await b.ask({ t: 'join', roomName: 'wxConfrX', password: '999999', role: 7, rec: false, recMerge: false })).toMatchObject({
      ok: false,
      error: roomRefusal,
    })
    expect(await b.ask({ t: 'ticket', confrId, password })).toMatchObject({ ok: true })
  })
})

describe('guessing a room', () => {
  it('after ten wrong ids or passwords in a row a member waits, even with the right password; others are not held up', async () => {
    const a = await member(tech)
    const { confrId } = data(await a.ask({ t: 'join', roomName: 'wxConfrG', password: '482913', role: 7, rec: false, recMerge: false }))
    const b = await member(cust)
    for (let i = 0; i < 9; i++) expect(await b.ask({ t: 'ticket', confrId, password: String(100000 + i) })).toMatchObject({ ok: false, error: roomRefusal })
    // The right password before the tenth wrong one clears the count.
    expect(await b.ask({ t: 'ticket', confrId, password: '482913' })).toMatchObject({ ok: true })
    // Nine unknown ids with the right password count just as wrong passwords do. The join that
    // follows is the tenth miss, which shows that tickets and joins share one count.
    for (let i = 0; i < 9; i++) await b.ask({ t: 'ticket', confrId: `C${String(i).repeat(32)}`, password: '482913' })
    expect(await b.ask({ t: 'join', roomName: 'wxConfrG', password: '000000', role: 7, rec: false, recMerge: false })).toMatchObject({
      ok: false,
      error: roomRefusal,
    })
    const locked = { ok: false, error: expect.stringMatching(/^尝试次数过多，请\d+分钟后再试$/) }
    expect(await b.ask({ t: 'ticket', confrId, password: '482913' })).toMatchObject(locked)
    expect(await b.ask({ t: 'join', roomName: 'wxConfrG', password: '482913', role: 7, rec: false, recMerge: false })).toMatchObject(locked)
    // A new socket of the same member waits too; another member does not.
    expect(await (await member(cust)).ask({ t: 'ticket', confrId, password: '482913' })).toMatchObject(locked)
    // The count is kept by user, not by room, so `tech` still gets a ticket for the same room.
    expect(await a.ask({ t: 'ticket', confrId, password: '482913' })).toMatchObject({ ok: true })
  })
})

describe('candidates passed on', () => {
  it.each([
    [{ candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host' }, true],
    [{ candidate: 'candidate:1 1 udp 2122260223 ::1 50000 typ host' }, true],
    [{ candidate: 'candidate:2 1 udp 2122260223 192.168.1.5 50000 typ host' }, false],
    [{ candidate: 'candidate:3 1 udp 2122260223 abcd.local 50000 typ host' }, false],
    [{ candidate: '' }, true],
    [null, true],
    [{}, false],
  ])('%o: %s', (candidate, passed) => {
    expect(loopbackCandidate(candidate)).toBe(passed)
  })
})
