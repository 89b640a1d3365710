// A fake back end for unit tests: replies per path as tuples of code and payload,
// with a record of every request to wait for and inspect.

import { nextTick } from 'vue'
import { setHttpClient, fetchClient, type HttpClient } from '@/net/http'

export type FakeReply = { code: number; msg?: unknown; message?: string } | { transport: 'network' | 'timeout' | 'parse' | 'status' } | { raw: unknown }

export interface SentRequest {
  path: string
  body: Record<string, unknown>
  headers: Record<string, string>
}

export function fakeBackend(routes: Record<string, FakeReply | ((body: Record<string, unknown>) => FakeReply)> = {}) {
  const sent: SentRequest[] = []
  const waiters: Array<{ path: string; resolve: (r: SentRequest) => void }> = []
  const holds = new Map<string, Array<() => void>>()

  const client: HttpClient = {
    async postJson(url, body, headers) {
      const path = url.replace(/^.*?\/app\//, '')
      const req = { path, body: body as Record<string, unknown>, headers }
      sent.push(req)
      for (const w of waiters.filter((x) => x.path === path)) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(req)
      }
      const held = holds.get(path)
      if (held) await new Promise<void>((r) => held.push(r))
      const route = routes[path]
      const reply = typeof route === 'function' ? route(req.body) : (route ?? { code: 1, msg: `接口不存在: ${path}` })
      if ('transport' in reply) {
        const text = {
          network: '网络连接失败，请检查网络后重试',
          timeout: '请求超时，请稍后重试',
          parse: '服务器返回数据异常，请稍后重试',
          status: '服务器繁忙，请稍后重试',
        }
        throw { errMsg: reply.transport, msg: text[reply.transport] }
      }
      if ('raw' in reply) return reply.raw
      return reply
    },
  }
  setHttpClient(client)

  return {
    sent,
    routes,
    /** Resolves with the next request to `path` (or one already sent). */
    waitFor(path: string): Promise<SentRequest> {
      const done = sent.find((r) => r.path === path)
      if (done) return Promise.resolve(done)
      return new Promise((resolve) => waiters.push({ path, resolve }))
    },
    /** Holds replies to `path` until `release` is called. */
    hold(path: string) {
      holds.set(path, [])
      return () => {
        const list = holds.get(path) ?? []
        holds.delete(path)
        list.forEach((r) => r())
      }
    },
    restore() {
      setHttpClient(fetchClient)
    },
  }
}

/** Lets pending promise callbacks run. */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}

/** Lets the screens' renders, hooks and fake replies run their course. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await nextTick()
    await flushPromises(1)
  }
}

/** Settles within the test or reports that it never did. */
export async function outcome(p: Promise<unknown>): Promise<{ ok?: unknown; fail?: unknown; pending?: true }> {
  let result: { ok?: unknown; fail?: unknown; pending?: true } = { pending: true }
  p.then(
    (v) => (result = { ok: v }),
    (e) => (result = { fail: e }),
  )
  await flushPromises()
  return result
}
