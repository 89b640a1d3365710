// Leaving the app, the system back key and the installed version through the App plugin.

import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { AppService } from '../app'
import type { VersionService } from '../version'
import { nativeBrowser } from './browser'

export const nativeApp: AppService = {
  exit() {
    void App.exitApp()
  },
  platform: () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
}

/** The system back key, handed to the framework's back-key handler. */
export function nativeBackKeySource(handler: () => void): void {
  void App.addListener('backButton', () => handler())
}

export const nativeVersion: VersionService = {
  installed: async () => (await App.getInfo()).version,
  installer: {
    // The shells hold no installer of their own: the package (Android) or the store page
    // (iOS) opens in the browser plugin's tab over the app (Custom Tabs, Safari's view),
    // whose download manager saves the package and offers to open it with the system
    // installer. Nothing reports a progress back to the app.
    async install(url) {
      nativeBrowser.open(url)
      return 'opened'
    },
  },
}
