import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { ServerFrame } from '../../src/api/im'
import { demoMembers } from '../data/core'
import { controlOk, ok, socketSandbox } from '../testing'
import { imAppKey } from './im'

const env = socketSandbox()
const staff = demoMembers.find((m) => m.role === 'staff')!
const customer = 'user_13700000001'

/** Opens the relay and collects its frames. */
async function relay() {
  const ws = new WebSocket(env.sandbox.url.replace(/^http/, 'ws') + '/im/ws')
  env.track(ws)
  const frames: ServerFrame[] = []
  const waiters: Array<() => void> = []
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()) as ServerFrame)
    for (const w of waiters.splice(0)) w()
  })
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  const next = async (type: ServerFrame['type']): Promise<ServerFrame> => {
    for (;;) {
      const f = frames.find((x) => x.type === type)
      if (f) {
        frames.splice(frames.indexOf(f), 1)
        return f
      }
      await new Promise<void>((r) => waiters.push(r))
    }
  }
  const send = (f: unknown) => ws.send(JSON.stringify(f))
  return { ws, frames, next, send }
}

async function signedIn() {
  const r = await relay()
  r.send({ type: 'login', user: staff.mobid, pwd: staff.mobpwd, appKey: imAppKey })
  const opened = (await r.next('opened')) as Extract<ServerFrame, { type: 'opened' }>
  return { ...r, token: opened.accessToken }
}

describe('the IM relay', () => {
  it('gives the app key', async () => {
    expect(await ok(env.sandbox, 'Mob/config')).toEqual({ app_key: imAppKey })
  })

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
    await controlOk(env.sandbox, 'im/send', { from: customer, to: staff.mobid, data: '<img src=x onerror=alert(1)>' })
    const m = (await r.next('message')) as Extract<ServerFrame, { type: 'message' }>
    expect(m.msg).toMatchObject({ kind: 'txt', from: customer, to: staff.mobid, data: '<img src=x onerror=alert(1)>' })
    r.send({ type: 'send', msg: { kind: 'read', id: m.msg.id, to: customer, from: 'someone_else' } })
    expect(await r.next('sent')).toEqual({ type: 'sent', id: m.msg.id })
    const { messages } = await controlOk<{ messages: Array<{ kind: string; from: string }> }>(env.sandbox, 'im/received', { user: customer })
    // The sender is the signed-in account, whatever the frame claims.
    expect(messages).toEqual([expect.objectContaining({ kind: 'read', id: m.msg.id, from: staff.mobid })])
  })

  it('queues messages for an offline member and delivers them in order at the next login', async () => {
    await controlOk(env.sandbox, 'im/send', { from: customer, to: staff.mobid, data: '第', count: 3 })
    const r = await signedIn()
    await r.next('message')
    await r.next('message')
    const third = (await r.next('message')) as Extract<ServerFrame, { type: 'message' }>
    expect(third.msg.data).toBe('第3')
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
    expect(((await r.next('reply')) as { data: { data: unknown[] } }).data.data).toHaveLength(1)
    r.send({ type: 'userinfo', req: 3, users: [customer] })
    expect(((await r.next('reply')) as { data: unknown }).data).toEqual({ [customer]: { nickname: '王女士', avatarurl: '' } })
    r.send({ type: 'report', req: 4, reportType: '广告', reportReason: '发广告', messageId: 'm1' })
    await r.next('reply')
    const { reports } = (await env.sandbox.app.inject({ method: 'GET', url: '/__control/im/reports' })).json<{ reports: unknown[] }>()
    expect(reports).toEqual([{ reporter: staff.mobid, reportType: '广告', reportReason: '发广告', messageId: 'm1' }])
  })

  it('drops a member socket and pushes presences and the muted list', async () => {
    const r = await signedIn()
    await r.next('silent')
    await controlOk(env.sandbox, 'im/presence', { to: staff.mobid, from: customer, type: 'subscribe' })
    expect(await r.next('presence')).toEqual({ type: 'presence', presence: { type: 'subscribe', from: customer, to: staff.mobid } })
    await controlOk(env.sandbox, 'im/mute', { user: staff.mobid, conversations: [customer] })
    expect(await r.next('silent')).toEqual({ type: 'silent', list: [customer] })
    const closed = new Promise((res) => r.ws.on('close', res))
    expect(await controlOk(env.sandbox, 'im/drop', { user: staff.mobid })).toEqual({ ok: true, dropped: 1 })
    await closed
  })
})

describe('the chat-file endpoint', () => {
  const [org, app] = imAppKey.split('#')
  const url = `/im/rest/${org}/${app}/chatfiles`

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

  it.each([
    ['no token', {}, 'clip.mp4', 'file', 401],
    ['a wrong token', { authorization: `Bearer ${'0'.repeat(48)}` }, 'clip.mp4', 'file', 401],
    ['a page', 'token', 'page.html', 'file', 415],
    ['another field', 'token', 'clip.mp4', 'data', 400],
  ] as const)('refuses %s', async (_what, auth, name, field, status) => {
    const { token } = await signedIn()
    const f = form(name, Buffer.from('x'), field)
    const headers = auth === 'token' ? { authorization: `Bearer ${token}` } : auth
    const res = await env.sandbox.app.inject({ method: 'POST', url, payload: f.body, headers: { ...f.headers, ...headers } })
    expect(res.statusCode).toBe(status)
  })
})
