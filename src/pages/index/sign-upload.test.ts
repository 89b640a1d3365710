import { describe, expect, it } from 'vitest'
import { uploadSignature, type Send } from './sign-upload'

const file = new File([new Uint8Array([137, 80, 78, 71])], 'signature.png', { type: 'image/png' })
const replying = (ok: boolean, text: string): Send => async () => ({ ok, text: async () => text })

describe('signature upload', () => {
  it('sends one file part named "files" to the upload endpoint', async () => {
    let seen: { url: string; body: FormData } | undefined
    await uploadSignature(file, async (url, body) => {
      seen = { url, body }
      return { ok: true, text: async () => '{"code":0,"msg":"http://h/uploads/s.png"}' }
    })
    expect(seen!.url).toMatch(/\/File\/upload$/)
    expect([...seen!.body.keys()]).toEqual(['files'])
    const part = seen!.body.get('files') as File
    expect([part.name, part.type]).toEqual(['signature.png', 'image/png'])
  })

  it.each([
    ['the address on code 0', replying(true, '{"code":0,"msg":"http://h/uploads/s.png"}'), { code: 0, msg: 'http://h/uploads/s.png' }],
    ['a refusal with its message', replying(true, '{"code":1,"msg":"不支持的文件类型"}'), { code: 1, msg: '不支持的文件类型' }],
    ['a JSON refusal under an error status', replying(false, '{"code":1,"msg":"超出最大上传限制"}'), { code: 1, msg: '超出最大上传限制' }],
  ])('resolves with %s', async (_name, send, want) => {
    await expect(uploadSignature(file, send)).resolves.toEqual(want)
  })

  it.each([
    ['a page that is not JSON', replying(true, '<html>'), 'parse'],
    ['an error page', replying(false, 'Bad Gateway'), 'status'],
    ['JSON without a code', replying(true, '{"url":"x"}'), 'parse'],
    [
      'a lost connection',
      (async () => {
        throw new TypeError('Failed to fetch')
      }) as Send,
      'network',
    ],
    [
      'no answer in time',
      ((_u, _b, signal) => new Promise((_r, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as Send,
      'timeout',
    ],
  ])('fails as a transport failure on %s', async (_name, send, kind) => {
    await expect(uploadSignature(file, send, 20)).rejects.toMatchObject({ errMsg: kind, msg: expect.any(String) })
  })
})
