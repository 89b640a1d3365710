// The multipart upload client: one file per request, no other form fields. Like the
// JSON client, a body that parses as JSON is the reply whatever the status; anything
// else is a transport failure carrying a message.

import { networkTimeoutMs } from '@/config'
import { fetchJson } from './http'

export interface UploadRequest {
  url: string
  file: Blob
  /** The file's name as sent in the form part. */
  name: string
  /** The form field of the file: "data" for pictures, "files" for videos and signatures, "file" for chat files. */
  field: 'data' | 'files' | 'file'
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface UploadClient {
  upload(r: UploadRequest): Promise<unknown>
}

export const fetchUploadClient: UploadClient = {
  upload({ url, file, name, field, headers, timeoutMs = networkTimeoutMs }) {
    const form = new FormData()
    form.append(field, file, name)
    // No content-type header: the browser writes the multipart boundary itself.
    return fetchJson(url, { method: 'POST', body: form, headers }, timeoutMs)
  },
}

let client: UploadClient = fetchUploadClient

export function setUploadClient(c: UploadClient): void {
  client = c
}

export function uploadClient(): UploadClient {
  return client
}
