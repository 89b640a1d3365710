// Upload of the signature picture: one file part named "files" to the upload endpoint,
// sent directly rather than through `request`, so the caller reads the reply's code.

import { host, networkTimeoutMs } from '@/config'
import type { Envelope } from '@/api/envelope'
import { transportText, type TransportFailure } from '@/platform/http'

export type Send = (url: string, body: FormData, signal: AbortSignal) => Promise<{ ok: boolean; text(): Promise<string> }>

const fetchSend: Send = (url, body, signal) => fetch(url, { method: 'POST', body, signal })

/**
 * Resolves with the parsed reply (`code` 0 and the picture's address in `msg`, or another
 * code with a message); rejects with a transport failure when no JSON reply came.
 */
export async function uploadSignature(file: File, send: Send = fetchSend, timeoutMs = networkTimeoutMs): Promise<Envelope<string>> {
  const form = new FormData()
  form.append('files', file, file.name)
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  let ok: boolean
  let text: string
  try {
    const res = await send(`${host}File/upload`, form, ctrl.signal)
    ok = res.ok
    text = await res.text()
  } catch {
    throw failure(ctrl.signal.aborted ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    throw failure(ok ? 'parse' : 'status')
  }
  if (!reply || typeof reply !== 'object' || !('code' in reply)) throw failure('parse')
  const { code, msg } = reply as Envelope<unknown>
  return { code: Number(code), msg: typeof msg === 'string' ? msg : String(msg ?? '') }
}

function failure(kind: TransportFailure['errMsg']): TransportFailure {
  return { errMsg: kind, msg: transportText[kind] }
}
