// The native shells' device services, installed through the same setters as the test
// fakes. Loaded only when the app runs in a shell; the browser build never fetches it.
// WebSocket, the video file input, sound, the cache, the dialler, canvas export and
// WebRTC stay on the web view's own APIs.

import { setAlbumService } from '../album'
import { setAppService } from '../app'
import { setBackKeySource } from '../back-key'
import { setBrowserService } from '../browser'
import { setCameraPermissionService } from '../camera-permission'
import { setClipboardService } from '../clipboard'
import { setHapticsService } from '../haptics'
import { setLocationService } from '../location'
import { setMapService } from '../map'
import { setNetworkService } from '@/net/network'
import { setNotifyService } from '../notify'
import { setOrientationService } from '../orientation'
import { setPermissionService } from '../permission'
import { setPickerService } from '../picker'
import { setModelSource } from '../system'
import { setVersionService } from '../version'
import type { SecureStore } from '@/storage/secure-store'
import { nativeAlbum } from './album'
import { nativeApp, nativeBackKeySource, nativeVersion } from './app'
import { nativeBrowser, nativeMap } from './browser'
import { nativeCameraPermission, nativePicker } from './camera'
import { nativeLocation, nativePermission } from './location'
import { nativeClipboard, nativeHaptics, nativeModel, nativeOrientation } from './misc'
import { followNetwork, nativeNetwork } from './network'
import { nativeNotify } from './notify'
import { nativeSecureStore } from './secure-store'

/** Installs every native service; returns the credential store for the local store. */
export function installNativeServices(): SecureStore {
  setAppService(nativeApp)
  setBackKeySource(nativeBackKeySource)
  setVersionService(nativeVersion)
  setBrowserService(nativeBrowser)
  setMapService(nativeMap)
  setLocationService(nativeLocation)
  setPermissionService(nativePermission)
  setNetworkService(nativeNetwork)
  followNetwork()
  setNotifyService(nativeNotify)
  setClipboardService(nativeClipboard)
  setOrientationService(nativeOrientation)
  setHapticsService(nativeHaptics)
  setModelSource(nativeModel)
  setCameraPermissionService(nativeCameraPermission)
  setPickerService(nativePicker)
  setAlbumService(nativeAlbum)
  return nativeSecureStore
}
