/*
 * Runs the upload route in a running sandbox server, from the multipart request to the file on
 * disk, and then checks the extension rule by itself. One server with a 64 KiB limit serves the
 * whole file, so stored files pile up from test to test. Ordinary uploads go through fetch;
 * requests that need a chosen Host header or a broken form are injected into the app. A success is
 * code 0 with the file's address in msg, a refusal code 1 with its message.
 */
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../src/net/envelope'
import type { Sandbox } from '../core/server'
import { startSandbox } from '../core/testing'
import { uploadExtension } from './upload'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox({ uploadLimit: 64 * 1024 })
})
afterAll(() => sandbox.close())

/**
 * The route judges a file by its name and declared type and does not look inside, so these 16
 * bytes also pass as clip.mp4.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/**
 * Sets no content-type: fetch derives it from the form, together with the boundary that the parser
 * needs.
 */
async function upload(field: string, file: Blob, name: string): Promise<Envelope<string>> {
  const form = new FormData()
  form.append(field, file, name)
  const res = await fetch(`${sandbox.url}/app/File/upload`, { method: 'POST', body: form })
  expect(res.status).toBe(200)
  return (await res.json()) as Envelope<string>
}

describe('File/upload', () => {
  it.each([
    ['data', 'photo.PNG', 'image/png', 'image/png'],
    ['files', 'clip.mp4', 'video/mp4', 'video/mp4'],
    ['files', 'blob', 'image/png', 'image/png'],
  ])('stores a file of field %s (%s) and serves it back', async (field, name, type, served) => {
    const reply = await upload(field, new Blob([png], { type }), name)
    expect(reply.code).toBe(0)
    const address = new URL(reply.msg)
    expect(address.origin).toBe(sandbox.url)
    // The name is the time in base 36, then 8 random bytes as 16 hex digits. photo.PNG ends in
    // .png because the extension is lower-cased; blob has none, so its declared type supplies it.
    expect(address.pathname).toMatch(/^\/uploads\/[0-9a-z]+-[0-9a-f]{16}\.(png|mp4)$/)
    const back = await fetch(reply.msg)
    expect(back.status).toBe(200)
    expect(back.headers.get('content-type')).toContain(served)
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await back.arrayBuffer())).toEqual(png)
  })

  it("builds the stored address from the sandbox's own origin, not the request's Host", async () => {
    const form = new FormData()
    form.append('data', new Blob([png], { type: 'image/png' }), 'a.png')
    // Encoding the form once keeps the boundary in the header equal to the one in the injected
    // bytes.
    const encoded = new Response(form)
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/app/File/upload',
      payload: Buffer.from(await encoded.arrayBuffer()),
      headers: { host: 'evil.example', 'content-type': encoded.headers.get('content-type') ?? '' },
    })
    const reply = res.json<Envelope<string>>()
    expect(reply.code).toBe(0)
    expect(new URL(reply.msg).origin).toBe(sandbox.url)
  })

  it("never uses the client's file name as a path", async () => {
    // Only the extension is taken from this name; the rest of the stored name is generated.
    const reply = await upload('data', new Blob([png], { type: 'image/png' }), '../../etc/passwd.png')
    expect(reply.code).toBe(0)
    expect(new URL(reply.msg).pathname).not.toContain('passwd')
  })

  it.each([
    ['no file at all', () => new FormData(), '请选择要上传的文件'],
    [
      'a file in another field',
      () => {
        const form = new FormData()
        form.append('image', new Blob([png], { type: 'image/png' }), 'a.png')
        return form
      },
      '请选择要上传的文件',
    ],
    [
      "a page that would run in the app's origin",
      () => {
        const form = new FormData()
        form.append('data', new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'x.html')
        return form
      },
      '不支持的文件类型',
    ],
    [
      'an SVG picture',
      () => {
        const form = new FormData()
        form.append('data', new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'x.svg')
        return form
      },
      '不支持的文件类型',
    ],
    [
      'a file over the size limit',
      () => {
        const form = new FormData()
        // 1 KiB over the limit. The parser cuts the stream without an error, so by then the route
        // has a .part file that it must remove.
        form.append('files', new Blob([Buffer.alloc(65 * 1024)], { type: 'video/mp4' }), 'big.mp4')
        return form
      },
      '超出最大上传限制',
    ],
  ])('refuses %s', async (_case, makeForm, msg) => {
    // Earlier tests leave files here, so the check is for an unchanged listing, not an empty one.
    // A leftover .part file would fail it.
    const before = readdirSync(sandbox.uploadDir)
    const res = await fetch(`${sandbox.url}/app/File/upload`, { method: 'POST', body: makeForm() })
    expect(await res.json()).toEqual({ code: 1, msg })
    expect(readdirSync(sandbox.uploadDir)).toEqual(before)
  })

  it('stores a file of exactly the size limit', async () => {
    const reply = await upload('files', new Blob([Buffer.alloc(64 * 1024, 1)], { type: 'video/mp4' }), 'edge.mp4')
    expect(reply.code).toBe(0)
    expect((await (await fetch(reply.msg)).arrayBuffer()).byteLength).toBe(64 * 1024)
  })

  it.each([
    ['without a boundary', 'multipart/form-data', 'x'],
    ['cut short', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="data"; filename="a.png"\r\n\r\npng'],
  ])('refuses a form %s as malformed', async (_what, type, payload) => {
    // The route turns parser errors into this refusal at two steps, on reading the part and on
    // copying it to disk, so the message is the same wherever the form breaks.
    const res = await sandbox.app.inject({ method: 'POST', url: '/app/File/upload', payload, headers: { 'content-type': type } })
    expect(res.json()).toEqual({ code: 1, msg: '请求格式错误' })
  })

  it('refuses a JSON call instead of a multipart upload', async () => {
    const res = await sandbox.app.inject({ method: 'POST', url: '/app/File/upload', payload: {} })
    expect(res.json()).toEqual({ code: 1, msg: '请选择要上传的文件' })
  })

  it.each(['/uploads/../server.ts', '/uploads/%2e%2e/server.ts', '/uploads/x.part', '/uploads/'])('serves nothing but stored uploads: %s', async (url) => {
    const res = await sandbox.app.inject({ method: 'GET', url })
    expect([403, 404]).toContain(res.statusCode)
  })
})

describe('uploadExtension', () => {
  it.each([
    ['a.JPG', 'image/jpeg', 'jpg'],
    ['a', 'image/jpeg', 'jpg'],
    ['a.mov', 'application/octet-stream', 'mov'],
    ['a.exe', 'image/png', 'png'],
    ['a.html', 'text/html', undefined],
    ['a.png.html', 'application/octet-stream', undefined],
  ])('%s (%s) is stored as %s', (name, type, ext) => {
    // A known last extension wins, so a.mov keeps mov despite its generic type. Otherwise the
    // declared type decides: a.exe sent as image/png becomes png, while a.png.html finds neither
    // and gives undefined.
    expect(uploadExtension(name, type)).toBe(ext)
  })
})
