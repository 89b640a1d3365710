// Picture and video uploads: pick on the phone, upload one file at a time to the
// upload endpoint, hand the stored addresses to the screen. Screens put those
// addresses into their forms; files never travel with the other calls.

import { host } from '@/config'
import type { Envelope } from '@/net/envelope'
import { isTransportFailure, transportText } from '@/net/http'
import { isOnline } from '@/net/network'
import { picker, PickerRefused, type PickedFile, type PictureSource } from '@/device/picker'
import { uploadClient } from '@/net/upload-client'
import { hideLoading, showLoading, successToast, toast } from '@/framework/ui'

export type { PickedFile }

/** The largest video accepted, in bytes (200 MiB). */
export const maxVideoBytes = 209715200

export const COUNT_OVER_LIMIT_TEXT = '上传数量超出限制'
export const VIDEO_TOO_LARGE_TEXT = '超出最大上传限制'
export const UPLOAD_DONE_TEXT = '上传完成'
export const CAMERA_REFUSED_TEXT = '请在系统设置中允许本应用使用相机'
export const PHOTOS_REFUSED_TEXT = '请在系统设置中允许本应用访问相册'

/**
 * Opens the picture picker; null when nothing was picked. A refusal of the camera or the
 * photos by the system is told here.
 */
export async function pickImages(o: { count: number; sources: PictureSource[] }): Promise<PickedFile[] | null> {
  try {
    return await picker().chooseImages(o)
  } catch (err) {
    if (err instanceof PickerRefused) toast(err.source === 'camera' ? CAMERA_REFUSED_TEXT : PHOTOS_REFUSED_TEXT, 1500)
    return null
  }
}

const uploadUrl = () => `${host}File/upload`
const never = <T>() => new Promise<T>(() => {})

function isEnvelope(v: unknown): v is Envelope<string> {
  return !!v && typeof v === 'object' && 'code' in v
}

/** Sends one file and settles as the envelope says; failures are toasted here. */
async function send(file: PickedFile, field: 'data' | 'files'): Promise<string> {
  let reply: unknown
  try {
    reply = await uploadClient().upload({ url: uploadUrl(), file: file.file, name: file.name || 'file', field })
  } catch (fail) {
    if (isTransportFailure(fail) && fail.msg) toast(fail.msg, 1500)
    throw fail
  }
  if (isEnvelope(reply) && reply.code === 0) return String(reply.msg ?? '')
  const text = isEnvelope(reply) ? reply.msg || reply.message || '' : ''
  toast(typeof text === 'string' ? text : String(text), 800)
  throw reply
}

/**
 * Offline, an upload could only fail after the user chose the files: tell it before the
 * picker opens. True when the upload is refused.
 */
export function refusedOffline(): boolean {
  if (isOnline()) return false
  toast(transportText.network, 1500)
  return true
}

/** Uploads one picture; succeeds with its address, fails with the reply or the transport failure. */
export function uploadOneImg(file: PickedFile): Promise<string> {
  return send(file, 'data')
}

/**
 * Picks at most `count` pictures (camera only when `source` is "camera") and uploads them
 * strictly one after another. Succeeds with the addresses in picking order; when one
 * upload fails nothing is handed over. A cancelled picker never settles.
 */
export async function uploadImage(count: number, source?: string): Promise<string[]> {
  if (refusedOffline()) return never()
  const sources: PictureSource[] = source === 'camera' ? ['camera'] : ['album', 'camera']
  const files = await pickImages({ count, sources })
  if (!files) return never()
  if (count <= 0 || files.length > count) {
    toast(COUNT_OVER_LIMIT_TEXT, 800)
    return never()
  }
  showLoading('加载中...')
  const addresses: string[] = []
  try {
    for (const file of files) addresses.push(await uploadOneImg(file))
  } catch {
    // The failed upload has told the user; the pictures before it are not handed over.
    hideLoading()
    return never()
  }
  hideLoading()
  successToast(UPLOAD_DONE_TEXT, 1000)
  return addresses
}

/** Picks one video and uploads it; succeeds with its address. A cancelled picker never settles. */
export async function uploadVideo(): Promise<string> {
  if (refusedOffline()) return never()
  const file = await picker().chooseVideo({ compressed: true })
  if (!file) return never()
  if (file.size > maxVideoBytes) {
    toast(VIDEO_TOO_LARGE_TEXT, 800)
    return never()
  }
  showLoading('加载中...')
  try {
    const address = await send(file, 'files')
    hideLoading()
    successToast(UPLOAD_DONE_TEXT, 1000)
    return address
  } catch (fail) {
    hideLoading()
    throw fail
  }
}
