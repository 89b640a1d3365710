/*
 * Checks a running sandbox from outside: how calls under /app/ are answered, which origins get
 * CORS headers, how a session resolves to a member, and how static and built files are served. The
 * first groups share one sandbox, started before the tests and closed after them; tests needing
 * other start options create their own and close it. Most requests go through inject, which skips
 * the network, while fetch is used where a real connection and its compression matter. Under
 * /app/, failures are expected as HTTP 200 with a non-zero code in the JSON body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nativeShellOrigins, type Sandbox } from './server'
import { call, controlOk, startSandbox } from './testing'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

describe('the /app/ envelope', () => {
  // Route names are case-sensitive: index/label is refused here, although Index/label is a real
  // route used by the tests below.
  it.each(['Staff/nothing', 'index/label', 'INDEX/location'])('refuses the unknown path %s by name', async (path) => {
    expect(await call(sandbox, path)).toEqual({ code: 1, msg: `接口不存在: ${path}` })
  })

  it('answers an unknown path requested with another method with the envelope too', async () => {
    // Only POST and OPTIONS are routed under /app/, so a GET is answered by the not-found handler,
    // which cuts the query off before naming the path: Foo/bar, not Foo/bar?x=1.
    const res = await sandbox.app.inject({ method: 'GET', url: '/app/Foo/bar?x=1' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '接口不存在: Foo/bar' })
  })

  it('reads a JSON body labelled text/plain', async () => {
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/app/Index/label',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ name: 'protocal_staff' }),
    })
    expect(res.json()).toMatchObject({ code: 0 })
  })

  // The rows fail at different steps of parseBody. The list and the number are valid JSON and fall
  // at the check for a plain object; the nested row has 33 arrays inside the outer object, 34
  // levels against a limit of 32.
  it.each([
    ['broken JSON', 'application/json', '{"name":'],
    ['a JSON list', 'application/json', '[1,2]'],
    ['a JSON number', 'text/plain', '42'],
    ['a body nested past the limit', 'application/json', `{"name":${'['.repeat(33)}${']'.repeat(33)}}`],
  ])('refuses %s with an envelope, not an HTTP error', async (_case, type, payload) => {
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/app/Index/label',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '请求格式错误' })
  })

  it('takes a body nested up to the limit', async () => {
    // 31 arrays plus the object around them make 32 levels, exactly bodyDepthLimit. Changing that
    // limit means changing this count and the 33 in the table above.
    const deep = `${'['.repeat(31)}${']'.repeat(31)}`
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/app/Index/label',
      headers: { 'content-type': 'application/json' },
      payload: `{"name":"protocal_staff","extra":${deep}}`,
    })
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('answers with HTTP 200 and an envelope when the body is too large', async () => {
    // Two MiB exceeds the server's bodyLimit of one MiB, so Fastify rejects the body before the
    // route handler runs. The error handler then turns status 413 into this envelope.
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/app/Index/label',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '请求内容过大' })
  })

  const preflight = (target: Sandbox, origin: string) =>
    target.app.inject({
      method: 'OPTIONS',
      url: '/app/Staff/orderlist',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,accept,access-control-allow-origin',
      },
    })

  it('lets no foreign page read its replies', async () => {
    for (const origin of ['http://evil.example', 'https://localhost', 'null']) {
      const res = await preflight(sandbox, origin)
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
      // The POST needs its own check because it sets its headers apart from the preflight, and a
      // simple cross-origin POST is sent without any preflight.
      const post = await sandbox.app.inject({ method: 'POST', url: '/app/Index/label', headers: { origin }, payload: {} })
      expect(post.headers['access-control-allow-origin']).toBeUndefined()
    }
  })

  it("started for native development, answers the shells' web views and no one else", async () => {
    // The origin list is read once, when a sandbox is created, so this case cannot reuse the
    // shared one.
    const native = await startSandbox({ corsOrigins: nativeShellOrigins })
    try {
      for (const origin of nativeShellOrigins) {
        const res = await preflight(native, origin)
        expect(res.statusCode).toBe(204)
        expect(res.headers['access-control-allow-origin']).toBe(origin)
        // The header is one comma-separated string; splitting it compares whole names, in any
        // order and with extra names allowed.
        const allowed = String(res.headers['access-control-allow-headers']).split(/,\s*/)
        expect(allowed).toEqual(expect.arrayContaining(['content-type', 'accept', 'access-control-allow-origin']))
      }
      expect((await preflight(native, 'http://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await native.close()
    }
  })

  it('listens on loopback only', () => {
    expect(new URL(sandbox.url).hostname).toBe('127.0.0.1')
  })
})

describe('login lookup of a route', () => {
  it('refuses a member-only call without a valid guid with code 4000', async () => {
    const { memberLookup } = await import('./route-table')
    // Building the lookup must not throw, because answer() does it for each known route, whether
    // or not the call carries a guid. The refusal comes only when a handler calls member().
    const { member, optionalMember } = memberLookup(sandbox.db, { guid: 'not-a-session' })
    expect(optionalMember()).toBeUndefined()
    expect(() => member()).toThrow(expect.objectContaining({ code: 4000, message: '您还未登录，请登录后再操作' }))
  })

  it('finds the member of a session and checks its role', async () => {
    const { memberLookup } = await import('./route-table')
    const { seedSession } = await import('./sessions')
    const { guid } = seedSession(sandbox.db, 'stocker')
    const { member } = memberLookup(sandbox.db, { guid })
    expect(member('stocker').mobile).toBe('13900000001')
    // A valid session with the wrong role is refused with the same code, 4000, as having no
    // session.
    expect(() => member('staff')).toThrow(expect.objectContaining({ code: 4000 }))
  })
})

describe('static files', () => {
  it('serves the picture that the seeded rich text shows', async () => {
    const res = await sandbox.app.inject({ method: 'GET', url: '/sandbox-assets/notice.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })

  it('says how to build the app when dist/ is missing', async () => {
    // The hint is registered at / only if distDir holds no index.html when the sandbox is created,
    // so this relies on the shared sandbox having started without a built app.
    const res = await sandbox.app.inject({ method: 'GET', url: '/' })
    expect(res.body).toContain('vite build')
  })

  it('serves the built app at / when there is one', async () => {
    const { mkdtempSync, writeFileSync, rmSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { tmpdir } = await import('node:os')
    const dist = mkdtempSync(join(tmpdir(), 'dist-'))
    // Must be written before the start: createSandbox looks for index.html once and then chooses
    // between the built app and the hint.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tessaro商家端</title>')
    const other = await startSandbox({ distDir: dist })
    try {
      const res = await fetch(`${other.url}/`)
      expect(res.headers.get('content-type')).toContain('text/html')
      expect(await res.text()).toContain('Tessaro商家端')
    } finally {
      await other.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('serving the built app like production', () => {
  let app: Sandbox
  let dist: string
  // Entries run from screen_0 to screen_399, so finding the last one in a reply shows that the
  // script arrived whole.
  const script = `export const screens = [${Array.from({ length: 400 }, (_, i) => `'pages/screen_${i}'`).join(', ')}]\n`

  beforeAll(async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { tmpdir } = await import('node:os')
    const { brotliCompressSync, gzipSync } = await import('node:zlib')
    dist = mkdtempSync(join(tmpdir(), 'dist-'))
    mkdirSync(join(dist, 'assets'))
    const html = `<!doctype html><title>Tessaro商家端</title>${'<!-- -->'.repeat(300)}`
    for (const [name, body] of [
      ['index.html', html],
      ['assets/index-BPCado2i.js', script],
    ]) {
      writeFileSync(join(dist, name), body)
      // The static plugin runs with preCompressed, so it sends these .br and .gz neighbours
      // instead of compressing on each request.
      writeFileSync(join(dist, name + '.br'), brotliCompressSync(body))
      writeFileSync(join(dist, name + '.gz'), gzipSync(body))
    }
    app = await startSandbox({ distDir: dist })
  })
  afterAll(async () => {
    await app.close()
    const { rmSync } = await import('node:fs')
    rmSync(dist, { recursive: true, force: true })
  })

  // In the last row br comes last and still wins: with equal weights the server's preference
  // decides, not the order in the header.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('sends the files compressed for Accept-Encoding "%s"', async (accept, encoding) => {
    for (const url of ['/', '/assets/index-BPCado2i.js']) {
      const res = await fetch(`${app.url}${url}`, { headers: { 'accept-encoding': accept } })
      expect(res.headers.get('content-encoding'), url).toBe(encoding)
      // fetch decodes the body itself but leaves content-encoding readable, so both the encoding
      // and the decoded text can be checked.
      expect(await res.text()).toContain(url === '/' ? 'Tessaro商家端' : 'pages/screen_399')
    }
  })

  it('keeps hashed files for good and asks again for index.html', async () => {
    // The name matches appCacheControl's pattern: under assets/, with at least eight characters
    // between a hyphen and the extension. The .br suffix of the file really sent is stripped
    // before that test.
    const asset = await fetch(`${app.url}/assets/index-BPCado2i.js`, { headers: { 'accept-encoding': 'br' } })
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    for (const url of ['/', '/index.html']) {
      const res = await fetch(`${app.url}${url}`, { headers: { 'accept-encoding': 'gzip' } })
      expect(res.headers.get('cache-control'), url).toBe('no-cache')
    }
  })

  it('compresses a large API reply', async () => {
    const { guid } = await controlOk<{ guid: string }>(app, 'session', { role: 'staff' })
    const res = await fetch(`${app.url}/app/Staff/orderlist`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
      body: JSON.stringify({ guid, page: 1, status: '' }),
    })
    const reply = (await res.json()) as { code: number; msg: unknown }
    expect(reply.code).toBe(0)
    // Replies under the 1024-byte threshold are not compressed, so this guards the next check: if
    // the seeded list shrank, the failure would point here. Characters never outnumber UTF-8
    // bytes, so the length is a sound lower bound.
    expect(JSON.stringify(reply).length).toBeGreaterThan(1024)
    expect(res.headers.get('content-encoding')).toBe('br')
  })
})
