// Saving a picture into the phone's photo album.
// Android: the media plugin writes into an album folder of the app's own media directory
// and has the system's media scanner index it, so the gallery shows it; that needs no
// permission. iOS: the media plugin of the Capacitor 7 line ships no Swift package, so the
// shell has none; the picture goes to the system's share sheet instead, whose "存储图像"
// (Save Image) adds it to the photo library, the system asking for the add-only permission
// (NSPhotoLibraryAddUsageDescription) at the first save. Only that choice counts as saved.
// Should a media plugin be there on iOS, it serves as on Android.

import { Media } from '@capacitor-community/media'
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { AlbumService } from '../album'
import type { DownloadedFile } from '../download'
import { nativePermission } from './location'

/** The album the app's pictures go into on Android. */
export const albumName = 'Tessaro商家端'

const typesByExtension: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }

function pictureType(file: DownloadedFile): string {
  if (file.blob.type.startsWith('image/')) return file.blob.type
  const ext = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase() ?? ''
  return typesByExtension[ext] ?? 'image/jpeg'
}

function dataUrl(file: DownloadedFile): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const body = String(reader.result)
      // The plugin reads the picture's kind from the address, so it must name an image type.
      resolve(`data:${pictureType(file)};base64,${body.slice(body.indexOf(',') + 1)}`)
    }
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
    reader.readAsDataURL(file.blob)
  })
}

/** The share sheet's activity that adds a picture to the photo library. */
export const saveToPhotos = 'com.apple.UIKit.activity.SaveToCameraRoll'

async function saveThroughShareSheet(file: DownloadedFile, address: string): Promise<void> {
  const ext = pictureType(file).split('/')[1] ?? 'jpeg'
  const path = `poster-${Date.now()}.${ext}`
  const { uri } = await Filesystem.writeFile({ path, data: address.slice(address.indexOf(',') + 1), directory: Directory.Cache })
  try {
    const { activityType } = await Share.share({ files: [uri] })
    if (activityType !== saveToPhotos) throw new Error('the picture went elsewhere, not into the photo library')
  } finally {
    await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {})
  }
}

async function androidAlbum(): Promise<string> {
  const { path } = await Media.getAlbumsPath()
  // Refused when the album is there already; a save into a missing one fails by itself.
  await Media.createAlbum({ name: albumName }).catch(() => {})
  return `${path}/${albumName}`
}

export const nativeAlbum: AlbumService = {
  // Neither platform needs a permission before the save: Android writes into the app's own
  // media folder, and iOS asks by itself when the picture is added.
  checkPermission: async () => 1,
  requestPermission: async () => 1,
  async openSettings() {
    nativePermission.openAppSettings()
  },
  async save(file) {
    const path = await dataUrl(file)
    const ios = Capacitor.getPlatform() === 'ios'
    if (ios && !Capacitor.isPluginAvailable('Media')) return saveThroughShareSheet(file, path)
    if (!Capacitor.isPluginAvailable('Media')) throw new Error('no photo album plugin in this shell')
    if (!ios) {
      const fileName = `${file.name.replace(/\.[^.]*$/, '') || 'poster'}-${Date.now()}`
      await Media.savePhoto({ path, albumIdentifier: await androidAlbum(), fileName })
    } else {
      await Media.savePhoto({ path })
    }
  },
}
