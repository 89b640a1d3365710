// The customer-service chat page that the app's "联系客服" and "客服" open at /kefu/:
// a title, the messages and a field. It runs inside the web page screen's sandboxed
// frame, whose origin is "null", so its one call (POST /kefu/messages) answers that
// origin and no other; it never reaches the control API. What people send is logged in
// `kefu_message`, and the control endpoint GET /__control/kefu/messages lists it.
// The page carries no inline script or style, so a strict content policy holds.

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { servePageFolder } from '../core/page-folder'
import { controlRoute } from '../core/control-state'
import type { Db } from '../data/base'

const pageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'kefu')

export const kefuAnswer = '您好，客服已收到您的消息，稍后为您解答。'
export const kefuTextLimit = 500

/** The page's own policy: its files and its own path only. */
export const kefuPolicy = "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'"

/** Only the sandboxed frame's opaque origin (or no origin) may call the page's path. */
function allowFrame(request: FastifyRequest, reply: FastifyReply): boolean {
  const origin = request.headers.origin
  reply.header('vary', 'Origin')
  if (origin === undefined) return true
  if (origin !== 'null') return false
  reply.header('access-control-allow-origin', 'null')
  return true
}

function textOf(raw: unknown): string | null {
  let body: unknown = raw
  if (typeof raw === 'string') {
    try {
      body = JSON.parse(raw)
    } catch {
      return null
    }
  }
  const text = (body as { text?: unknown } | null)?.text
  if (typeof text !== 'string') return null
  const trimmed = text.trim()
  return trimmed && trimmed.length <= kefuTextLimit ? trimmed : null
}

export function kefuPage(db: Db): FastifyPluginAsync {
  return async (app) => {
    await servePageFolder(app, pageDir, kefuPolicy)

    app.options('/messages', async (request, reply) => {
      if (!allowFrame(request, reply)) return reply.code(403).send()
      return reply.code(204).header('access-control-allow-methods', 'POST').header('access-control-allow-headers', 'content-type').send()
    })

    app.post('/messages', async (request, reply) => {
      if (!allowFrame(request, reply)) return reply.code(403).send({ error: '来源不被允许' })
      const text = textOf(request.body)
      if (text === null) return reply.code(400).send({ error: `请输入1到${kefuTextLimit}个字的消息` })
      db.prepare('INSERT INTO kefu_message (text, created) VALUES (?, ?)').run(text, Date.now())
      return { answer: kefuAnswer }
    })
  }
}

export function register(): void {
  controlRoute('GET', 'kefu/messages', ({ db }) => ({
    messages: db.prepare('SELECT text, created FROM kefu_message ORDER BY id').all(),
  }))
}
