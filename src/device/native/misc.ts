// The smaller services: clipboard, orientation lock, haptics and the device model.

import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Haptics, NotificationType } from '@capacitor/haptics'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { ClipboardService } from '../clipboard'
import type { HapticsService } from '../haptics'
import type { OrientationService } from '../orientation'
import type { ModelSource } from '../system'

export const nativeClipboard: ClipboardService = {
  async setText(text) {
    await Clipboard.write({ string: text })
  },
}

export const nativeOrientation: OrientationService = {
  async lock(orientation) {
    try {
      await ScreenOrientation.lock({ orientation })
    } catch {
      // A tablet in a split window refuses the lock; the screen stays as it is.
    }
  },
  unlock() {
    void ScreenOrientation.unlock().catch(() => {})
  },
}

export const nativeHaptics: HapticsService = {
  confirm() {
    void Haptics.notification({ type: NotificationType.Success }).catch(() => {})
  },
}

export const nativeModel: ModelSource = async () => {
  const info = await Device.getInfo()
  return info.model
}
