/*
 * Pins how the fetch client sorts outcomes: a JSON body resolves whatever its status, while the
 * failures tried here reject with their kind in errMsg. A stubbed global fetch plays the back end,
 * and the stub and any fake timers are undone after each case. The offline case also swaps the
 * network service and has to put it back itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchClient } from './http'
import { fetchUploadClient } from './upload-client'
import { browserNetwork, setNetworkService } from './network'

function replyWith(status: number, text: string) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(text, { status })),
  )
}

describe('fetch client', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('takes any JSON body as the reply, whatever the status', async () => {
    replyWith(500, '{"code":3,"msg":"维护中"}')
    await expect(fetchClient.postJson('/app/x', {}, {})).resolves.toEqual({ code: 3, msg: '维护中' })
  })

  // Once the body is not JSON the status picks the kind: 200 with unreadable or empty text is
  // parse, a 502 page is status.
  it.each([
    [200, 'not json', 'parse'],
    [502, '<html>Bad Gateway</html>', 'status'],
    [200, '', 'parse'],
  ])('status %i with body %j is a %s failure', async (status, text, kind) => {
    replyWith(status, text)
    await expect(fetchClient.postJson('/app/x', {}, {})).rejects.toMatchObject({ errMsg: kind, msg: expect.any(String) })
  })

  it('offline, a request and an upload fail at once as network failures and send nothing', async () => {
    // This fetch would answer with code 0, so a rejection shows that the connection check came
    // before the request.
    const fetch = vi.fn(async () => new Response('{"code":0}'))
    vi.stubGlobal('fetch', fetch)
    setNetworkService({ ...browserNetwork, connected: () => false })
    try {
      await expect(fetchClient.postJson('/app/x', {}, {})).rejects.toMatchObject({ errMsg: 'network', msg: '网络连接失败，请检查网络后重试' })
      await expect(fetchUploadClient.upload({ url: '/app/File/upload', file: new Blob(['x']), name: 'a.jpg', field: 'data' })).rejects.toMatchObject({
        errMsg: 'network',
      })
      expect(fetch).not.toHaveBeenCalled()
    } finally {
      // The service is module state that afterEach does not restore; left offline, the later cases
      // would fail as network errors.
      setNetworkService(browserNetwork)
    }
  })

  it('a refused connection is a network failure', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(fetchClient.postJson('/app/x', {}, {})).rejects.toMatchObject({ errMsg: 'network' })
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal aborts, so the rejection depends on the client's own
    // timer.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    )
    const p = fetchClient.postJson('/app/x', {}, {}, 60000)
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it arrives.
    const check = expect(p).rejects.toMatchObject({ errMsg: 'timeout', msg: '请求超时，请稍后重试' })
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    await check
  })

  it('posts the JSON text of the body with the given headers', async () => {
    const spy = vi.fn(async () => new Response('{"code":0,"msg":1}'))
    vi.stubGlobal('fetch', spy)
    await fetchClient.postJson('/app/x', { a: 1 }, { Accept: 'application/json' })
    expect(spy).toHaveBeenCalledWith('/app/x', expect.objectContaining({ method: 'POST', body: '{"a":1}', headers: { Accept: 'application/json' } }))
  })
})
