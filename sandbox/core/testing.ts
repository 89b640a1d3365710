// Helpers for the sandbox's own tests: one sandbox per test file on a free port,
// with an in-memory database, and a call helper that speaks the app's envelope.

import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { LoginRequest } from '../../src/api/accounts'
import type { Envelope } from '../../src/net/envelope'
import { createSandbox, type Sandbox, type SandboxOptions } from './server'

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  return createSandbox({ quiet: true, distDir: '/nonexistent', ...opts })
}

/** POSTs a JSON body to /app/<path> through Fastify's injector and returns the parsed envelope. */
export async function call<T = unknown>(sandbox: Sandbox, path: string, body: Record<string, unknown> = {}): Promise<Envelope<T>> {
  const res = await sandbox.app.inject({ method: 'POST', url: `/app/${path}`, payload: body })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`)
  return res.json<Envelope<T>>()
}

/** The payload of a call that must succeed. */
export async function ok<T = unknown>(sandbox: Sandbox, path: string, body: Record<string, unknown> = {}): Promise<T> {
  const reply = await call<T>(sandbox, path, body)
  if (reply.code !== 0) throw new Error(`${path} answered ${reply.code}: ${String(reply.msg)}`)
  return reply.msg as T
}

/** The phone's fields the app sends with a login or a registration. */
export const appDevice = { os: 'android', version: '2.4.4', uuid: 'sandbox-test-phone' } as const

/** A password login's body, as the login screen sends it. */
export function loginBody(username: string, userpwd: string) {
  return { username, userpwd, ...appDevice } satisfies LoginRequest
}

export async function controlPost(sandbox: Sandbox, name: string, body: Record<string, unknown> = {}) {
  return sandbox.app.inject({ method: 'POST', url: `/__control/${name}`, payload: body })
}

/** The JSON reply of a control endpoint that must answer 200. */
export async function controlOk<T = unknown>(sandbox: Sandbox, name: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await controlPost(sandbox, name, body)
  if (res.statusCode !== 200) throw new Error(`control ${name} answered ${res.statusCode}: ${res.body}`)
  return res.json<T>()
}

export interface StaffSandbox {
  readonly sandbox: Sandbox
  /** The demo technician's login, fresh for each test. */
  readonly guid: string
}

/** One sandbox for the test file; before each test the seed is restored and the demo technician logged in. */
export function staffSandbox(): StaffSandbox {
  const t = { sandbox: undefined as unknown as Sandbox, guid: '' }
  beforeAll(async () => {
    t.sandbox = await startSandbox()
  })
  afterAll(() => t.sandbox.close())
  beforeEach(async () => {
    await controlPost(t.sandbox, 'reset')
    t.guid = (await controlOk<{ guid: string }>(t.sandbox, 'session', { role: 'staff' })).guid
  })
  return t
}

export interface SocketSandbox {
  readonly sandbox: Sandbox
  /** Keeps a socket the test opened, to be cut before the next test and at the end of the file. */
  track<W extends { terminate(): void }>(ws: W): W
}

/** One sandbox for the test file, its seed restored before each test, and the sockets the tests open. */
export function socketSandbox(): SocketSandbox {
  const open: Array<{ terminate(): void }> = []
  const t = {
    sandbox: undefined as unknown as Sandbox,
    track<W extends { terminate(): void }>(ws: W): W {
      open.push(ws)
      return ws
    },
  }
  const cut = () => {
    for (const ws of open.splice(0)) ws.terminate()
  }
  beforeAll(async () => {
    t.sandbox = await startSandbox()
  })
  afterAll(async () => {
    cut()
    await t.sandbox.close()
  })
  beforeEach(async () => {
    cut()
    await controlPost(t.sandbox, 'reset')
  })
  return t
}
