// Property-based fuzzing of what strangers can send: random and malformed frames on every
// socket path (before and after signing in) and random bodies to the API, against a
// sandbox in its own process. After each case the sandbox must still answer its health
// check and have logged no failure of a handler (a refusal is an answer; a thrown error
// is a bug), and after each property a technician's normal login must still work. Runs
// are bounded so that each property takes a few seconds.

import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { demoMembers } from '../data/core'
import { demoGroup } from '../data/im'
import { imAppKey, messageKinds } from '../routes/im'
import { expectServing, rawSocket, sandboxProcess, textFrame, wsFrame } from './testing-wire'

const sandbox = sandboxProcess()
const staff = demoMembers.find((m) => m.role === 'staff')!
const customer = 'user_13700000001'
const runs = { numRuns: 150, endOnFailure: true }

async function controlPost<T>(name: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${sandbox.url}/__control/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as T
}

async function healthy(): Promise<void> {
  expect(sandbox.exit, `the sandbox ended: ${sandbox.errors.join('')}`).toBeNull()
  expect((await fetch(`${sandbox.url}/__control/health`)).status).toBe(200)
  expect(sandbox.errors.join('')).not.toMatch(/^sandbox: .*failed/m)
}

// ---- what goes into a frame ----

const nesting = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`
/**
 * How deep a nested value goes: past the depth limit, deep enough to overflow a recursive
 * copy, or so deep that the frame passes the size limit. In a case it stands as
 * `{"deep": levels}`, written out only when the frame is sent, so a failing case reads short.
 */
const deepLevels = fc.oneof(fc.integer({ min: 33, max: 200 }), fc.integer({ min: 20_000, max: 32_000 }), fc.integer({ min: 32_700, max: 40_000 }))
const deepValue = deepLevels.map((levels) => ({ deep: levels }))
const expand = (text: string) => text.replace(/\{"deep":(\d+)\}/g, (_, levels: string) => nesting(Number(levels)))
const anything = fc.jsonValue({ maxDepth: 4 })
/** Mostly a value of the right type; else any JSON, or a value nested too deep. */
const field = <T>(fitting: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 5, arbitrary: fitting }, { weight: 1, arbitrary: anything }, { weight: 1, arbitrary: deepValue })
const record = (shape: Record<string, fc.Arbitrary<unknown>>, required: string[]) =>
  fc.record(shape, { requiredKeys: required as never[] }).map((r) => JSON.stringify(r))

const imMessage = fc.record(
  {
    id: field(fc.string({ maxLength: 12 })),
    kind: field(fc.constantFrom(...messageKinds)),
    to: field(fc.constantFrom(customer, staff.mobid, demoGroup.groupid, 'user_19900000000', '')),
    chatType: field(fc.constantFrom('chat', 'groupchat', 'error')),
    data: field(fc.string()),
    url: field(fc.webUrl()),
    length: field(fc.double()),
    ext: field(fc.dictionary(fc.string({ maxLength: 8 }), field(anything))),
  },
  { requiredKeys: ['kind', 'to'] },
)

const imFrame = fc.oneof(
  { weight: 3, arbitrary: record({ type: fc.constant('send'), msg: field(imMessage) }, ['type', 'msg']) },
  {
    weight: 2,
    arbitrary: record(
      {
        type: field(fc.constantFrom('login', 'contacts', 'groups', 'report', 'userinfo')),
        req: field(fc.integer()),
        limit: field(fc.integer()),
        users: field(fc.array(fc.string({ maxLength: 20 }))),
        user: field(fc.constantFrom(staff.mobid, customer)),
        pwd: field(fc.string()),
        appKey: field(fc.constant(imAppKey)),
        reportType: field(fc.string()),
        messageId: field(fc.string()),
      },
      ['type'],
    ),
  },
)

const rtcFrame = record(
  {
    t: field(fc.constantFrom('hello', 'join', 'ticket', 'joinTicket', 'publish', 'ready', 'exit', 'signal')),
    req: field(fc.integer()),
    roomName: field(fc.constantFrom('wxConfr1', 'wxConfr2', '')),
    password: field(fc.string({ maxLength: 40 })),
    confrId: field(fc.string()),
    ticket: field(fc.string()),
    rtcId: field(fc.string()),
    to: field(fc.constantFrom(staff.mobid, customer)),
    data: field(
      fc.record({ kind: fc.constantFrom('description', 'candidate'), description: field(anything), candidate: field(fc.record({ candidate: fc.string() })) }),
    ),
  },
  ['t'],
)

const alertFrame = record(
  {
    type: field(fc.constantFrom('login', 'say')),
    memberid: field(fc.integer()),
    siteid: field(fc.integer()),
    guid: field(fc.string()),
    nickname: field(fc.string()),
  },
  ['type'],
)

type Sent =
  | { text: string }
  | { binary: Uint8Array }
  | { frame: { opcode: number; rsv: number; fin: boolean; masked: boolean; payload: Uint8Array } }
  | { bytes: Uint8Array }

/** Frames of every kind: protocol texts, any text, binary, any header bits, and bytes that are no frame at all. */
const frames = (protocolText: fc.Arbitrary<string>) =>
  fc.array(
    fc.oneof(
      { weight: 4, arbitrary: protocolText.map((text): Sent => ({ text })) },
      {
        weight: 1,
        arbitrary: fc
          .oneof(
            fc.string(),
            fc.string({ unit: 'binary' }),
            anything.map((v) => JSON.stringify(v)),
          )
          .map((text): Sent => ({ text })),
      },
      { weight: 1, arbitrary: fc.uint8Array({ maxLength: 300 }).map((binary): Sent => ({ binary })) },
      {
        weight: 1,
        arbitrary: fc
          .record({
            opcode: fc.integer({ min: 0, max: 15 }),
            rsv: fc.integer({ min: 0, max: 7 }),
            fin: fc.boolean(),
            masked: fc.boolean(),
            payload: fc.uint8Array({ maxLength: 200 }),
          })
          .map((frame): Sent => ({ frame })),
      },
      { weight: 1, arbitrary: fc.uint8Array({ minLength: 1, maxLength: 64 }).map((bytes): Sent => ({ bytes })) },
    ),
    { minLength: 1, maxLength: 6 },
  )

function bytesOf(sent: Sent): Buffer {
  if ('text' in sent) return textFrame(expand(sent.text))
  if ('binary' in sent) return wsFrame({ opcode: 2, payload: Buffer.from(sent.binary) })
  if ('frame' in sent) return wsFrame({ ...sent.frame, payload: Buffer.from(sent.frame.payload) })
  return Buffer.from(sent.bytes)
}

/** Mostly signed in first, so that the frames reach past the login. */
const signedFirst = fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) })

/** Opens the path, sends what signs in (when asked), then the frames, and checks the sandbox. */
async function playOn(path: string, signIn: Buffer | null, sent: Sent[]): Promise<void> {
  const ws = await rawSocket(sandbox, path)
  if (signIn) ws.write(signIn)
  for (const s of sent) ws.write(bytesOf(s))
  await ws.closed(15)
  ws.socket.destroy()
  await healthy()
}

describe('fuzzing the socket paths', () => {
  it('the order-alert socket', async () => {
    const { guid, member } = await controlPost<{ guid: string; member: { id: number } }>('session', { role: 'staff' })
    const login = textFrame(JSON.stringify({ type: 'login', siteid: 1, memberid: member.id, guid }))
    await fc.assert(
      fc.asyncProperty(signedFirst, frames(alertFrame), (signed, sent) => playOn('/wss/', signed ? login : null, sent)),
      runs,
    )
    await expectServing(sandbox)
  })

  it('the IM relay', async () => {
    const login = textFrame(JSON.stringify({ type: 'login', user: staff.mobid, pwd: staff.mobpwd, appKey: imAppKey }))
    await fc.assert(
      fc.asyncProperty(signedFirst, frames(imFrame), (signed, sent) => playOn('/im/ws', signed ? login : null, sent)),
      runs,
    )
    await expectServing(sandbox)
  })

  it('the call signalling', async () => {
    const { token } = await controlPost<{ token: string }>('rtc/token', { user: staff.mobid })
    const hello = textFrame(JSON.stringify({ t: 'hello', req: 1, user: staff.mobid, token }))
    await fc.assert(
      fc.asyncProperty(signedFirst, frames(rtcFrame), (signed, sent) => playOn('/rtc/ws', signed ? hello : null, sent)),
      runs,
    )
    await expectServing(sandbox)
  })
})

describe('fuzzing the API body parser', () => {
  const paths = [
    'Staff/login',
    'Stocker/login',
    'Tool/sendsms',
    'Staff/orderlist',
    'Staff/profile',
    'Index/location',
    'Msg/msglist',
    'Mob/config',
    'File/upload',
    'No/such',
  ]
  const contentTypes = fc.constantFrom(
    'application/json',
    'text/plain',
    'application/json; charset=utf-16',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=fuzz',
    'multipart/form-data',
    'application/octet-stream',
    '',
  )
  const body = fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    anything.map((v) => JSON.stringify(v)),
    fc.dictionary(fc.constantFrom('guid', 'username', 'userpwd', 'page', 'act', 'data', 'mobile', 'smskey'), anything).map((v) => JSON.stringify(v)),
    deepLevels.map((levels) => `{"guid":"x","data":${nesting(levels)}}`),
    fc.uint8Array({ maxLength: 400 }).map((b) => Buffer.from(b)),
    fc.string().map((s) => `--fuzz\r\nContent-Disposition: form-data; name="data"; filename="${s}"\r\n\r\n${s}\r\n--fuzz--\r\n`),
  )

  it('answers every body with an envelope', async () => {
    const { guid } = await controlPost<{ guid: string }>('session', { role: 'staff' })
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...paths), contentTypes, body, fc.boolean(), async (path, type, payload, withGuid) => {
        const headers: Record<string, string> = type ? { 'content-type': type } : {}
        const text = withGuid && typeof payload === 'string' && payload.startsWith('{"') ? `{"guid":"${guid}",${payload.slice(1)}` : payload
        const res = await fetch(`${sandbox.url}/app/${path}`, { method: 'POST', headers, body: text })
        expect(res.status).toBe(200)
        expect(await res.json()).toMatchObject({ code: expect.any(Number) })
        await healthy()
      }),
      { numRuns: 300, endOnFailure: true },
    )
    await expectServing(sandbox)
  })
})
