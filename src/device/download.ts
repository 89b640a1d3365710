// Downloading a file with progress reports. Only web addresses are fetched: the
// addresses come from the back end. Progress is reported in whole percent when the
// server names the length; the result is the file's content, held by the app until
// it is saved somewhere (the album, the documents).

import { webAddress } from './browser'

export interface DownloadedFile {
  /** The address the file came from. */
  source: string
  /** A file name for saving, from the address. */
  name: string
  blob: Blob
}

export interface DownloadService {
  /** Fetches the file; rejects on any failure (transport, status, unreadable body). */
  download(url: string, onProgress?: (percent: number) => void): Promise<DownloadedFile>
}

function nameOf(address: string): string {
  const last = new URL(address).pathname.split('/').pop() ?? ''
  return /^[\w.-]{1,100}$/.test(last) ? last : 'download'
}

export const browserDownload: DownloadService = {
  async download(url, onProgress) {
    const address = webAddress(url)
    if (!address) throw new Error('not a web address')
    const res = await fetch(address, { credentials: 'omit', referrerPolicy: 'no-referrer' })
    if (!res.ok || !res.body) throw new Error(`download failed: ${res.status}`)
    const total = Number(res.headers.get('content-length')) || 0
    const reader = res.body.getReader()
    const chunks: Uint8Array[] = []
    let received = 0
    onProgress?.(0)
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.length
      if (total) onProgress?.(Math.min(100, Math.floor((received * 100) / total)))
    }
    onProgress?.(100)
    return { source: address, name: nameOf(address), blob: new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' }) }
  },
}

let service: DownloadService = browserDownload

export function setDownloadService(s: DownloadService): void {
  service = s
}

export function downloadFile(url: string, onProgress?: (percent: number) => void): Promise<DownloadedFile> {
  return service.download(url, onProgress)
}
