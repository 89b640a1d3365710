/*
 * Drives the chat page over HTTP: first its files, then posted messages. Posts are checked twice,
 * by the reply and by the log that the control endpoint lists. The tests share the one sandbox in
 * `t`, and the cases that are refused must leave its log as they found it.
 */
import { describe, expect, it } from 'vitest'
import { kefuAnswer, kefuTextLimit } from './kefu'
import { staffSandbox } from '../core/testing'

const t = staffSandbox()

/**
 * The JSON goes out as text/plain, so the server gets a string and `textOf` parses it. Without
 * `origin` the header is left out.
 */
const post = (body: string, origin?: string) =>
  fetch(`${t.sandbox.url}/kefu/messages`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', ...(origin === undefined ? {} : { origin }) },
    body,
  })

const logged = async () =>
  ((await (await fetch(`${t.sandbox.url}/__control/kefu/messages`)).json()) as { messages: { text: string }[] }).messages.map((m) => m.text)

describe('the customer-service page', () => {
  it('is served with its script and style as files under a policy without inline code', async () => {
    const page = await fetch(`${t.sandbox.url}/kefu/`)
    expect(page.status).toBe(200)
    const html = await page.text()
    expect(html).toContain('在线客服')
    expect(html).not.toMatch(/<script>|<style|style="/)
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self';/)
    for (const file of ['kefu.js', 'kefu.css']) expect((await fetch(`${t.sandbox.url}/kefu/${file}`)).status).toBe(200)
  })

  it("answers the sandboxed frame's null origin and logs what it sent", async () => {
    const reply = await post(JSON.stringify({ text: '  我的订单什么时候到？ ' }), 'null')
    expect(reply.status).toBe(200)
    expect(reply.headers.get('access-control-allow-origin')).toBe('null')
    expect(await reply.json()).toEqual({ answer: kefuAnswer })
    expect(await logged()).toContain('我的订单什么时候到？')
  })

  it.each([
    ['another origin', JSON.stringify({ text: '你好' }), 'https://example.com', 403],
    ['an empty text', JSON.stringify({ text: '   ' }), 'null', 400],
    ['a text past the limit', JSON.stringify({ text: '字'.repeat(kefuTextLimit + 1) }), 'null', 400],
    ['a broken body', '{', 'null', 400],
  ])('refuses %s and logs nothing', async (_name, body, origin, status) => {
    // Taken before the call, so the test does not need an empty log to start from.
    const before = await logged()
    const reply = await post(body, origin)
    expect(reply.status).toBe(status)
    // A 400 to the frame still carries the allow header, so the page can read the error; the 403
    // carries none.
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin === 'null' ? 'null' : null)
    expect(await logged()).toEqual(before)
  })
})
