// Helpers for the tests that play a hostile client on the wire: a sandbox in a process of
// its own (so a crash shows as a dead server, not as an error inside the test runner),
// WebSocket frames built by hand over a raw TCP connection, and the check that the
// sandbox still serves people afterwards.

import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { connect, type Socket } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect } from 'vitest'
import { demoMembers, demoPassword } from '../data/core'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface SandboxProcess {
  /** The sandbox's origin, `http://127.0.0.1:<port>`. */
  readonly url: string
  readonly port: number
  /** What the process wrote on its error output. */
  readonly errors: string[]
  /** Set once the process has ended. */
  readonly exit: { code: number | null; signal: string | null } | null
}

/** One sandbox process for the test file, with a fresh in-memory database, stopped at the end. */
export function sandboxProcess(): SandboxProcess {
  let child: ChildProcess | null = null
  const state = { url: '', port: 0, errors: [] as string[], exit: null as SandboxProcess['exit'] }
  beforeAll(async () => {
    const proc = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'sandbox/core/main.ts')], {
      cwd: repoRoot,
      env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_DB: ':memory:', SANDBOX_ORIGIN: '', SANDBOX_NATIVE: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = proc
    proc.stderr.on('data', (d: Buffer) => state.errors.push(d.toString()))
    proc.on('exit', (code, signal) => (state.exit = { code, signal }))
    state.url = await new Promise<string>((done, fail) => {
      let out = ''
      proc.stdout.on('data', (d: Buffer) => {
        out += d.toString()
        const m = /Sandbox back end and app: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
        if (m) done(m[1])
      })
      proc.on('exit', () => fail(new Error(`the sandbox did not start: ${state.errors.join('')}`)))
    })
    state.port = Number(new URL(state.url).port)
  }, 30_000)
  afterAll(async () => {
    const proc = child
    if (!proc || state.exit) return
    const ended = new Promise((done) => proc.once('exit', done))
    proc.kill('SIGTERM')
    await ended
  })
  return state
}

const staff = demoMembers.find((m) => m.role === 'staff')!

/** The sandbox answers its health check and a technician's password login. */
export async function expectServing(sandbox: SandboxProcess): Promise<void> {
  expect(sandbox.exit, `the sandbox ended: ${sandbox.errors.join('')}`).toBeNull()
  const health = await fetch(`${sandbox.url}/__control/health`)
  expect(await health.json()).toEqual({ ok: true })
  const login = await fetch(`${sandbox.url}/app/Staff/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: staff.mobile, userpwd: demoPassword, os: 'android', version: '2.4.4', uuid: 'wire-test' }),
  })
  expect(await login.json()).toMatchObject({ code: 0, msg: { guid: expect.any(String) } })
}

export interface FrameParts {
  opcode: number
  payload?: Buffer
  fin?: boolean
  /** The three reserved bits, 0 to 7. */
  rsv?: number
  /** Clients must mask; false sends the payload bare. */
  masked?: boolean
  /** The length the header declares, when it is to differ from the payload's. */
  declaredLength?: number
}

/** One WebSocket frame as a client writes it. */
export function wsFrame({ opcode, payload = Buffer.alloc(0), fin = true, rsv = 0, masked = true, declaredLength }: FrameParts): Buffer {
  const length = declaredLength ?? payload.length
  const head = [((fin ? 1 : 0) << 7) | ((rsv & 7) << 4) | (opcode & 15)]
  const maskBit = masked ? 0x80 : 0
  let extended = Buffer.alloc(0)
  if (length < 126) head.push(maskBit | length)
  else if (length < 65536) {
    head.push(maskBit | 126)
    extended = Buffer.alloc(2)
    extended.writeUInt16BE(length)
  } else {
    head.push(maskBit | 127)
    extended = Buffer.alloc(8)
    extended.writeBigUInt64BE(BigInt(length))
  }
  if (!masked) return Buffer.concat([Buffer.from(head), extended, payload])
  const key = randomBytes(4)
  const body = Buffer.from(payload.map((b, i) => b ^ key[i % 4]))
  return Buffer.concat([Buffer.from(head), extended, key, body])
}

export const textFrame = (text: string) => wsFrame({ opcode: 1, payload: Buffer.from(text) })

export interface RawSocket {
  socket: Socket
  /** Bytes the server sent after its handshake reply. */
  received(): Buffer
  /** Resolves when the server has closed the connection (or after `ms`, false then). */
  closed(ms?: number): Promise<boolean>
  write(bytes: Buffer): void
}

/** A TCP connection that has completed the WebSocket handshake at `path`. */
export async function rawSocket(sandbox: SandboxProcess, path: string): Promise<RawSocket> {
  const socket = connect(sandbox.port, '127.0.0.1')
  let buffered = Buffer.alloc(0)
  let upgraded = false
  let ended = false
  const enders: Array<() => void> = []
  const end = () => {
    ended = true
    for (const e of enders.splice(0)) e()
  }
  socket.on('close', end)
  socket.on('error', end)
  await new Promise<void>((done, fail) => {
    socket.once('connect', () => {
      socket.write(
        [
          `GET ${path} HTTP/1.1`,
          `Host: 127.0.0.1:${sandbox.port}`,
          'Upgrade: websocket',
          'Connection: Upgrade',
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
          'Sec-WebSocket-Version: 13',
          `Origin: ${sandbox.url}`,
          '',
          '',
        ].join('\r\n'),
      )
    })
    socket.on('data', (d: Buffer) => {
      buffered = Buffer.concat([buffered, d])
      if (upgraded) return
      const at = buffered.indexOf('\r\n\r\n')
      if (at < 0) return
      const head = buffered.subarray(0, at).toString()
      buffered = buffered.subarray(at + 4)
      upgraded = true
      if (head.startsWith('HTTP/1.1 101')) done()
      else fail(new Error(`no upgrade at ${path}: ${head.split('\r\n')[0]}`))
    })
    enders.push(() => fail(new Error(`connection to ${path} closed during the handshake`)))
  })
  return {
    socket,
    received: () => buffered,
    write: (bytes) => {
      if (!ended) socket.write(bytes)
    },
    closed: (ms = 2000) =>
      new Promise<boolean>((done) => {
        if (ended) return done(true)
        const timer = setTimeout(() => done(false), ms)
        enders.push(() => {
          clearTimeout(timer)
          done(true)
        })
      }),
  }
}

/** Text frames the server sent, from bytes it wrote (unmasked, unfragmented, as servers send). */
export function serverTexts(bytes: Buffer): string[] {
  const out: string[] = []
  let at = 0
  while (at + 2 <= bytes.length) {
    const opcode = bytes[at] & 15
    let length = bytes[at + 1] & 127
    let start = at + 2
    if (length === 126) {
      length = bytes.readUInt16BE(at + 2)
      start = at + 4
    } else if (length === 127) {
      length = Number(bytes.readBigUInt64BE(at + 2))
      start = at + 10
    }
    if (start + length > bytes.length) break
    if (opcode === 1) out.push(bytes.subarray(start, start + length).toString())
    at = start + length
  }
  return out
}
