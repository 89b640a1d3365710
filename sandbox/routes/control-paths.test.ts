/*
 * Drives the control API of a running sandbox and checks what it does to the app's own paths:
 * faults, access, the version reply, sessions and reset. One sandbox serves all the groups. Faults
 * are cleared after each test, while other changes last until a test resets them. Where status,
 * delay or a broken connection matters, requests go over real HTTP; where a test needs a chosen
 * remote address or host, they are injected into the server in the same process.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Sandbox } from '../core/server'
import { call, controlOk, controlPost, ok, startSandbox } from '../core/testing'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())
// A fault set without times could otherwise still answer in the next test, since the sandbox is
// shared.
afterEach(async () => {
  await sandbox.app.inject({ method: 'DELETE', url: '/__control/fault' })
})

/** A login for the paths that serve one (`Mob/config`). */
const login = async () => ({ guid: (await controlOk<{ guid: string }>(sandbox, 'session', { role: 'staff' })).guid })

/** The version check's body, as the app sends it. */
const versionCheck = (os: 'android' | 'ios') => ({ os, client: 'staff', version: '2.4.4' })

/**
 * Hands back the raw response, so a test can read the status, a text that is not JSON, or the
 * rejection of a broken connection.
 */
const post = (path: string, body: Record<string, unknown> = {}) =>
  fetch(`${sandbox.url}/app/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

/**
 * Expecting 200 here makes a mistyped fault fail at once with the server's answer, rather than
 * later as an ordinary reply that nobody can explain.
 */
async function fault(body: Record<string, unknown>) {
  const res = await controlPost(sandbox, 'fault', body)
  expect(res.statusCode, res.body).toBe(200)
}

describe('faults', () => {
  it('answers a chosen code and message instead of running the route', async () => {
    await fault({ path: 'Index/sitelist', code: 4000, msg: '您还未登录，请登录后再操作' })
    expect(await call(sandbox, 'Index/sitelist')).toEqual({ code: 4000, msg: '您还未登录，请登录后再操作' })
    // other paths are untouched
    expect((await call(sandbox, 'Mob/config', await login())).code).toBe(0)
  })

  it('gives a default message when only a code is set', async () => {
    await fault({ path: 'Mob/config', code: 1 })
    expect(await call(sandbox, 'Mob/config')).toEqual({ code: 1, msg: '模拟故障' })
  })

  it('delays the real reply', async () => {
    await fault({ path: 'Mob/config', delayMs: 150 })
    const started = Date.now()
    const res = await post('Mob/config', await login())
    // The bound is 140 and not 150 to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(await res.json()).toEqual({ code: 0, msg: { app_key: 'tessaro#staff' } })
  })

  it('answers a body that is not JSON', async () => {
    await fault({ path: 'Index/sitelist', malformed: true })
    const res = await post('Index/sitelist')
    // The status stays 200, so a client can notice this fault only when it parses the body.
    expect(res.status).toBe(200)
    const text = await res.text()
    expect(() => JSON.parse(text)).toThrow()
  })

  it.each([
    [{ httpStatus: 502 }, 502, false],
    [{ httpStatus: 500, code: 1, msg: '系统错误' }, 500, true],
  ])('answers the HTTP status of %j', async (extra, status, envelope) => {
    await fault({ path: 'Index/sitelist', ...extra })
    const res = await post('Index/sitelist')
    expect(res.status).toBe(status)
    const text = await res.text()
    // A status alone comes with a body that is not JSON, as in the 502 case. Once code and msg are
    // given too, as with 500, the usual envelope is sent under that status.
    if (envelope) expect(JSON.parse(text)).toEqual({ code: 1, msg: '系统错误' })
    else expect(() => JSON.parse(text)).toThrow()
  })

  it('drops the connection without a reply', async () => {
    await fault({ path: 'Index/sitelist', drop: true })
    // The connection closes before any response, so there is no status to look at and fetch itself
    // rejects.
    await expect(post('Index/sitelist')).rejects.toThrow()
  })

  it('applies to the upload endpoint too', async () => {
    await fault({ path: 'File/upload', code: 1, msg: '上传失败' })
    // The upload travels as multipart, not JSON, and fetch sets the content type with its boundary
    // from the form, so no header is given by hand.
    const form = new FormData()
    form.append('data', new Blob([Buffer.from('x')], { type: 'image/png' }), 'a.png')
    const res = await fetch(`${sandbox.url}/app/File/upload`, { method: 'POST', body: form })
    expect(await res.json()).toEqual({ code: 1, msg: '上传失败' })
  })

  it('wears off after the given number of requests', async () => {
    await fault({ path: 'Mob/config', code: 7, times: 2 })
    const codes = []
    // The third request gets past the fault to the real route, which needs the login to answer 0.
    const body = await login()
    // The requests run one after another because the fault counts them: with times 2 the first two
    // get code 7 and the third gets 0.
    for (let i = 0; i < 3; i++) codes.push((await call(sandbox, 'Mob/config', body)).code)
    expect(codes).toEqual([7, 7, 0])
  })

  it('with path "*" applies to every path, and a path\'s own fault wins over it', async () => {
    // The general fault catches Index/sitelist, which answers 9, while Mob/config has its own and
    // answers 8. Neither call sends a login, which shows that a fault answers before the session
    // is checked.
    await fault({ path: '*', code: 9 })
    await fault({ path: 'Mob/config', code: 8 })
    expect((await call(sandbox, 'Index/sitelist')).code).toBe(9)
    expect((await call(sandbox, 'Mob/config')).code).toBe(8)
  })

  it('are all cleared by DELETE /__control/fault', async () => {
    await fault({ path: 'Mob/config', code: 7 })
    await fault({ path: 'Index/sitelist', drop: true })
    const res = await sandbox.app.inject({ method: 'DELETE', url: '/__control/fault' })
    // The two calls after this one prove the clearing: one path had a chosen code, the other a
    // dropped connection, and both answer 0 again.
    expect(res.json()).toEqual({ ok: true })
    expect((await call(sandbox, 'Mob/config', await login())).code).toBe(0)
    expect((await (await post('Index/sitelist')).json()).code).toBe(0)
  })

  it.each([
    [{}, 'path is required'],
    [{ path: 'Mob/config', code: '7' }, 'code must be a number'],
    [{ path: 'Mob/config', times: 0 }, 'times must be a whole number of at least 1'],
    [{ path: 'Mob/config', httpStatus: 99 }, 'httpStatus must be between 200 and 599'],
    [{ path: 'Mob/config', dealyMs: 100 }, 'unknown fault fields: dealyMs'],
  ])('refuses the fault %j', async (body, error) => {
    // Uses controlPost directly, as the fault helper expects 200. The misspelt dealyMs comes back
    // by name, so a test cannot believe it has set a delay.
    const res = await controlPost(sandbox, 'fault', body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error })
  })
})

describe('control API access', () => {
  it.each([
    ['a remote address', { remoteAddress: '192.168.1.20' }],
    ['an IPv6 remote address', { remoteAddress: '2001:db8::1' }],
    ['a web page of another origin', { headers: { origin: 'http://evil.example' } }],
    ['a host name rebound to loopback', { headers: { host: 'evil.example:8787' } }],
    ['a sandboxed frame (opaque origin)', { headers: { origin: 'null' } }],
  ])('refuses %s', async (_case, extra) => {
    // Trying a reading endpoint and two writing ones shows that the refusal depends on the caller,
    // not on the method or the endpoint.
    for (const [method, name] of [
      ['POST', 'reset'],
      ['GET', 'health'],
      ['POST', 'session'],
    ] as const) {
      const res = await sandbox.app.inject({ method, url: `/__control/${name}`, payload: { role: 'staff' }, ...extra })
      expect(res.statusCode).toBe(403)
    }
  })

  it.each([
    ['/%5F%5Fcontrol/session', { origin: 'null' }],
    ['/%5f%5fcontrol/session', { origin: 'http://evil.example' }],
    ['/__control/%73ession', { origin: 'http://evil.example' }],
    ['/%5F%5Fcontrol/%73ession', { host: 'evil.example:8787' }],
    ['//__control/session', { origin: 'http://evil.example' }],
  ])('refuses the encoded spelling %s from a foreign page', async (url, headers) => {
    const res = await sandbox.app.inject({ method: 'POST', url, payload: { role: 'staff' }, headers })
    // The status is not pinned to 403, since a spelling may be refused or may simply match no
    // route. What counts is that no session guid is handed out.
    expect(res.statusCode).not.toBe(200)
    expect(res.body).not.toContain('guid')
  })

  it.each([
    ['127.0.0.1', {}],
    ['::1', { remoteAddress: '::1' }],
    ['::ffff:127.0.0.1', { remoteAddress: '::ffff:127.0.0.1' }],
    ['a page of its own origin', { headers: { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787' } }],
  ])('answers %s', async (_case, extra) => {
    const res = await sandbox.app.inject({ method: 'GET', url: '/__control/health', ...extra })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ ok: true })
  })
})

describe('version reply', () => {
  it('is set per platform, and the other platform keeps the default', async () => {
    // This change outlives the test's faults, as the cleanup after each test does not touch it;
    // the reset further down brings the default back.
    await controlPost(sandbox, 'version', { os: 'android', type: 2, url: 'http://127.0.0.1/new.apk', isopen1: 0 })
    expect(await ok(sandbox, 'Index/version', versionCheck('android'))).toEqual({
      type: 2,
      url: 'http://127.0.0.1/new.apk',
      isopen1: 0,
    })
    // The path in lower case reaches the same route and sees the same change.
    expect(await ok(sandbox, 'index/version', versionCheck('android'))).toMatchObject({ type: 2 })
    expect(await ok(sandbox, 'Index/version', versionCheck('ios'))).toMatchObject({ type: 0, isopen1: 1 })
    await controlPost(sandbox, 'reset')
    expect(await ok(sandbox, 'Index/version', versionCheck('android'))).toMatchObject({ type: 0, isopen1: 1 })
  })

  it('refuses an unknown platform', async () => {
    expect((await controlPost(sandbox, 'version', { os: 'windows', type: 1 })).statusCode).toBe(400)
  })

  it('points the default download at the sandbox, which serves it', async () => {
    const { url } = await ok<{ url: string }>(sandbox, 'Index/version', versionCheck('android'))
    // Only the path of the address is used, since inject calls the server directly and needs no
    // host.
    const res = await sandbox.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
  })
})

describe('session', () => {
  it.each([
    ['staff', '13800000001', '张师傅'],
    ['stocker', '13900000001', '李经理'],
  ])('logs in the demo %s', async (role, mobile, userreal) => {
    const res = await controlPost(sandbox, 'session', { role })
    const { guid, member } = res.json<{ guid: string; member: Record<string, unknown> }>()
    // The guid is 64 lower-case hex digits, which is 32 bytes.
    expect(guid).toMatch(/^[0-9a-f]{64}$/)
    expect(member).toMatchObject({ role, mobile, userreal })
    expect(member).not.toHaveProperty('password_hash')
    const { memberLookup } = await import('../core/route-table')
    // Looking the guid up in the database shows that the session was really stored, not just that
    // the reply has the right shape.
    expect(memberLookup(sandbox.db, { guid }).member().mobile).toBe(mobile)
  })

  it('refuses an unknown role', async () => {
    expect((await controlPost(sandbox, 'session', { role: 'admin' })).statusCode).toBe(400)
  })
})

describe('reset', () => {
  it('restores the seed and ends the sessions', async () => {
    const { guid } = (await controlPost(sandbox, 'session', { role: 'staff' })).json<{ guid: string }>()
    // Reads through the app's own path and keeps id and title, so the comparison covers which rows
    // exist and in what order.
    const titles = async () =>
      (await ok<{ data: { id: number; title: string }[] }>(sandbox, 'Index/content', { page: 1, pagesize: 100, pid: 10 })).data.map(({ id, title }) => ({
        id,
        title,
      }))
    // Taken before three kinds of state are changed: deleted rows, an edited row and a fault. The
    // reset has to undo all of them.
    const before = await titles()
    sandbox.db.prepare('DELETE FROM content WHERE pid = 10').run()
    sandbox.db.prepare("UPDATE label SET content = 'changed' WHERE name = 'protocal_staff'").run()
    await fault({ path: 'Index/label', code: 5 })

    expect((await controlPost(sandbox, 'reset')).json()).toEqual({ ok: true })

    expect(await titles()).toEqual(before)
    // This would fail with code 5 if the fault had survived, and with the text 'changed' if the
    // row had not been restored.
    expect(await ok(sandbox, 'Index/label', { name: 'protocal_staff' })).toContain('用户协议')
    const { memberLookup } = await import('../core/route-table')
    expect(memberLookup(sandbox.db, { guid }).optionalMember()).toBeUndefined()
  })
})
