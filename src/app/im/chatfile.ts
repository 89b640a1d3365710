// The chat-file upload: pictures, voice and video of the chat go to the IM service's
// chat-file endpoint with the IM access token in the request's header (and nowhere else);
// the reply names the stored file.

import type { ChatFileReply } from '@/api/im'
import type { PickedFile } from '@/device/picker'
import { uploadClient } from '@/net/upload-client'
import { chatFilesUrl } from './settings'
import type { LoginState } from './types'

/** An address a message may carry and the screens may open: http(s) or a local blob. */
export function safeMediaUrl(url: unknown): string {
  if (typeof url !== 'string' || !url) return ''
  try {
    const u = new URL(url)
    return ['http:', 'https:', 'blob:'].includes(u.protocol) && !u.username && !u.password ? url : ''
  } catch {
    return ''
  }
}

/** The file's address from the reply; null when the reply is not one. */
export function chatFileAddress(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object') return null
  const r = reply as Partial<ChatFileReply>
  const uuid = Array.isArray(r.entities) ? (r.entities[0] as { uuid?: unknown } | undefined)?.uuid : undefined
  if (typeof r.uri !== 'string' || typeof uuid !== 'string' || !/^[\w-]{1,100}$/.test(uuid)) return null
  const address = `${r.uri.replace(/\/+$/, '')}/${uuid}`
  return /^https?:/i.test(address) && safeMediaUrl(address) ? address : null
}

/** Uploads one file; succeeds with its address, fails on a refused or malformed reply. */
export async function uploadChatFile(file: PickedFile, login: LoginState): Promise<string> {
  const url = chatFilesUrl(login.apiUrl, login.appKey)
  if (!url || !login.accessToken) throw new Error('not signed in to the IM service')
  // The browser writes the multipart content type with its boundary itself.
  const reply = await uploadClient().upload({
    url,
    file: file.file,
    name: file.name || 'file',
    field: 'file',
    headers: { Authorization: `Bearer ${login.accessToken}` },
  })
  const address = chatFileAddress(reply)
  if (!address) throw new Error('malformed upload reply')
  return address
}
