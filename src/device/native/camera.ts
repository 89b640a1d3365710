// The camera permission and the picture picker through the Camera plugin. The microphone
// has no plugin of its own: a request for it through the web view's getUserMedia is what
// the shell's web-view client turns into the system's question (Android's RECORD_AUDIO,
// iOS's microphone prompt).

import { Camera, CameraResultType, CameraSource, type CameraPermissionState } from '@capacitor/camera'
import type { CameraPermissionService } from '../camera-permission'
import { media } from '../media'
import type { PermissionAnswer } from '../permission'
import { browserPicker, PickerRefused, type PickedFile, type PickerService, type PictureSource } from '../picker'

function answerOf(state: CameraPermissionState): PermissionAnswer {
  if (state === 'granted' || state === 'limited') return 1
  if (state === 'denied') return -1
  return 0
}

async function camera(ask: boolean): Promise<PermissionAnswer> {
  try {
    const status = ask ? await Camera.requestPermissions({ permissions: ['camera'] }) : await Camera.checkPermissions()
    return answerOf(status.camera)
  } catch {
    // No camera on this device.
    return -1
  }
}

async function microphone(): Promise<PermissionAnswer> {
  try {
    const stream = await media().userMedia({ video: false, audio: true, facing: 'user' })
    for (const track of stream.getTracks()) track.stop()
    return 1
  } catch (err) {
    // NotAllowedError: refused (now or before); anything else: no microphone to ask for.
    return (err as { name?: string }).name === 'NotAllowedError' ? -1 : 0
  }
}

export const nativeCameraPermission: CameraPermissionService = {
  checkCamera: () => camera(false),
  async requestCamera() {
    const cam = await camera(true)
    // One question at a time: the microphone's follows the camera's answer.
    const mic = await microphone()
    return Math.min(cam, mic) as PermissionAnswer
  },
}

const quality = 90

async function fileOf(webPath: string | undefined, format: string, n: number): Promise<PickedFile> {
  if (!webPath) throw new Error('the picture has no address')
  const reply = await fetch(webPath)
  if (!reply.ok) throw new Error(`the picture could not be read (${reply.status})`)
  const blob = await reply.blob()
  const ext = /^[a-z0-9]{1,5}$/.test(format) ? format : 'jpeg'
  return { file: blob, name: `photo-${Date.now()}-${n}.${ext}`, size: blob.size, path: URL.createObjectURL(blob) }
}

async function take(source: PictureSource, count: number): Promise<PickedFile[]> {
  if (source === 'camera') {
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
      quality,
      correctOrientation: true,
      saveToGallery: false,
    })
    return [await fileOf(photo.webPath, photo.format, 0)]
  }
  const { photos } = await Camera.pickImages({ limit: Math.max(1, count), quality, correctOrientation: true })
  const files: PickedFile[] = []
  for (const [n, p] of photos.entries()) files.push(await fileOf(p.webPath, p.format, n))
  return files
}

export const nativePicker: PickerService = {
  async chooseImages({ count, sources }) {
    let source: PictureSource | null = sources.length === 1 ? sources[0] : null
    if (!source) {
      const { askPictureSource } = await import('../source-sheet')
      source = await askPictureSource()
      if (!source) return null
    }
    try {
      const files = await take(source, count)
      return files.length ? files : null
    } catch (err) {
      // "User denied access to camera" / "... to photos": the permission was refused.
      if (/denied access/i.test(String((err as { message?: unknown })?.message ?? ''))) throw new PickerRefused(source)
      // Cancelled in the camera or the album: nothing was picked.
      return null
    }
  },
  // The web view's file input offers the phone's video chooser.
  chooseVideo: (o) => browserPicker.chooseVideo(o),
}
