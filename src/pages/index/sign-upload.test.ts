/*
 * Checks uploadSignature through a replaced upload client: what it sends, how it evens out the
 * reply's forms, and when it rejects. Each test installs its reply with replying before it
 * uploads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fetchUploadClient, setUploadClient, type UploadRequest } from '@/net/upload-client'
import { uploadSignature } from './sign-upload'

const file = new File([new Uint8Array([137, 80, 78, 71])], 'signature.png', { type: 'image/png' })

/**
 * Returns the list of requests, which fills as uploads happen. An Error as reply makes the client
 * throw a transport failure; other values come back as the parsed reply.
 */
function replying(reply: unknown) {
  const sent: UploadRequest[] = []
  setUploadClient({
    upload: async (r) => {
      sent.push(r)
      if (reply instanceof Error) throw { errMsg: 'network', msg: reply.message }
      return reply
    },
  })
  return sent
}

describe('signature upload', () => {
  // The client is set for the whole module, so the real one is put back after each test.
  afterEach(() => setUploadClient(fetchUploadClient))

  it('sends the picture as the one file part "files" to the upload endpoint', async () => {
    const sent = replying({ code: 0, msg: 'http://h/uploads/s.png' })
    await uploadSignature(file)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ field: 'files', name: 'signature.png', file })
    expect(sent[0].url).toMatch(/\/File\/upload$/)
  })

  // A refusal resolves too, so the caller has to read code. Text codes become numbers, and message
  // stands in when msg is missing.
  it.each([
    ['the address on code 0', { code: 0, msg: 'http://h/uploads/s.png' }, { code: 0, msg: 'http://h/uploads/s.png' }],
    ['a refusal with its message', { code: 1, msg: '不支持的文件类型' }, { code: 1, msg: '不支持的文件类型' }],
    ['a refusal that words it in message', { code: 1, message: '服务器繁忙' }, { code: 1, msg: '服务器繁忙' }],
    ['a code given as text', { code: '0', msg: 'http://h/uploads/t.png' }, { code: 0, msg: 'http://h/uploads/t.png' }],
  ])('resolves with %s', async (_name, reply, want) => {
    replying(reply)
    await expect(uploadSignature(file)).resolves.toEqual(want)
  })

  it.each([
    ['JSON that is no reply', { url: 'x' }, 'parse'],
    ['no JSON record at all', 'ok', 'parse'],
    ['a lost connection', new Error('网络连接失败，请检查网络后重试'), 'network'],
  ])('fails as a transport failure on %s', async (_name, reply, kind) => {
    replying(reply)
    await expect(uploadSignature(file)).rejects.toMatchObject({ errMsg: kind, msg: expect.any(String) })
  })
})
