// WebSocket paths of the sandbox, served on the same HTTP server as the API. Route
// modules register a path with socketRoute() from their register(); the server calls
// attachSockets() once, before it listens. A connection that breaks the protocol (bad
// UTF-8, a frame past the size limit, a bad opcode, an unmasked frame...) is closed and
// costs nobody else anything; handlers read their frames through onFrames(), which
// bounds their nesting and keeps a handler's failure to its own connection.

import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import type { ControlState } from './control-state'
import type { Db } from '../data/base'
import { parseBoundedJson } from './json-depth'

/** Largest frame a client may send, in bytes. */
export const framePayloadLimit = 64 * 1024
/** Deepest nesting of arrays and objects a client's frame may have. */
export const frameDepthLimit = 32

export interface SocketCtx {
  db: Db
  control: ControlState
  /** The origins whose pages may log in on a socket: the app's own (and the native shells' when allowed). */
  origins: () => readonly string[]
}

export type SocketHandler = (ws: WebSocket, request: IncomingMessage, ctx: SocketCtx) => void

const table = new Map<string, SocketHandler>()

/** Serves WebSocket connections at `path` ("/wss/"), matched exactly. */
export function socketRoute(path: string, handler: SocketHandler): void {
  if (table.has(path)) throw new Error(`socket path registered twice: ${path}`)
  table.set(path, handler)
}

/** Answers upgrades on the sandbox's server; every socket is closed with the server. */
export function attachSockets(app: FastifyInstance, ctx: SocketCtx): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: framePayloadLimit })
  app.server.on('upgrade', (request, socket, head) => {
    let path = ''
    try {
      path = new URL(request.url ?? '/', 'http://sandbox').pathname
    } catch {
      // no path: refused below
    }
    const handler = table.get(path)
    if (!handler) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      // The library has already closed the connection (1002, 1007, 1009) when it reports a
      // protocol error; without a listener the report would end the process.
      ws.on('error', () => ws.terminate())
      try {
        handler(ws, request, ctx)
      } catch (err) {
        failed(ws, err)
      }
    })
  })
  // Upgraded sockets no longer belong to the HTTP server, which would otherwise wait for them.
  app.addHook('preClose', async () => {
    for (const client of wss.clients) client.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  })
}

export interface SocketFrame {
  /** The frame's JSON record; arrays and objects nested deeper than `frameDepthLimit` are null in it. */
  record: Record<string, unknown>
  /** It nested deeper than the limit: refuse it, reading only its top fields to say what was refused. */
  tooDeep: boolean
}

/**
 * The number of a request frame's `req`, which its reply carries back: a number as sent, or a
 * numeric text; anything else (a list, a record) gives no number, which is never converted,
 * since converting a stranger's record can run or break its `toString`.
 */
export function requestNumber(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' ? Number(value) : NaN
}

function failed(ws: WebSocket, err: unknown): void {
  console.error('sandbox: a socket handler failed:', err instanceof Error ? err.stack : err)
  ws.close(1011, 'internal error')
}

/**
 * Hands each text frame that holds a JSON record to `handle`; binary frames and texts that
 * are not a record are dropped. A handler that throws closes only its own connection.
 */
export function onFrames(ws: WebSocket, handle: (frame: SocketFrame) => void): void {
  ws.on('message', (raw, isBinary) => {
    if (isBinary) return
    const parsed = parseBoundedJson(raw.toString(), frameDepthLimit)
    const value = parsed?.value
    if (!value || typeof value !== 'object' || Array.isArray(value)) return
    try {
      handle({ record: value as Record<string, unknown>, tooDeep: parsed.cut })
    } catch (err) {
      failed(ws, err)
    }
  })
}
