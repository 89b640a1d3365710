// The installed version and the way this platform brings the app to a newer one.
// The browser build has nothing to install: a reload loads the newest build the
// server has. A native Android shell downloads the package (reporting progress) and
// hands it to the system installer; iOS goes through the address in the browser or store.

import { appVersion } from '@/config'

export interface UpdateInstaller {
  /**
   * Brings the app to the build at `url`. `onProgress` gets 0..100 while a package
   * downloads; the browser build reports none. Fails when the download fails.
   */
  install(url: string, onProgress: (percent: number) => void): Promise<void>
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
      return Promise.resolve()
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

export function installUpdate(url: string, onProgress: (percent: number) => void): Promise<void> {
  return service.installer.install(url, onProgress)
}
