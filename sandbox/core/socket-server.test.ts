/*
 * Plays misbehaving clients against a sandbox running in a process of its own, shared by all the
 * tests here. Frames are written by hand over raw connections, because an ordinary WebSocket
 * client would not send many of them. Each test sends its bad frame, checks the close or the
 * reply, then confirms that the sandbox still answers its health check and a login.
 */
import { describe, expect, it } from 'vitest'
import { demoMembers } from '../data/core'
import { imAppKey } from '../routes/im'
import { expectServing, rawSocket, sandboxProcess, serverTexts, textFrame, wsFrame, type FrameParts } from './testing-wire'

/**
 * Called at the top level because it registers the hooks that start and stop the process; its port
 * is only filled in once those have run, so it is read inside the tests.
 */
const sandbox = sandboxProcess()
const paths = ['/wss/', '/im/ws', '/rtc/ws']

/** Frames that break the WebSocket protocol, each of which must cost only its own connection. */
const broken: Array<[string, FrameParts]> = [
  ['a text frame of invalid UTF-8', { opcode: 1, payload: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }],
  ['a text frame past the 64 KB limit', { opcode: 1, payload: Buffer.alloc(64 * 1024 + 1, 0x61) }],
  ['a binary frame past the 64 KB limit', { opcode: 2, payload: Buffer.alloc(64 * 1024 + 1) }],
  ['a declared length of 2^40', { opcode: 2, declaredLength: 2 ** 40 }],
  ['an unknown opcode', { opcode: 3, payload: Buffer.from('x') }],
  ['an unmasked frame', { opcode: 1, payload: Buffer.from('{}'), masked: false }],
  ['a reserved bit without an extension', { opcode: 1, payload: Buffer.from('{}'), rsv: 4 }],
  ['a continuation without a start', { opcode: 0, payload: Buffer.from('x') }],
  ['a fragmented ping', { opcode: 9, payload: Buffer.from('x'), fin: false }],
  ['a ping past 125 bytes', { opcode: 9, payload: Buffer.alloc(126) }],
  ['a close with an invalid code', { opcode: 8, payload: Buffer.from([0x03, 0xe7]) }],
  ['a close with an invalid UTF-8 reason', { opcode: 8, payload: Buffer.from([0x03, 0xe8, 0xff]) }],
]

describe('a protocol error on a socket', () => {
  // Each path meets each broken frame: 3 paths by 12 frames give 36 cases.
  it.each(paths.flatMap((path) => broken.map(([what, frame]) => [path, what, frame] as const)))(
    '%s: %s closes that connection only',
    async (path, _what, frame) => {
      const bystander = await rawSocket(sandbox, path)
      const offender = await rawSocket(sandbox, path)
      offender.write(wsFrame(frame))
      expect(await offender.closed()).toBe(true)
      await expectServing(sandbox)
      // False here means that 50 ms passed without a close. It is asked last, so harm from the
      // offender's frame has had time to reach the other connection on the same path.
      expect(await bystander.closed(50)).toBe(false)
      bystander.socket.destroy()
    },
  )
})

describe('a request numbered with a record that cannot be turned into a number', () => {
  const staff = demoMembers.find((m) => m.role === 'staff')!
  // `req` is a list holding a record whose toString is not a function: converting it throws.
  const req = '[{"toString":null}]'
  it.each([
    ['/im/ws', [{ type: 'login', user: staff.mobid, pwd: staff.mobpwd, appKey: imAppKey }], `{"type":"contacts","req":${req}}`, '"ok":true'],
    ['/rtc/ws', [], `{"t":"hello","req":${req},"user":"${staff.mobid}","token":"f"}`, '"ok":false'],
  ] as const)('on %s is answered without a number, and the connection serves on', async (path, before, frame, answer) => {
    const ws = await rawSocket(sandbox, path)
    for (const f of before) ws.write(textFrame(JSON.stringify(f)))
    ws.write(textFrame(frame))
    // One and the same reply must hold both parts. requestNumber() gives NaN for a list, and JSON
    // writes NaN as null.
    const answered = () => serverTexts(ws.received()).some((t) => t.includes('"req":null') && t.includes(answer))
    // Polls for up to 100 waits of 20 ms, about two seconds, and stops at the first match.
    for (let i = 0; i < 100 && !answered(); i++) await new Promise((r) => setTimeout(r, 20))
    expect(answered()).toBe(true)
    // Matches the line that failed() logs when a handler throws. The error output gathers over the
    // whole file, so a failure in an earlier test would show here too.
    expect(sandbox.errors.join('')).not.toMatch(/socket handler failed/)
    await expectServing(sandbox)
    ws.socket.destroy()
  })
})

describe('a frame nested 30,000 levels deep', () => {
  const staff = demoMembers.find((m) => m.role === 'staff')!
  // 30,000 opening and 30,000 closing brackets make 60,000 bytes, which with the text around them
  // stays under the 65,536 byte frame limit. The frame therefore gets past the size check and
  // meets the depth limit of 32 instead.
  const deep = `${'['.repeat(30_000)}${']'.repeat(30_000)}`
  it.each([
    [
      '/im/ws',
      [{ type: 'login', user: staff.mobid, pwd: staff.mobpwd, appKey: imAppKey }],
      `{"type":"send","msg":{"id":"d1","kind":"txt","to":"user_13700000001","ext":{"a":${deep}}}}`,
      '{"type":"failed","id":"d1"}',
    ],
    ['/rtc/ws', [], `{"t":"hello","req":5,"user":"${staff.mobid}","token":${deep}}`, '{"t":"reply","req":5,"ok":false,"error":"请求格式错误"}'],
  ] as const)('on %s is refused in kind, and the sandbox serves on', async (path, before, frame, refusal) => {
    const ws = await rawSocket(sandbox, path)
    for (const f of before) ws.write(textFrame(JSON.stringify(f)))
    ws.write(textFrame(frame))
    for (let i = 0; i < 100 && !serverTexts(ws.received()).includes(refusal); i++) await new Promise((r) => setTimeout(r, 20))
    // Compares the whole text, key order included. The id or request number in it comes from the
    // frame's top level, which stays readable after the deep part is cut.
    expect(serverTexts(ws.received())).toContain(refusal)
    await expectServing(sandbox)
    ws.socket.destroy()
  })
})
