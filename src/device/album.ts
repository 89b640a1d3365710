// Saving a picture to the phone's photo album, with the album-write permission
// ("scope.writePhotosAlbum"). Answers follow the other permissions: 1 granted, 0 not
// decided, -1 refused. A browser has no album and no such permission: it saves the
// picture as a download, which the user keeps in the phone's files or gallery.

import type { PermissionAnswer } from './permission'
import type { DownloadedFile } from './download'

export interface AlbumService {
  /** Whether the app may write to the album now. */
  checkPermission(): Promise<PermissionAnswer>
  /** Asks the user for the permission. */
  requestPermission(): Promise<PermissionAnswer>
  /** Opens the app's permission settings; settles when the user is back in the app. */
  openSettings(): Promise<void>
  /** Saves the picture; rejects when it could not be saved. */
  save(file: DownloadedFile): Promise<void>
}

export const browserAlbum: AlbumService = {
  checkPermission: async () => 1,
  requestPermission: async () => 1,
  openSettings: async () => {},
  async save(file) {
    const href = URL.createObjectURL(file.blob)
    try {
      const link = document.createElement('a')
      link.href = href
      link.download = file.name
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
    } finally {
      // The browser has taken the file once the click ran; keep the address a moment for slow ones.
      setTimeout(() => URL.revokeObjectURL(href), 10_000)
    }
  },
}

let service: AlbumService = browserAlbum

export function setAlbumService(s: AlbumService): void {
  service = s
}

export function album(): AlbumService {
  return service
}
