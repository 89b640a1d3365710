// The installed version and the way this platform brings the app to a newer one.
// The browser build has nothing to install: a reload loads the newest build the
// server has. The native shells hold no installer of their own: they open the
// package's (Android) or the store page's (iOS) address in a browser tab, whose
// download hands the package to the system installer.

import { appVersion } from '@/config'

/**
 * What an installer has done once `install` settles: 'installing' the new build is on
 * its way in (a reload, a downloaded package handed to the system installer); 'opened'
 * the address is open in a browser, where the user downloads and installs it.
 */
export type InstallStep = 'installing' | 'opened'

export interface UpdateInstaller {
  /**
   * Brings the app to the build at `url`. `onProgress` gets 0..100 while a package
   * downloads in the app; the browser build and the shells report none. Fails when the
   * download fails.
   */
  install(url: string, onProgress: (percent: number) => void): Promise<InstallStep>
}

export interface VersionService {
  /** The installed version text, as the runtime reports it. */
  installed(): Promise<string>
  installer: UpdateInstaller
}

export const browserVersionService: VersionService = {
  installed: () => Promise.resolve(appVersion),
  installer: {
    install() {
      // Load the entry address without the screen in the hash, so the new build starts
      // at the routing screen rather than at this update screen.
      window.location.replace(window.location.pathname + window.location.search)
      return Promise.resolve('installing')
    },
  },
}

let service: VersionService = browserVersionService

export function setVersionService(s: VersionService): void {
  service = s
}

export function installedVersion(): Promise<string> {
  return service.installed()
}

export function installUpdate(url: string, onProgress: (percent: number) => void): Promise<InstallStep> {
  return service.installer.install(url, onProgress)
}
