// WebSocket paths of the sandbox, served on the same HTTP server as the API. Route
// modules register a path with socketRoute() from their register(); the server calls
// attachSockets() once, before it listens.

import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import type { ControlState } from './control'
import type { Db } from './db'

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
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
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
    wss.handleUpgrade(request, socket, head, (ws) => handler(ws, request, ctx))
  })
  // Upgraded sockets no longer belong to the HTTP server, which would otherwise wait for them.
  app.addHook('preClose', async () => {
    for (const client of wss.clients) client.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  })
}
