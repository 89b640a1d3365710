/*
 * Starts one sandbox on a throwaway app folder and sends it requests through Fastify's `inject`,
 * reading the headers that the `onSend` hook leaves on each reply. The cases share that sandbox
 * and change nothing in the folder, so their order does not matter. Closing comes before the
 * folder is removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sandbox } from './server'
import { startSandbox } from './testing'

const policy = "default-src 'self'; script-src 'self'; connect-src 'self' https://api.example.com"
let sandbox: Sandbox
let dist: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tessaro-dist-'))
  // Written before the start: `addSecurityHeaders` reads the policy once, not per request. The
  // tag's line breaks exercise the `\s+` in `builtPolicy`.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><meta\n      http-equiv="Content-Security-Policy"\n      content="${policy}"\n    /></head><body></body></html>`,
  )
  sandbox = await startSandbox({ distDir: dist })
})
afterAll(async () => {
  await sandbox.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('security headers', () => {
  it.each(['/', '/index.html'])('the app document %s carries the built policy and may not be framed', async (url) => {
    const res = await sandbox.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it.each(['/kefu/', '/sandbox-pages/web.html'])("the framed page %s may be framed by the app's origin only", async (url) => {
    const res = await sandbox.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    // Matches the directive alone, or last after a page's own policy; the `$` rejects further
    // origins behind 'self'.
    expect(res.headers['content-security-policy']).toMatch(/(^|; )frame-ancestors 'self'$/)
  })

  it('API replies are not sniffed and send no referrer', async () => {
    const res = await sandbox.app.inject({ method: 'POST', url: '/app/Index/label', payload: { name: 'protocal_staff' } })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })
})
