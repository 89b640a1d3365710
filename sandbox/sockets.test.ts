/*
 * Checks that a client breaking the WebSocket protocol loses its own connection and nothing else.
 * Each case opens two raw connections on one path, sends a malformed frame on the second, and
 * expects that one to close while the server still answers and the first stays open. Raw sockets
 * are used because an ordinary WebSocket client would not send such frames.
 */
import { describe, expect, it } from 'vitest'
import { expectServing, rawSocket, sandboxProcess, wsFrame, type FrameParts } from './testing-wire'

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
  // Crosses every path with every frame: 3 paths and 12 frames make 36 cases.
  it.each(paths.flatMap((path) => broken.map(([what, frame]) => [path, what, frame] as const)))(
    '%s: %s closes that connection only',
    async (path, _what, frame) => {
      const bystander = await rawSocket(sandbox, path)
      const offender = await rawSocket(sandbox, path)
      offender.write(wsFrame(frame))
      expect(await offender.closed()).toBe(true)
      await expectServing(sandbox)
      // Checked last, after the offender has closed, so that harm spreading from the closure has
      // had time to show.
      expect(await bystander.closed(50)).toBe(false)
      bystander.socket.destroy()
    },
  )
})
