// The upload endpoint: one file per request, in the form field "data" (pictures)
// or "files" (videos, the signature). Files are stored under a generated name and
// served back from /uploads/<name>.

import type {} from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Refusal } from '../data/base'
import { route } from '../core/route-table'

/** The kinds of file the app uploads. Anything else (HTML, SVG, scripts) is refused, so an
 * upload can never be served back as a page running in the app's origin. */
export const uploadTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  amr: 'audio/amr',
  wav: 'audio/wav',
}

const extensionOfType = new Map(Object.entries(uploadTypes).map(([ext, type]) => [type, ext]))
extensionOfType.set('image/jpeg', 'jpg')

/** The stored file's extension: the client's own when it is a known kind, else one from the declared type. */
export function uploadExtension(filename: string, mimetype: string): string | undefined {
  const ext = extname(filename).slice(1).toLowerCase()
  if (ext in uploadTypes) return ext
  return extensionOfType.get(mimetype.toLowerCase())
}

/** Names under which uploads are stored; only these are served back. */
export const storedName = /^[0-9a-z]+-[0-9a-f]{16}\.[0-9a-z]+$/

const fileFields = new Set(['data', 'files'])

/** A form the multipart parser cannot read (no boundary, cut short) is the client's fault; an error of the system (the disk) is not. */
export const isMalformedForm = (err: unknown): boolean => err instanceof Error && !('syscall' in err)

export function register(): void {
  route('File/upload', async ({ request, uploadDir, uploadLimit, baseUrl }) => {
    if (!request.isMultipart()) throw new Refusal('请选择要上传的文件')
    const part = await request.file({ limits: { fileSize: uploadLimit, files: 1 } }).catch((err: unknown) => {
      throw isMalformedForm(err) ? new Refusal('请求格式错误') : err
    })
    if (!part || !fileFields.has(part.fieldname)) {
      part?.file.resume()
      throw new Refusal('请选择要上传的文件')
    }
    const ext = uploadExtension(part.filename, part.mimetype)
    if (!ext) {
      part.file.resume()
      throw new Refusal('不支持的文件类型')
    }
    const name = `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${ext}`
    const partial = join(uploadDir, `${name}.part`)
    try {
      await pipeline(part.file, createWriteStream(partial))
    } catch (err) {
      await rm(partial, { force: true })
      throw isMalformedForm(err) ? new Refusal('请求格式错误') : err
    }
    // The parser cuts a file at the limit and marks it, rather than failing the stream.
    if (part.file.truncated) {
      await rm(partial, { force: true })
      throw new Refusal('超出最大上传限制')
    }
    await rename(partial, join(uploadDir, name))
    return `${baseUrl}/uploads/${name}`
  })
}
