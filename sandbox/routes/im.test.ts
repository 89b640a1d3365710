/*
 * Exercises the IM relay and the chat-file endpoint of a running sandbox. One helper opens a
 * WebSocket and buffers its frames, a second signs a member in over it, and the tests take frames
 * from that buffer by type. Members act through their sockets, while customers act through control
 * calls that send messages and read what an account received. Some tests also count or back-date
 * database rows directly, to reach limits and ages without waiting. Several expectations compare
 * whole tables or inboxes, so they hold only if no rows are left from an earlier test.
 */
import { describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import type { ServerFrame } from '../../src/api/im'
import { demoMembers, demoPassword } from '../data/core'
import { demoGroup } from '../data/im'
import { imTokenLifetimeMs } from '../core/im-tokens'
import { controlOk, controlPost, ok, socketSandbox } from '../core/testing'
import { smsKeyFor } from './accounts'
import { imAppKey, queueLimit, queueMaxAgeMs } from './im'

const env = socketSandbox()
const staff = demoMembers.find((m) => m.role === 'staff')!
const partner = demoMembers.find((m) => m.role === 'stocker')!
const customer = 'user_13700000001'
/** A customer with an IM account who is not in the demo group. */
const outsider = 'user_13700000003'

/** Opens the relay and collects its frames. */
async function relay() {
  // Only the leading "http" is replaced, so an https address would become wss.
  const ws = new WebSocket(env.sandbox.url.replace(/^http/, 'ws') + '/im/ws')
  env.track(ws)
  const frames: ServerFrame[] = []
  const waiters: Array<() => void> = []
  // Attached before the wait for "open", so no frame can arrive unrecorded.
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()) as ServerFrame)
    // splice(0) empties the list before the callbacks run, so each waiter is woken once. A next()
    // that still finds no frame of its type registers a new waiter for the following frame.
    for (const w of waiters.splice(0)) w()
  })
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  // Takes the oldest buffered frame of the type out of the buffer and leaves the others in place,
  // so repeated calls give successive frames and types can be awaited out of order. It has no
  // timeout of its own: a frame that never comes ends in the test runner's timeout.
  const next = async <T extends ServerFrame['type']>(type: T): Promise<Extract<ServerFrame, { type: T }>> => {
    for (;;) {
      const f = frames.find((x) => x.type === type)
      if (f) {
        frames.splice(frames.indexOf(f), 1)
        return f as Extract<ServerFrame, { type: T }>
      }
      await new Promise<void>((r) => waiters.push(r))
    }
  }
  // A string goes out as it is, which lets a test send hand-built JSON; anything else is
  // serialized.
  const send = (f: unknown) => ws.send(typeof f === 'string' ? f : JSON.stringify(f))
  // Registered at once, so the close code is kept even if the socket closes before a test awaits
  // it.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  return { ws, frames, next, send, closed }
}

async function signedIn(member: { mobid: string; mobpwd: string } = staff) {
  const r = await relay()
  r.send({ type: 'login', user: member.mobid, pwd: member.mobpwd, appKey: imAppKey })
  // Only "opened" is taken here. The "silent" frame that follows it, and any queued messages, stay
  // in the buffer for the test. A refused login would leave this waiting.
  const opened = await r.next('opened')
  return { ...r, token: opened.accessToken }
}

/** What a member's socket received of kind "message" within a moment. */
async function messagesSoon(r: Awaited<ReturnType<typeof relay>>) {
  // Absence of a message gives no signal to wait for, so a fixed pause stands in for one.
  await new Promise((res) => setTimeout(res, 50))
  // Unlike next(), this leaves the frames in the buffer, so a second call would return them again.
  return r.frames.filter((f) => f.type === 'message')
}

const queued = (user: string) => (env.sandbox.db.prepare('SELECT COUNT(*) AS n FROM im_queue WHERE user = ?').get(user) as { n: number }).n

/** A record nesting 30,000 levels: 60 KB, within the frame size limit. */
const deep = `{"a":${'['.repeat(29_999)}${']'.repeat(29_999)}}`

describe('the IM relay', () => {
  it('gives the app key', async () => {
    const { guid } = await controlOk<{ guid: string }>(env.sandbox, 'session', { role: 'staff' })
    expect(await ok(env.sandbox, 'Mob/config', { guid })).toEqual({ app_key: imAppKey })
  })

  // "auth" is given only when the account has a password here and the given one differs. An
  // unknown user, a customer (who has no member password) and a foreign app key all give "open",
  // because those checks come before the passwords are compared.
  it.each([
    [{ user: staff.mobid, pwd: 'wrong', appKey: imAppKey }, 'auth'],
    [{ user: 'nobody', pwd: 'x', appKey: imAppKey }, 'open'],
    [{ user: customer, pwd: '', appKey: imAppKey }, 'open'],
    [{ user: staff.mobid, pwd: staff.mobpwd, appKey: 'other#app' }, 'open'],
  ])('refuses the login %j as %s', async (login, reason) => {
    const r = await relay()
    r.send({ type: 'login', ...login })
    expect(await r.next('refused')).toEqual({ type: 'refused', reason })
  })

  it('relays a customer message to the technician online, and records the receipt the customer gets', async () => {
    const r = await signedIn()
    // The text is relayed unescaped, so the markup has to arrive exactly as it was sent.
    await controlOk(env.sandbox, 'im/send', { from: customer, to: staff.mobid, data: '<img src=x onerror=alert(1)>' })
    const m = (await r.next('message')) as Extract<ServerFrame, { type: 'message' }>
    expect(m.msg).toMatchObject({ kind: 'txt', from: customer, to: staff.mobid, data: '<img src=x onerror=alert(1)>' })
    r.send({ type: 'send', msg: { kind: 'read', id: m.msg.id, to: customer, from: 'someone_else' } })
    expect(await r.next('sent')).toEqual({ type: 'sent', id: m.msg.id })
    // A read receipt is not queued for an offline account, but every delivered message is recorded
    // in the recipient's inbox, which is what this call reads.
    const { messages } = await controlOk<{ messages: Array<{ kind: string; from: string }> }>(env.sandbox, 'im/received', { user: customer })
    // The sender is the signed-in account, whatever the frame claims.
    expect(messages).toEqual([expect.objectContaining({ kind: 'read', id: m.msg.id, from: staff.mobid })])
  })

  it('queues messages for an offline member and delivers them in order at the next login', async () => {
    // With a count above 1 the control route appends a running number to the text, so this sends
    // 第1, 第2 and 第3.
    await controlOk(env.sandbox, 'im/send', { from: customer, to: staff.mobid, data: '第', count: 3 })
    const r = await signedIn()
    await r.next('message')
    await r.next('message')
    const third = (await r.next('message')) as Extract<ServerFrame, { type: 'message' }>
    expect(third.msg.data).toBe('第3')
    // The first socket is still open; an account may hold several. The queue was emptied at the
    // first login, so this one must get nothing from it.
    const again = await signedIn()
    await new Promise((res) => setTimeout(res, 50))
    expect(again.frames.filter((f) => f.type === 'message')).toEqual([])
  })

  it('answers contacts, groups, user information and keeps reports', async () => {
    const r = await signedIn()
    r.send({ type: 'contacts', req: 1 })
    const contacts = (await r.next('reply')) as { data: Array<{ name: string; subscription: string }> }
    expect(contacts.data).toHaveLength(12)
    r.send({ type: 'groups', req: 2, limit: 50 })
    // The rows sit one level deeper than for contacts: the reply's data is itself an object with a
    // data list.
    expect(((await r.next('reply')) as { data: { data: unknown[] } }).data.data).toHaveLength(1)
    r.send({ type: 'userinfo', req: 3, users: [customer] })
    expect(((await r.next('reply')) as { data: unknown }).data).toEqual({ [customer]: { nickname: '王女士', avatarurl: '' } })
    r.send({ type: 'report', req: 4, reportType: '广告', reportReason: '发广告', messageId: 'm1' })
    // The report is stored before the reply is sent, so waiting for the reply makes the read below
    // certain to see it.
    await r.next('reply')
    const { reports } = (await env.sandbox.app.inject({ method: 'GET', url: '/__control/im/reports' })).json<{ reports: unknown[] }>()
    expect(reports).toEqual([{ reporter: staff.mobid, reportType: '广告', reportReason: '发广告', messageId: 'm1' }])
  })

  it('refuses a message nested 30,000 levels deep with "failed" and its id, and goes on relaying', async () => {
    const r = await signedIn()
    // Sent as text because the nested part is already JSON. The relay drops the message for its
    // depth, so the id in the refusal is read from the raw frame rather than from a parsed
    // message.
    r.send(`{"type":"send","msg":{"id":"deep1","kind":"txt","to":"${customer}","data":"x","ext":${deep}}}`)
    expect(await r.next('failed')).toEqual({ type: 'failed', id: 'deep1' })
    r.send({ type: 'send', msg: { id: 'plain1', kind: 'txt', to: customer, data: '还在' } })
    expect(await r.next('sent')).toEqual({ type: 'sent', id: 'plain1' })
    const { messages } = await controlOk<{ messages: Array<{ id: string }> }>(env.sandbox, 'im/received', { user: customer })
    expect(messages.map((m) => m.id)).toEqual(['plain1'])
  })

  it('refuses an account\'s messages past its share of the minute with "failed", and relays none of them', async () => {
    await controlPost(env.sandbox, 'limits', { messagesPerMinute: 3 })
    try {
      const r = await signedIn()
      for (const n of [1, 2, 3]) {
        r.send({ type: 'send', msg: { id: `r${n}`, kind: 'txt', to: customer, data: `第${n}条` } })
        expect(await r.next('sent')).toEqual({ type: 'sent', id: `r${n}` })
      }
      // The limit is checked before delivery, so the fourth message reaches neither the inbox nor
      // the queue.
      r.send({ type: 'send', msg: { id: 'r4', kind: 'txt', to: customer, data: '第4条' } })
      expect(await r.next('failed')).toEqual({ type: 'failed', id: 'r4' })
      const { messages } = await controlOk<{ messages: Array<{ id: string }> }>(env.sandbox, 'im/received', { user: customer })
      expect(messages.map((m) => m.id)).toEqual(['r1', 'r2', 'r3'])
    } finally {
      // In finally, so the reset is sent even when an expectation above throws; the limit of 3 is
      // meant for this test alone.
      await controlPost(env.sandbox, 'reset')
    }
  })

  it('answers a request nested too deep with a refusal', async () => {
    const r = await signedIn()
    // The request number must survive the refusal, since it is what ties the reply to its request.
    r.send(`{"type":"userinfo","req":7,"users":[${deep}]}`)
    expect(await r.next('reply')).toMatchObject({ req: 7, ok: false })
  })

  it.each([
    ['an account that does not exist', { to: 'user_19900000000' }],
    ['a group that does not exist', { to: '999999999', chatType: 'groupchat' }],
    ['a message of no known kind', { to: customer, kind: 'html' }],
  ])('refuses a message to %s with "failed", and keeps nothing for it', async (_what, fields) => {
    const r = await signedIn()
    // The fields of the case are spread last, so they can replace the default kind.
    r.send({ type: 'send', msg: { id: 'm1', kind: 'txt', data: '在吗', ...fields } })
    expect(await r.next('failed')).toEqual({ type: 'failed', id: 'm1' })
    // Counts the whole table rather than one user's rows, so a message queued under an unexpected
    // name would show too.
    expect((env.sandbox.db.prepare('SELECT COUNT(*) AS n FROM im_queue').get() as { n: number }).n).toBe(0)
  })

  it('relays a group message only from a member, and only to the other members', async () => {
    const member = await signedIn()
    const stranger = await signedIn(partner)
    stranger.send({ type: 'send', msg: { id: 'g1', kind: 'txt', to: demoGroup.groupid, chatType: 'groupchat', data: '我不在群里' } })
    expect(await stranger.next('failed')).toEqual({ type: 'failed', id: 'g1' })
    const refused = await controlPost(env.sandbox, 'im/send', { from: outsider, to: demoGroup.groupid, chatType: 'groupchat', data: '路过' })
    expect(refused.statusCode).toBe(400)
    expect(await messagesSoon(member)).toEqual([])
    // The customer belongs to the group and is offline, so a wrongly relayed message would have
    // been queued here. The same count becomes 1 once a real member writes.
    expect(queued(customer)).toBe(0)

    member.send({ type: 'send', msg: { id: 'g2', kind: 'txt', to: demoGroup.groupid, chatType: 'groupchat', data: '大家好' } })
    expect(await member.next('sent')).toEqual({ type: 'sent', id: 'g2' })
    expect(await messagesSoon(stranger)).toEqual([])
    const { messages } = await controlOk<{ messages: Array<{ id: string }> }>(env.sandbox, 'im/received', { user: outsider })
    expect(messages).toEqual([])
    expect(queued(customer)).toBe(1)
  })

  it('keeps at most the newest messages for an offline member, and none past their age', async () => {
    await controlOk(env.sandbox, 'im/send', { from: customer, to: staff.mobid, data: '旧', count: 1 })
    // Moves the message back by exactly the maximum age. Rows at or past that age are deleted when
    // the next message for the same user is queued.
    env.sandbox.db.prepare('UPDATE im_queue SET at = at - ?').run(queueMaxAgeMs)
    await controlOk(env.sandbox, 'im/send', { from: customer, to: staff.mobid, data: '第', count: queueLimit })
    // With a limit of 500, the call above leaves 第1 to 第500. This message is the 501st, so 第1 is
    // dropped and the queue runs from 第2 to 最后.
    await controlOk(env.sandbox, 'im/send', { from: customer, to: staff.mobid, data: '最后' })
    expect(queued(staff.mobid)).toBe(queueLimit)
    const r = await signedIn()
    // Polls for at most 100 × 20 ms, about two seconds, and stops as soon as the full queue has
    // arrived. The pause after it gives a surplus frame time to show up.
    for (let i = 0; i < 100 && r.frames.filter((f) => f.type === 'message').length < queueLimit; i++) await new Promise((res) => setTimeout(res, 20))
    await new Promise((res) => setTimeout(res, 50))
    const texts = r.frames.flatMap((f) => (f.type === 'message' ? [f.msg.data] : []))
    expect(texts).toHaveLength(queueLimit)
    expect([texts[0], texts.at(-1)]).toEqual(['第2', '最后'])
  })

  it('drops a member socket and pushes presences and the muted list', async () => {
    const r = await signedIn()
    // Every login pushes the muted list once. It is taken out here so that the later wait for
    // "silent" gets the frame caused by the mute.
    await r.next('silent')
    await controlOk(env.sandbox, 'im/presence', { to: staff.mobid, from: customer, type: 'subscribe' })
    expect(await r.next('presence')).toEqual({ type: 'presence', presence: { type: 'subscribe', from: customer, to: staff.mobid } })
    await controlOk(env.sandbox, 'im/mute', { user: staff.mobid, conversations: [customer] })
    expect(await r.next('silent')).toEqual({ type: 'silent', list: [customer] })
    // Listens before the drop is requested, so the close cannot be missed.
    const closed = new Promise((res) => r.ws.on('close', res))
    expect(await controlOk(env.sandbox, 'im/drop', { user: staff.mobid })).toEqual({ ok: true, dropped: 1 })
    await closed
  })
})

describe('the chat-file endpoint', () => {
  // The two halves of the app key form the endpoint's path; any other pair is answered with 404.
  const [org, app] = imAppKey.split('#')
  const url = `/im/rest/${org}/${app}/chatfiles`

  // Builds a one-part form by hand. The part is declared as application/octet-stream, so whether
  // the file is accepted, and the type it is served with, depend on the extension in its name.
  function form(name: string, content: Buffer, field = 'file') {
    const boundary = '----chatfile'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }

  it('takes a file with a valid bearer token and serves it back by its address', async () => {
    const { token } = await signedIn()
    const f = form('clip.mp4', Buffer.from('fake video'))
    const res = await env.sandbox.app.inject({ method: 'POST', url, payload: f.body, headers: { ...f.headers, authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(200)
    const reply = res.json<{ uri: string; entities: Array<{ uuid: string }> }>()
    const path = new URL(`${reply.uri}/${reply.entities[0].uuid}`).pathname
    const got = await env.sandbox.app.inject({ method: 'GET', url: path })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('video/mp4')
    expect(got.body).toBe('fake video')
  })

  const upload = (token: string, headers: Record<string, string> = {}) => {
    const f = form('clip.mp4', Buffer.from('fake video'))
    // Extra headers come last, so a test can add to the defaults or replace them.
    return env.sandbox.app.inject({ method: 'POST', url, payload: f.body, headers: { ...f.headers, authorization: `Bearer ${token}`, ...headers } })
  }

  it("answers an address on the sandbox's own origin, whatever the Host header says", async () => {
    const { token } = await signedIn()
    const res = await upload(token, { host: 'evil.example' })
    expect(res.json<{ uri: string }>().uri).toBe(`${env.sandbox.url}/im/rest/${org}/${app}/chatfiles`)
  })

  it.each([
    ['without a boundary', 'multipart/form-data'],
    ['cut short', 'multipart/form-data; boundary=b'],
  ])('refuses a form %s as malformed', async (_what, type) => {
    const { token } = await signedIn()
    // The body opens with the delimiter b but never closes it. In the first case the header names
    // no boundary at all; in the second it names b and the form ends too early.
    const payload = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\npng'
    const res = await env.sandbox.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, authorization: `Bearer ${token}` } })
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'malformed form' }])
  })

  it.each([
    ['no token', {}, 'clip.mp4', 'file', 401],
    ['a wrong token', { authorization: `Bearer ${'0'.repeat(48)}` }, 'clip.mp4', 'file', 401],
    ['a page', 'token', 'page.html', 'file', 415],
    ['another field', 'token', 'clip.mp4', 'data', 400],
  ] as const)('refuses %s', async (_what, auth, name, field, status) => {
    const { token } = await signedIn()
    const f = form(name, Buffer.from('x'), field)
    // The word "token" in the table stands for a real bearer token. The table is built before the
    // tests run, when no token can have been issued yet.
    const headers = auth === 'token' ? { authorization: `Bearer ${token}` } : auth
    const res = await env.sandbox.app.inject({ method: 'POST', url, payload: f.body, headers: { ...f.headers, ...headers } })
    expect(res.statusCode).toBe(status)
  })
})

describe('IM access tokens and the end of an account', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  const [org, app] = imAppKey.split('#')
  const upload = (token: string) => {
    const boundary = '----tok'
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\npng\r\n--${boundary}--\r\n`
    return env.sandbox.app
      .inject({
        method: 'POST',
        url: `/im/rest/${org}/${app}/chatfiles`,
        payload: body,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
      })
      .then((res) => res.statusCode)
  }
  const login = () => ok<{ guid: string }>(env.sandbox, 'Staff/login', { username: staff.mobile, userpwd: demoPassword, os: 'android', version: '', uuid: '' })

  async function resetPassword(): Promise<void> {
    log.mockClear()
    // The order matters: the SMS must be requested before its code can be read from the control
    // route and spent on the reset.
    await ok(env.sandbox, 'Tool/sendsms', { mobile: staff.mobile, smskey: smsKeyFor(Date.now()) })
    const codes = (await env.sandbox.app.inject({ method: 'GET', url: '/__control/sms' })).json<Record<string, { code: string }>>()
    await ok(env.sandbox, 'Staff/findpwd', { username: staff.mobile, userpwd: 'n3wPassw0rd', smscode: codes[staff.mobile].code })
  }

  it.each([
    ['a logout', async () => ok(env.sandbox, 'Login/logout', { guid: (await login()).guid })],
    ['a password reset', resetPassword],
    ['a cancellation', async () => ok(env.sandbox, 'Login/cancel', { guid: (await login()).guid })],
  ])('every IM token of the member ends at %s', async (_what, end) => {
    // Two logins give two tokens, so the test shows that all of them end, not just the latest. The
    // upload before the end proves that the later 401 is caused by it.
    const first = await signedIn()
    const second = await signedIn()
    expect(await upload(first.token)).toBe(200)
    await end()
    expect([await upload(first.token), await upload(second.token)]).toEqual([401, 401])
  })

  it('a cancelled account is refused by the relay: its login, its next frame, and messages to it', async () => {
    const open = await signedIn()
    await ok(env.sandbox, 'Login/cancel', { guid: (await login()).guid })
    open.send({ type: 'send', msg: { id: 'late', kind: 'txt', to: customer, data: '还在' } })
    // Cancelling does not close the socket by itself. The relay looks the account up again at each
    // frame, so the message triggers the close and is not delivered.
    expect(await open.closed).toBe(4003)
    const r = await relay()
    r.send({ type: 'login', user: staff.mobid, pwd: staff.mobpwd, appKey: imAppKey })
    // The password is the one that worked before, yet the reason is "open" and not "auth": a
    // cancelled member has no password left to compare with.
    expect(await r.next('refused')).toEqual({ type: 'refused', reason: 'open' })
    expect((await controlPost(env.sandbox, 'im/send', { from: customer, to: staff.mobid, data: '师傅？' })).statusCode).toBe(400)
    const { messages } = await controlOk<{ messages: unknown[] }>(env.sandbox, 'im/received', { user: customer })
    expect(messages).toEqual([])
  })

  it('a token is good for its lifetime and no longer', async () => {
    const { token } = await signedIn()
    // Back-dates the token instead of waiting, leaving it about a minute of life. The second shift
    // of 60,000 ms brings its age to the full lifetime, where it is refused.
    env.sandbox.db.prepare('UPDATE im_token SET created = created - ?').run(imTokenLifetimeMs - 60_000)
    expect(await upload(token)).toBe(200)
    env.sandbox.db.prepare('UPDATE im_token SET created = created - ?').run(60_000)
    expect(await upload(token)).toBe(401)
  })
})
