/*
 * Checks downloading and opening documents in the browser with fetch and window.open replaced by
 * stubs, so no network or real tab is needed. The stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserDocuments } from './documents'
import { browserDownload } from './download'

afterEach(() => vi.unstubAllGlobals())

/**
 * Each number becomes one chunk of that many bytes, so the caller decides how many reads the
 * download loop makes.
 */
function streamOf(parts: number[]) {
  return new ReadableStream<Uint8Array>({
    start(c) {
      for (const n of parts) c.enqueue(new Uint8Array(n))
      c.close()
    },
  })
}

describe('browserDownload', () => {
  it('reports whole percent from the length the server names', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(streamOf([25, 50, 25]), { headers: { 'content-length': '100', 'content-type': 'image/png' } })),
    )
    const seen: number[] = []
    const file = await browserDownload.download('http://h/poster/s1.png', (p) => seen.push(p))
    // 0 comes before the first read, then 25, 75 and 100 of 100 bytes; the second 100 is sent once
    // the stream has ended.
    expect(seen).toEqual([0, 25, 75, 100, 100])
    expect(file).toMatchObject({ name: 's1.png', source: 'http://h/poster/s1.png' })
    expect(file.blob.size).toBe(100)
  })

  // The second reply would be a good 200, so only the address check can make that case reject.
  it.each([
    ['a failed status', 'http://h/x.png', () => new Response('no', { status: 500 })],
    ['an address that is not a web address', 'javascript:alert(1)', () => new Response('x')],
  ])('rejects %s', async (_case, url, reply) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply()),
    )
    await expect(browserDownload.download(url)).rejects.toThrow()
  })
})

describe('browserDocuments', () => {
  it.each([
    ['https://h/letter.pdf', 1],
    ['javascript:alert(1)', 0],
    ['file:///etc/passwd', 0],
  ])('opens %s in a new tab without opener or referrer only when it is http(s)', (source, times) => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    browserDocuments.open({ source, name: 'x' })
    expect(open).toHaveBeenCalledTimes(times)
    if (times) expect(open).toHaveBeenCalledWith(source, '_blank', 'noopener,noreferrer')
  })
})
