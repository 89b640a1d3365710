// Upload of the signature picture: one file part named "files" to the upload endpoint,
// sent directly rather than through `request`, so the caller reads the reply's code.

import { host } from '@/config'
import type { Envelope } from '@/net/envelope'
import { transportText, type TransportFailure } from '@/net/http'
import { uploadClient } from '@/net/upload-client'

/**
 * Resolves with the parsed reply (`code` 0 and the picture's address in `msg`, or another
 * code with a message); rejects with a transport failure when no reply in the envelope came.
 */
export async function uploadSignature(file: File): Promise<Envelope<string>> {
  const reply = await uploadClient().upload({ url: `${host}File/upload`, file, name: file.name || 'signature.png', field: 'files' })
  if (!reply || typeof reply !== 'object' || !('code' in reply)) {
    throw { errMsg: 'parse', msg: transportText.parse } satisfies TransportFailure
  }
  const { code, msg, message } = reply as Envelope<unknown>
  const text = msg || message || ''
  return { code: Number(code), msg: typeof text === 'string' ? text : String(text) }
}
