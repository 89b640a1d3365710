// Picture and video pickers. On native a camera/media plugin serves them; in the
// browser a file input does, with `capture` when only the camera is allowed.

export type PictureSource = 'album' | 'camera'

/** A file the user picked, with an address the screens can show before it is uploaded. */
export interface PickedFile {
  file: Blob
  name: string
  size: number
  /** An object address of the local file, for previews. */
  path: string
}

/** The system refused the app the camera or the photos, so nothing could be picked. */
export class PickerRefused extends Error {
  constructor(readonly source: PictureSource) {
    super(`the system refused the ${source}`)
  }
}

export interface PickerService {
  /** The pictures picked, in picking order; null when the user cancelled. Rejects with `PickerRefused`. */
  chooseImages(o: { count: number; sources: PictureSource[] }): Promise<PickedFile[] | null>
  /** The video picked; null when the user cancelled. The browser cannot compress, so `compressed` is a wish. */
  chooseVideo(o: { compressed: boolean }): Promise<PickedFile | null>
}

function picked(file: File): PickedFile {
  return { file, name: file.name, size: file.size, path: URL.createObjectURL(file) }
}

/**
 * Opens the system's file chooser through a short-lived input. It must run within the
 * tap that asked for it: browsers open file choosers only on a user gesture.
 */
function chooseFiles(o: { accept: string; multiple: boolean; camera: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = o.accept
    input.multiple = o.multiple
    if (o.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[] | null) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(input.files && input.files.length ? [...input.files] : null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

export const browserPicker: PickerService = {
  async chooseImages({ count, sources }) {
    const cameraOnly = sources.length === 1 && sources[0] === 'camera'
    const files = await chooseFiles({ accept: 'image/*', multiple: count > 1, camera: cameraOnly })
    return files && files.map(picked)
  },
  async chooseVideo() {
    const files = await chooseFiles({ accept: 'video/*', multiple: false, camera: false })
    return files && picked(files[0])
  },
}

let service: PickerService = browserPicker

export function setPickerService(s: PickerService): void {
  service = s
}

export function picker(): PickerService {
  return service
}
