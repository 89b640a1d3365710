// The sandbox back end: the API under /app/, uploads under /uploads/, the built
// app at /, and the test control API under /__control/. Bound to loopback only.

import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants as zlibConstants } from 'node:zlib'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Envelope } from '../../src/net/envelope'
import { ControlError, ControlState, controlRoutes, type Fault } from './control-state'
import { openDb } from './db'
import type { Db } from '../data/base'
import { ContractDeparture, findRoute, memberLookup, type RouteCtx } from './route-table'
import { Refusal } from '../data/base'
import { registerAll } from '../routes/index'
import { imRestApi } from '../routes/im'
import { wechatApi } from '../routes/wechat'
import { paymentStandIn } from '../routes/payment'
import { kefuPage } from '../routes/kefu'
import { callStandinPage } from '../routes/rtc'
import { faceprintPage } from '../routes/cert'
import { posterFiles } from '../routes/network'
import { attachSockets } from './socket-server'
import { parseBoundedJson } from './json-depth'
import { addSecurityHeaders } from './headers'
import { contractDoc } from './contract-doc'
import { storedName } from '../routes/upload'

export interface SandboxOptions {
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number
  /** SQLite file; an in-memory database when not given. */
  dbFile?: string
  /** Restore the seed at start even when the file holds data. */
  fresh?: boolean
  /** The built app served at /; the repository's dist/ when not given. */
  distDir?: string
  /** No error output. */
  quiet?: boolean
  /** Where uploads are stored: "uploads" beside the database file, or a temporary folder for an in-memory one. */
  uploadDir?: string
  /** Largest accepted upload in bytes: 200 MiB and a margin for the multipart envelope. */
  uploadLimit?: number
  /**
   * The origin people open the app at, which stored and returned addresses (uploads,
   * pictures in rich text, the download) are built from; the listening address when not given.
   */
  origin?: string
  /**
   * Other origins whose pages may call the API (the native shells' web views during
   * native development); none by default, so only the app served here calls it.
   */
  corsOrigins?: readonly string[]
  /**
   * Check every reply against the contract before it leaves, answering one that departs as a
   * server failure (the default). The contract check turns it off: it judges the replies
   * itself and names the field.
   */
  checkReplies?: boolean
}

export interface Sandbox {
  url: string
  close(): Promise<void>
  app: FastifyInstance
  db: Db
  control: ControlState
  /** Folder holding the uploaded files. */
  uploadDir: string
}

export const defaultUploadLimit = 200 * 1024 * 1024 + 1024 * 1024

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The web views of the native shells: Android's and iOS's own origins. */
export const nativeShellOrigins = ['https://localhost', 'capacitor://localhost'] as const

const corsHeaders = {
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type, accept, access-control-allow-origin',
  'access-control-max-age': '600',
}

/**
 * Caching of the built app's files: the hashed files under assets/ never change under
 * their name and are kept for good; everything else (index.html first) is asked for again.
 */
export function appCacheControl(path: string): string {
  return /^assets\/[^/]+-[\w-]{8,}\.\w+(?:\.(?:br|gz))?$/.test(path.replaceAll('\\', '/')) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const ip = address.startsWith('::ffff:') ? address.slice(7) : address
  return ip === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ip)
}

const loopbackHost = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(?::\d{1,5})?$/

/** How deep a call's JSON body may nest: the app's deepest body (a saved record's list of photos) is three levels. */
export const bodyDepthLimit = 32

function parseBody(raw: unknown): Record<string, unknown> {
  if (raw === undefined || raw === null || raw === '') return {}
  let value: unknown = raw
  if (typeof raw === 'string') {
    // Measured on the text before it is parsed, so no deep structure reaches the code that copies and stores it.
    const parsed = parseBoundedJson(raw, bodyDepthLimit)
    if (!parsed || parsed.cut) throw new Refusal('请求格式错误')
    value = parsed.value
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refusal('请求格式错误')
  return value as Record<string, unknown>
}

/** Acts out a fault; true when the request has been answered (or dropped) by it. */
async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs)
  if (fault.drop) {
    reply.hijack()
    request.raw.socket?.destroy()
    return true
  }
  const status = fault.httpStatus ?? 200
  if (fault.malformed) {
    await reply.code(status).type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>')
    return true
  }
  if (fault.code !== undefined) {
    await reply.code(status).send({ code: fault.code, msg: fault.msg ?? '模拟故障' } satisfies Envelope)
    return true
  }
  if (fault.httpStatus !== undefined) {
    await reply.code(status).type('text/plain; charset=utf-8').send(`HTTP ${status}`)
    return true
  }
  return false
}

export async function createSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  registerAll()
  const dbFile = opts.dbFile ?? ':memory:'
  const db = openDb(dbFile, { fresh: opts.fresh })
  const control = new ControlState(db)
  const quiet = opts.quiet ?? false
  const uploadLimit = opts.uploadLimit ?? defaultUploadLimit
  const ownUploadDir = !opts.uploadDir && dbFile === ':memory:'
  const uploadDir = opts.uploadDir
    ? resolve(opts.uploadDir)
    : ownUploadDir
      ? mkdtempSync(join(tmpdir(), 'tessaro-sandbox-'))
      : join(dirname(resolve(dbFile)), 'uploads')
  mkdirSync(uploadDir, { recursive: true })
  const distDir = resolve(opts.distDir ?? join(repoRoot, 'dist'))

  // Bodies carry `guid` and passwords, so the request logger stays off.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 })
  addSecurityHeaders(app, distDir)
  let listeningUrl = 'http://127.0.0.1'
  // Addresses are never built from the request's Host header: a rebound or forged host
  // would end up in stored records.
  const configuredOrigin = opts.origin ? new URL(opts.origin).origin : undefined
  const publicOrigin = () => configuredOrigin ?? listeningUrl

  // The app sends JSON, sometimes labelled text/plain; the body is parsed per route
  // so that a broken body gets an envelope rather than an HTTP error.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => done(null, body))
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))
  await app.register(multipart, { limits: { fileSize: uploadLimit, files: 1, fields: 20 } })
  // Replies are compressed as a production server sends them; the built app's files come
  // compressed already (the build writes .br and .gz copies beside them).
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  })

  // Runs on the control routes themselves, so it sees the route as the router matched it
  // (percent-encoded spellings of the path included). Loopback alone is not enough: a web
  // page open in the developer's browser also connects from loopback, so cross-origin,
  // opaque-origin ("null") and rebound-host requests are refused too.
  const controlGuard = async (request: FastifyRequest, reply: FastifyReply) => {
    const host = request.headers.host ?? ''
    const origin = request.headers.origin
    const sameOrigin = origin === undefined || origin === `http://${host}`
    if (!isLoopback(request.socket.remoteAddress) || !loopbackHost.test(host) || !sameOrigin) {
      await reply.code(403).send({ error: 'control API answers loopback requests only' })
    }
  }

  async function answer(path: string, request: FastifyRequest): Promise<Envelope> {
    const handler = findRoute(path)
    if (!handler) return { code: 1, msg: `接口不存在: ${path}` }
    try {
      const body = request.isMultipart() ? {} : parseBody(request.body)
      const ctx: RouteCtx = {
        path,
        body,
        db,
        ...memberLookup(db, body),
        control,
        baseUrl: publicOrigin(),
        request,
        uploadDir,
        uploadLimit,
        checkReplies: opts.checkReplies ?? true,
      }
      const payload = await handler(ctx)
      return { code: 0, msg: payload === undefined ? '' : payload }
    } catch (err) {
      if (err instanceof Refusal) return { code: err.code, msg: err.message }
      // A departure from the contract is a fault of the sandbox that its tests must see, quiet or not.
      if (!quiet || err instanceof ContractDeparture) console.error(`sandbox: ${path} failed:`, err instanceof Error ? err.stack : err)
      return { code: 1, msg: '服务器繁忙，请稍后再试' }
    }
  }

  const corsOrigins = new Set(opts.corsOrigins ?? [])
  /** Lets a listed foreign origin read the reply; any other origin gets no CORS header. */
  const allowOrigin = (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin
    reply.header('vary', 'Origin')
    if (origin && corsOrigins.has(origin)) reply.header('access-control-allow-origin', origin)
  }

  app.options('/app/*', async (request, reply) => {
    allowOrigin(request, reply)
    return reply.code(204).headers(corsHeaders).send()
  })

  app.post('/app/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*']
    allowOrigin(request, reply)
    const fault = control.takeFault(path)
    if (fault?.lost) {
      // The back end acts, and its reply breaks off. The reply has begun, so a browser
      // does not send the request again as it would after a reset before any reply.
      await answer(path, request)
      reply.hijack()
      reply.raw.writeHead(200, { 'content-type': 'application/json', 'content-length': '4096', 'access-control-allow-origin': '*' })
      reply.raw.write('{"code":0,')
      await sleep(50)
      reply.raw.destroy()
      return reply
    }
    if (fault && (await applyFault(fault, request, reply))) return reply
    return answer(path, request)
  })

  for (const { method, name, handler } of controlRoutes()) {
    app.route({
      method,
      url: `/__control/${name}`,
      onRequest: controlGuard,
      handler: async (request, reply) => {
        try {
          const body = parseBody(request.body)
          return await handler({ body, db, control, baseUrl: publicOrigin() })
        } catch (err) {
          if (err instanceof ControlError) return reply.code(err.status).send({ error: err.message })
          if (err instanceof Refusal) return reply.code(400).send({ error: err.message })
          throw err
        }
      },
    })
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (request.url.startsWith('/app/')) {
      const raw = request.url.slice('/app/'.length).split('?')[0]
      let path = raw
      try {
        path = decodeURIComponent(raw)
      } catch {
        // keep the raw text: the message only names what was asked for
      }
      return reply.code(200).send({ code: 1, msg: `接口不存在: ${path}` } satisfies Envelope)
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (request.url.startsWith('/app/')) {
      const msg = error.statusCode === 413 ? '请求内容过大' : '请求格式错误'
      allowOrigin(request, reply)
      return reply.code(200).send({ code: 1, msg } satisfies Envelope)
    }
    if (!quiet && (error.statusCode ?? 500) >= 500) console.error('sandbox:', error.stack)
    return reply.code(error.statusCode ?? 500).send({ error: error.message })
  })

  // The stand-in for WeChat's OAuth and user-information API, at the app's wechatApiHost.
  await app.register(wechatApi(db, publicOrigin), { prefix: '/wechat' })
  // The stand-in payment providers, at the app's payment stand-in host.
  await app.register(paymentStandIn(db), { prefix: '/payment' })
  // The contract's OpenAPI document, read-only.
  await app.register(contractDoc())
  // The customer-service chat page, at the app's default customer-service address.
  await app.register(kefuPage(db), { prefix: '/kefu' })
  // The customer's side of a test call.
  await app.register(callStandinPage(), { prefix: '/standin/call' })
  // The live-person check page that staff/cert "faceprint" points at, and the invitation posters.
  await app.register(faceprintPage(db), { prefix: '/faceprint' })
  await app.register(posterFiles(db, publicOrigin), { prefix: '/poster' })
  // The IM service's chat-file endpoint, at the app's IM REST address.
  await app.register(imRestApi(db, uploadDir, publicOrigin), { prefix: '/im/rest' })
  attachSockets(app, { db, control, origins: () => [publicOrigin(), ...corsOrigins] })

  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    allowedPath: (pathName) => storedName.test(pathName.replace(/^\//, '')),
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
    },
  })

  // A stand-in page for the web page screen to frame.
  await app.register(fastifyStatic, {
    root: join(repoRoot, 'sandbox', 'static', 'pages'),
    prefix: '/sandbox-pages/',
    decorateReply: false,
    index: false,
  })

  await app.register(fastifyStatic, {
    root: join(repoRoot, 'sandbox', 'static', 'assets'),
    prefix: '/sandbox-assets/',
    decorateReply: false,
    index: false,
  })

  // Stands in for the installable package the version check points at.
  app.get('/download/app.apk', async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="app.apk"')
      .send(Buffer.from('sandbox placeholder package\n')),
  )

  if (existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // A list: the pre-compressed index is looked up only from one.
      index: ['index.html'],
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', appCacheControl(relative(distDir, filePath).replace(/\.(?:br|gz)$/, '')))
      },
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('The app is not built yet: run `npx vite build` (or `npm start`).\n'))
  }

  listeningUrl = await app.listen({ port: opts.port ?? 0, host: '127.0.0.1' })

  return {
    url: publicOrigin(),
    app,
    db,
    control,
    uploadDir,
    async close() {
      await app.close()
      db.close()
      if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}
